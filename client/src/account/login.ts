import { type DeviceInfo, platform } from '../platform';
import { log, logText } from '../platform/log';
import { call, describeFailure, isHeaderSafeToken } from '../service/client';
import { object } from '../service/decode';
import { api, type Timeouts } from '../service/endpoints';
import { fetchAdSettings } from '../service/settings';
import { performLogout } from '../service/signOut';
import { deviceTrustFor, keepDeviceTrust } from '../session/deviceTrust';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { dropToasts, toast } from '../ui/toast';

// Signing in, the device registration that limits an account's devices, and the premium flag
// (signing out, which the home screen offers too, is service/signOut.ts). None of these throw:
// failures become result words, toasts and log lines. The password goes only into the encrypted
// store and the login request; no log line carries it.

export type LoginResult = 'success' | 'error' | 'limit' | 'timeout';
export type RegisterResult = 'success' | 'error' | 'unknown';

export const DEVICE_FULL_TOAST = 'စက်နှစ်လုံးအသုံးပြုခွင့် ပြည့်နေပါသည်';

/** The topic of every toast of a login attempt: a new attempt drops what the last one still shows. */
export const LOGIN_TOASTS = 'login';

export type { Timeouts };

/**
 * This device as the service knows it, read afresh each time. The identifier is the platform's
 * random per-installation id: a firmware build label would be the same on every box of a model
 * and would make the device allowance count all of them as one device.
 */
export async function deviceIdentity(): Promise<DeviceInfo> {
  return platform().deviceInfo();
}

export function deviceName(d: DeviceInfo): string {
  return `${d.model} | Brand - ${d.brand} | Android Version - ${d.release}`;
}

/** Sign in with the e-mail and password as typed; stores the session and registers this device. */
export async function performLogin(
  email: string,
  password: string,
  timeouts?: Partial<Timeouts>,
): Promise<LoginResult> {
  const store = openSessionStore();
  dropToasts(LOGIN_TOASTS);
  try {
    const device = await deviceIdentity();
    // The secret of this device's last login to this e-mail, when there is one: a service that
    // does not know it ignores it.
    const trust = await deviceTrustFor(store, email);
    const body = trust === null ? { email, password } : { email, password, device_trust: trust };
    const res = await call(api.login, { body, timeouts });
    if (res.kind === 'failed') {
      if (res.reason === 'timeout') {
        toast('Connection Timeout', 'red', LOGIN_TOASTS);
        return 'timeout';
      }
      log(`Error: ${describeFailure(res.error)}`);
      return 'error';
    }
    const env = res.envelope;
    if (env.status !== 'success') {
      toast(env.status === 'error' ? 'Login Failed' : 'Account Invalid/Expired', 'red', LOGIN_TOASTS);
      return 'error';
    }
    // A token that cannot travel in a header would make every later request fail and the session
    // impossible to end: such a login failed, and nothing of it is kept.
    const token = env.api_token;
    if (token !== undefined && token !== null && !isHeaderSafeToken(token)) {
      log('Error: the service sent a token that cannot be used');
      await keepDeviceTrust(store, email, env.device_trust);
      toast('Login Failed', 'red', LOGIN_TOASTS);
      return 'error';
    }
    // Each write lands before the next: a later step must find the one before it.
    await store.write(SessionKey.email, email);
    await store.write(SessionKey.password, password);
    await store.write(SessionKey.apiToken, typeof token === 'string' ? token : null);
    await store.write(SessionKey.isLoggedIn, 'true');
    await store.write(SessionKey.deviceId, device.identifier);
    // The service spent the secret sent and gave a new one, whatever becomes of this login.
    await keepDeviceTrust(store, email, env.device_trust);

    const registered = await registerDevice(email, timeouts);
    if (registered === 'success') {
      toast('Login Successful & Device Added', 'green', LOGIN_TOASTS);
      log('Device added successfully');
      await refreshPremiumStatus();
      await fetchAdSettings();
      return 'success';
    }
    if (registered === 'error') {
      toast(DEVICE_FULL_TOAST, 'red', LOGIN_TOASTS);
      void performLogout();
      log(`Error adding device: ${registered}`);
      return 'limit';
    }
    // The service's answer says neither yes nor no: the device may not be registered, so the
    // session just stored is given back rather than left signed in behind a failed login.
    void performLogout();
    return 'error';
  } catch (e) {
    // Only the store or the device port can throw here.
    log(`Error: ${describeFailure(e)}`);
    return 'error';
  }
}

/**
 * Register this device for the account. Only the service's "error" answer means the allowance is
 * full ("error"); a request that fails (no answer, a time-out, a refused status) says nothing about
 * the allowance and reads as an answer with neither word ("unknown").
 */
export async function registerDevice(email: string, timeouts?: Partial<Timeouts>): Promise<RegisterResult> {
  try {
    const device = await deviceIdentity();
    const res = await call(api.deviceAdd, {
      body: { user_email: email, device_id: device.identifier, device_name: deviceName(device) },
      timeouts,
    });
    if (res.kind === 'failed') {
      log(`Error: ${describeFailure(res.error)}`);
      return 'unknown';
    }
    const env = res.envelope;
    if (env.status === 'success') {
      log(`Device added successfully: ${logText(env.message)}`);
      return 'success';
    }
    if (env.status === 'error') {
      log(`Error adding device: ${logText(env.message)}`);
      return 'error';
    }
    log(`Unknown response: ${logText(env)}`);
    return 'unknown';
  } catch (e) {
    log(`Error: ${describeFailure(e)}`);
    return 'unknown';
  }
}

/** "1" premium, "0" not or unknown, or the text form of what the service sent. */
export async function fetchPremiumStatus(): Promise<string> {
  let email: string | null;
  try {
    email = await openSessionStore().read(SessionKey.email);
  } catch (e) {
    log(`Error: ${describeFailure(e)}`);
    return '0';
  }
  log(`Saved Email : ${logText(email)}`);
  const res = await call(api.profile, { body: { email } });
  if (res.kind === 'failed') {
    log(`Error: ${describeFailure(res.error)}`);
    return '0';
  }
  if (!res.ok) return '0';
  const data = res.envelope.data;
  if (!Array.isArray(data) || data.length === 0) return '0';
  const text = logText(object(data[0])?.is_premium);
  log(`Premium Status Data : ${text}`);
  return text;
}

/** Store the premium flag as the service reports it now ("0" when it cannot say). */
export async function refreshPremiumStatus(): Promise<void> {
  const store = openSessionStore();
  await store.write(SessionKey.isPremium, await fetchPremiumStatus());
  log(`Save Premium : ${logText(await store.read(SessionKey.isPremium))}`);
}
