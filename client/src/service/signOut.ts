import { HttpFailure } from '../platform';
import { log, logText } from '../platform/log';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { call, describeFailure } from './client';
import { api } from './endpoints';

// Signing out, which the home screen offers and the account screens build on. Neither operation
// throws: failures become log lines and a result.

/** Remove a device from the account. Only logs. */
export async function removeDevice(deviceId: string | null, email: string | null): Promise<void> {
  const res = await call(api.deviceDelete, { body: { device_id: deviceId, user_email: email } });
  if (res.kind === 'failed') {
    log(`Error: ${describeFailure(res.error)}`);
    return;
  }
  const env = res.envelope;
  if (env.status === 'success') log(`Device deleted successfully: ${logText(env.message)}`);
  else if (env.status === 'error') log(`Error deleting device: ${logText(env.message)}`);
  else log(`Unknown response: ${logText(env)}`);
}

async function clearSession(): Promise<void> {
  const store = openSessionStore();
  await store.remove(SessionKey.apiToken);
  await store.remove(SessionKey.isLoggedIn);
  await store.remove(SessionKey.isPremium);
}

/**
 * Sign out: remove this device, end the session at the service, forget the token. True when the
 * user is signed out (also when the service answers 401: it has ended the session already); false
 * when the service could not be reached or failed otherwise (the user stays signed in).
 */
export async function performLogout(): Promise<boolean> {
  const store = openSessionStore();
  const deviceId = await store.read(SessionKey.deviceId);
  const email = await store.read(SessionKey.email);
  await removeDevice(deviceId, email);
  const res = await call(api.logout);
  if (res.kind === 'failed') {
    log(`Error logging out: ${describeFailure(res.error)}`);
    // 401: the service no longer knows this session (ended or expired), so it is over here too.
    const e = res.error;
    if (!(e instanceof HttpFailure && e.kind === 'badStatus' && e.status === 401)) return false;
  } else if (res.envelope.status !== 'success') {
    // The service refused (for instance a token it no longer knows): the session still ends
    // here, otherwise "logged out" would leave the token behind for the next start.
    log(`Error logging out: ${logText(res.envelope.message)}`);
  }
  try {
    await clearSession();
  } catch (e) {
    log(`Error logging out: ${describeFailure(e)}`);
    return false;
  }
  return true;
}
