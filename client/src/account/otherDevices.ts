import type { EntryHandle } from '../nav/navigator';
import { log, logText } from '../platform/log';
import { call, describeFailure, isHeaderSafeToken } from '../service/client';
import { object, rows } from '../service/decode';
import { api, ownApi } from '../service/endpoints';
import { type DeviceRecord, deviceRecord } from '../service/records';
import { showChoiceDialog } from '../ui/ChoiceDialog';
import { showAlert } from '../ui/dialogs';
import { toast } from '../ui/toast';
import { formatExpiryDate } from './expiryDate';

// Signing out another device of the account, so that a box or phone that no longer exists stops
// holding a place in the device allowance. Our own service offers it; another one answers 404, and
// the screens then do not offer it.

/** Whether the service offers signing out other devices: only its own yes counts. */
export async function otherDeviceSignOutOffered(token?: string | null): Promise<boolean> {
  const res = await call(ownApi.deviceSignOutOffered, token === undefined ? {} : { token });
  if (res.kind === 'failed') {
    log(`Device sign-out not offered: ${describeFailure(res.error)}`);
    return false;
  }
  return res.ok && object(res.envelope.data)?.available === true;
}

export type DeviceSignOutResult = 'done' | 'failed';

/** Signs out the device `deviceId` of the account: its registration goes and its sessions end. */
export async function signOutOtherDevice(
  deviceId: string,
  token?: string | null,
): Promise<DeviceSignOutResult> {
  const res = await call(ownApi.deviceSignOut, {
    body: { device_id: deviceId },
    ...(token === undefined ? {} : { token }),
  });
  if (res.kind === 'failed') {
    log(`Error signing out device: ${describeFailure(res.error)}`);
    return 'failed';
  }
  if (!res.ok) {
    log(`Error signing out device: ${logText(res.envelope.message)}`);
    return 'failed';
  }
  log('Device signed out');
  return 'done';
}

export const SIGN_OUT_DEVICE_TITLE = 'Sign out device';
export const SIGN_OUT_DEVICE_NOTICE = 'ဤစက်ကို အကောင့်မှ ထွက်ပါမည်။ ၎င်းစက်တွင် ပြန်လည်ဝင်ရောက်ရန် လိုအပ်ပါမည်';
export const SIGNED_OUT_TOAST = 'Device signed out';
export const SIGN_OUT_FAILED_TOAST = 'Could not sign out the device';

/**
 * Asks before signing out another device, then signs it out. True when it was signed out (the
 * list is then out of date).
 */
export async function confirmDeviceSignOut(
  entry: EntryHandle,
  device: DeviceRecord,
  token?: string | null,
  /** Shows that the sign-out is on its way, until its close. */
  working?: () => { close(): void; leftByBack(): boolean },
): Promise<boolean> {
  const choice = await showAlert(entry.nav, {
    title: SIGN_OUT_DEVICE_TITLE,
    content: `${device.device_name || device.device_id}\n\nThis device will be signed out of your account and will have to sign in again.\n\n${SIGN_OUT_DEVICE_NOTICE}`,
    buttons: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'Sign out', value: 'signOut', color: '#d32f2f' },
    ],
    testId: 'device-sign-out-dialog',
  });
  if (choice !== 'signOut') return false;
  const shown = working?.();
  const result = await signOutOtherDevice(device.device_id, token);
  shown?.close();
  // Left with Back: the list that follows tells the outcome, not a toast over the next screen.
  if (shown?.leftByBack()) return result === 'done';
  if (result === 'done') {
    toast(SIGNED_OUT_TOAST, 'green');
    return true;
  }
  toast(SIGN_OUT_FAILED_TOAST, 'red');
  return false;
}

/**
 * A session of its own for choosing a device to sign out when the allowance is full: the login's
 * session has been given back by then. Null when the service does not sign in.
 */
async function sessionForChoosing(email: string, password: string): Promise<string | null> {
  const res = await call(api.login, { body: { email, password } });
  if (res.kind === 'failed' || res.envelope.status !== 'success') return null;
  const token = res.envelope.api_token;
  return isHeaderSafeToken(token) ? token : null;
}

/** The rows of the device choice: each device's name, or its id when it has none. */
export function deviceChoiceNames(devices: readonly DeviceRecord[]): string[] {
  return devices.map((d) => d.device_name || d.device_id);
}

/** An id up to this long is shown whole; a longer one (a generated id) by its end. */
const WHOLE_ID_MAX = 12;
/** The shortest end of a long id that is shown. */
const ID_END_MIN = 8;

/**
 * Each device's id as the sign-out choices show it: whole when short, else the shortest end (of at
 * least 8 characters) that no other device's id ends with, so two devices of one name differ.
 */
export function shownDeviceIds(devices: readonly DeviceRecord[]): string[] {
  return devices.map((d) => {
    const id = d.device_id;
    if (id.length <= WHOLE_ID_MAX) return id;
    for (let n = ID_END_MIN; n < id.length; n++) {
      const end = id.slice(-n);
      if (devices.every((o) => o === d || !o.device_id.endsWith(end))) return `…${end}`;
    }
    return id;
  });
}

/** When a device was registered, for the choices; null when the service did not say. */
export function registeredText(device: DeviceRecord): string | null {
  return device.created_at === null ? null : `Registered ${formatExpiryDate(device.created_at)}`;
}

/**
 * The second line of each device's row: its id as shown (unless the row is named by its id), and
 * its registration date when known.
 */
export function deviceChoiceDetails(devices: readonly DeviceRecord[]): string[] {
  const ids = shownDeviceIds(devices);
  return devices.map((d, i) =>
    [d.device_name ? `ID ${ids[i]}` : null, registeredText(d)].filter(Boolean).join(' · '),
  );
}

export const DEVICE_LIMIT_SIGN_OUT = 'Sign out a device';
export const DEVICE_LIMIT_SIGN_OUT_NOTICE = 'အသုံးမပြုတော့သော စက်ကို အကောင့်မှ ထွက်၍ ဤစက်အတွက် နေရာလွတ်ယူနိုင်ပါသည်';

/** How long the "Device Limit" alert waits to learn whether it can offer signing out a device. */
export const DEVICE_LIMIT_OFFER_WAIT_MS = 3000;

/**
 * The "Device Limit" alert, with signing out another device offered when the service can: the user
 * picks a device, confirms, and that place is free. True when a device was signed out, so that
 * signing in again can take its place. A service too slow to tell within DEVICE_LIMIT_OFFER_WAIT_MS
 * gets the plain alert at once; the session taken to ask is given back whenever it comes.
 */
export async function deviceLimitAlert(
  entry: EntryHandle,
  email: string,
  password: string,
  show: (entry: EntryHandle, signOut: boolean) => Promise<unknown>,
): Promise<boolean> {
  const asking = (async () => {
    const session = await sessionForChoosing(email, password);
    return { session, offered: session !== null && (await otherDeviceSignOutOffered(session)) };
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), DEVICE_LIMIT_OFFER_WAIT_MS);
  });
  const asked = await Promise.race([asking, late]);
  clearTimeout(timer);
  if (asked === null) {
    void asking.then(({ session }) => {
      if (session !== null) void call(api.logout, { token: session });
    });
    await show(entry, false);
    return false;
  }
  const { session: token, offered } = asked;
  try {
    const choice = await show(entry, offered);
    if (choice !== 'signOut' || token === null) return false;
    const res = await call(api.deviceList, { body: { user_email: email }, token });
    const devices =
      res.kind === 'answer' && res.ok && Array.isArray(res.envelope.data)
        ? rows(res.envelope.data).map(deviceRecord)
        : [];
    if (devices.length === 0) {
      toast(SIGN_OUT_FAILED_TOAST, 'red');
      return false;
    }
    const index = await showChoiceDialog(entry.nav, {
      title: DEVICE_LIMIT_SIGN_OUT,
      names: deviceChoiceNames(devices),
      details: deviceChoiceDetails(devices),
      selected: -1,
      rowLabel: 'Device ',
      testId: 'device-limit-choice',
      // Over the login form: its fields must not show through the list.
      opaque: true,
    });
    const device = index === undefined ? undefined : devices[index];
    if (!device) return false;
    return await confirmDeviceSignOut(entry, device, token);
  } finally {
    if (token !== null) void call(api.logout, { token });
  }
}
