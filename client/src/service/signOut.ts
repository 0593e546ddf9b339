import { log, logText } from '../platform/log';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { authHeaders, describeFailure, ServiceClient } from './client';
import { clientOptionsFor, endpoints } from './endpoints';

// Signing out, which the home screen offers and the account screens build on. Neither operation
// throws: failures become log lines and a result.

/** Remove a device from the account. Only logs. */
export async function removeDevice(deviceId: string | null, email: string | null): Promise<void> {
  try {
    const client = new ServiceClient(clientOptionsFor('deviceDelete'));
    const answer = await client.post(
      endpoints.deviceDelete,
      { device_id: deviceId, user_email: email },
      await authHeaders(),
    );
    const env = answer.envelope;
    if (env.status === 'success') log(`Device deleted successfully: ${logText(env.message)}`);
    else if (env.status === 'error') log(`Error deleting device: ${logText(env.message)}`);
    else log(`Unknown response: ${logText(env)}`);
  } catch (e) {
    log(`Error: ${describeFailure(e)}`);
  }
}

async function clearSession(): Promise<void> {
  const store = openSessionStore();
  await store.remove(SessionKey.apiToken);
  await store.remove(SessionKey.isLoggedIn);
  await store.remove(SessionKey.isPremium);
}

/**
 * Sign out: remove this device, end the session at the service, forget the token. True when the
 * user is signed out; false when the service could not be reached (the user stays signed in).
 */
export async function performLogout(): Promise<boolean> {
  const store = openSessionStore();
  await store.read(SessionKey.apiToken);
  const deviceId = await store.read(SessionKey.deviceId);
  const email = await store.read(SessionKey.email);
  await removeDevice(deviceId, email);
  try {
    const client = new ServiceClient(clientOptionsFor('logout'));
    const answer = await client.post(endpoints.logout, undefined, await authHeaders());
    if (answer.envelope.status !== 'success') {
      // The service refused (for instance a token it no longer knows): the session still ends
      // here, otherwise "logged out" would leave the token behind for the next start.
      log(`Error logging out: ${logText(answer.envelope.message)}`);
    }
    await clearSession();
    return true;
  } catch (e) {
    log(`Error logging out: ${describeFailure(e)}`);
    return false;
  }
}
