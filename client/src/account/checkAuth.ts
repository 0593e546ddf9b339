import { log } from '../platform/log';
import { authHeaders, describeFailure, failureKind, ServiceClient } from '../service/client';
import { clientOptionsFor, endpoints } from '../service/endpoints';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { type LoginResult, performLogin, type Timeouts } from './login';

export type AuthResult = LoginResult | 'gologin';

/**
 * Is the stored session still good? A token the service refuses is renewed by signing in again
 * with the stored credentials. Time-outs default to the endpoint's own (20 s / 20 s).
 */
export async function checkAuth(timeouts?: Partial<Timeouts>): Promise<AuthResult> {
  const store = openSessionStore();
  const token = await store.read(SessionKey.apiToken);
  const email = await store.read(SessionKey.email);
  const password = await store.read(SessionKey.password);
  const client = new ServiceClient({ ...clientOptionsFor('checkAuth'), ...timeouts });
  if (!token) return 'gologin';
  try {
    const answer = await client.get(endpoints.checkAuth, await authHeaders());
    if (answer.status !== 200) return 'error';
    if (answer.envelope.status === 'success') return 'success';
    // A token without the credentials it was issued for cannot be renewed: sign in afresh.
    if (email === null || password === null) return 'gologin';
    return await performLogin(email, password, timeouts);
  } catch (e) {
    log(`Error: ${describeFailure(e)}`);
    return failureKind(e);
  }
}
