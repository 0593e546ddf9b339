import { log, logText } from '../platform/log';
import { call, describeFailure } from '../service/client';
import { object } from '../service/decode';
import { ownApi } from '../service/endpoints';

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
