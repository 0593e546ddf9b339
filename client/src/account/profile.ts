import { createElement } from 'react';
import type { EntryHandle } from '../nav/navigator';
import { log, logText } from '../platform/log';
import { call, describeFailure } from '../service/client';
import { list, object, rows } from '../service/decode';
import { api } from '../service/endpoints';
import { type DeviceRecord, deviceRecord, type ProfileRecord, profileRecord } from '../service/records';
import { fetchAdSettings } from '../service/settings';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { TOAST_COLORS, toast } from '../ui/toast';
import { ProgressCircle } from '../ui/visuals';
import { refreshPremiumStatus } from './login';

// The account as the service knows it, and the devices registered to it.

export type { DeviceRecord, ProfileRecord };

/** The profile from "sub/profile"; null when the answer is not a success (nothing changes then). */
export async function fetchProfile(): Promise<ProfileRecord | null> {
  let email: string | null;
  try {
    email = await openSessionStore().read(SessionKey.email);
  } catch (e) {
    log(`Error: ${describeFailure(e)}`);
    return null;
  }
  const res = await call(api.profile, { body: { email } });
  if (res.kind === 'failed') {
    log(`Error: ${describeFailure(res.error)}`);
    return null;
  }
  if (!res.ok) return null;
  log(`Response Data : ${logText(res.envelope)}`);
  return profileRecord(object(list(res.envelope.data)[0]) ?? {});
}

/** The account's devices; empty for any failure. */
export async function fetchDevices(): Promise<DeviceRecord[]> {
  let email: string | null;
  try {
    email = await openSessionStore().read(SessionKey.email);
  } catch (e) {
    log(`Error: ${describeFailure(e)}`);
    return [];
  }
  const res = await call(api.deviceList, { body: { user_email: email } });
  if (res.kind === 'failed') {
    log(`Error: ${describeFailure(res.error)}`);
    return [];
  }
  if (!res.ok || !Array.isArray(res.envelope.data)) return [];
  return rows(res.envelope.data).map(deviceRecord);
}

/** A dialog that says the screen is working on a request, until `close`. */
export interface WorkingDialog {
  close(): void;
  /** The user closed it with Back before the work was done: the outcome is not told then. */
  leftByBack(): boolean;
}

/** Shows "Refreshing..." or the like with a progress circle; Back closes it (the work goes on). */
export function showWorkingDialog(entry: EntryHandle, title: string, testId: string): WorkingDialog {
  let close: (() => void) | null = null;
  let finished = false;
  let left = false;
  const shown = entry.nav.showDialog<void>(
    (c) => {
      close = () => c();
      return createElement(
        'div',
        { className: 'refresh-dialog', role: 'dialog', 'aria-label': title, 'data-testid': testId },
        createElement('div', { className: 'refresh-dialog-title' }, title),
        createElement(
          'div',
          { className: 'refresh-dialog-box' },
          createElement(ProgressCircle, { size: 48 }),
        ),
      );
    },
    { autoFocus: false },
  );
  void shown.then(() => {
    if (!finished) left = true;
  });
  return {
    close() {
      finished = true;
      (close as (() => void) | null)?.();
    },
    leftByBack: () => left,
  };
}

/**
 * "Refresh Account": advertising settings, premium flag and profile again, one after the other,
 * under a "Refreshing..." dialog. The confirmation shows in every case (the steps keep their own
 * failures to the log), unless the user stopped waiting: Back closes the dialog, and then no toast
 * comes later over whatever the user went on to.
 */
export async function refreshAccount(
  entry: EntryHandle,
  onProfile: (profile: ProfileRecord) => void,
): Promise<void> {
  const working = showWorkingDialog(entry, 'Refreshing...', 'refresh-dialog');
  try {
    await fetchAdSettings();
    await refreshPremiumStatus();
    const profile = await fetchProfile();
    if (profile && entry.isShown()) onProfile(profile);
  } catch (e) {
    // A step that throws (a store that cannot be written) must not leave the dialog up for good.
    log(`Error: ${describeFailure(e)}`);
  }
  working.close();
  if (working.leftByBack()) return;
  toast('Account refreshed successfully', { background: TOAST_COLORS.green700, color: '#fff' });
}
