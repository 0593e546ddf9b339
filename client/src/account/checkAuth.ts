import { log } from '../platform/log';
import { call, describeFailure, isHeaderSafeToken } from '../service/client';
import { api, type Timeouts } from '../service/endpoints';
import { saysSignedOut, sessionRefused } from '../service/sessionEnd';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { type LoginResult, performLogin } from './login';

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
  if (!token) return 'gologin';
  // A token that cannot travel in a header would fail every request for good: sign in afresh.
  if (!isHeaderSafeToken(token)) {
    log('Stored token cannot be sent, signing in again');
    return 'gologin';
  }
  const res = await call(api.checkAuth, { token, timeouts });
  if (res.kind === 'failed') {
    log(`Error: ${describeFailure(res.error)}`);
    return res.reason;
  }
  if (res.status !== 200) return 'error';
  if (res.envelope.status === 'success') return 'success';
  // Signed out from another device: the user was told this device must sign in again, so the
  // session ends here as on any refused request (the stored credentials go, the login screen says
  // why) and nothing signs in with them.
  if (saysSignedOut(res.envelope)) {
    await sessionRefused(token, 'signedOut');
    return 'gologin';
  }
  // A token without the credentials it was issued for cannot be renewed: sign in afresh.
  if (email === null || password === null) return 'gologin';
  return performLogin(email, password, timeouts);
}
