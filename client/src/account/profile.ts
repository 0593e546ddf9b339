import { createElement } from 'react';
import type { EntryHandle } from '../app/nav/navigator';
import { TOAST_COLORS, toast } from '../app/ui/toast';
import { ProgressCircle } from '../app/ui/visuals';
import { log, logText } from '../platform/log';
import { authHeaders, describeFailure, okAnswer, postPlain, ServiceClient } from '../service/client';
import { clientOptionsFor, endpoints } from '../service/endpoints';
import { fetchAdSettings } from '../service/settings';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { refreshPremiumStatus } from './login';

// The account as the service knows it, and the devices registered to it.

export interface ProfileRecord {
  email?: string;
  name?: string;
  enabled?: number;
  isPremium?: number;
  expireDate?: string;
}

export interface DeviceRecord {
  device_name?: unknown;
  device_id?: unknown;
}

function asText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

function asInteger(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return undefined;
}

/** The profile from "sub/profile"; null when the answer is not a success (nothing changes then). */
export async function fetchProfile(): Promise<ProfileRecord | null> {
  const store = openSessionStore();
  try {
    await store.read(SessionKey.apiToken);
    const email = await store.read(SessionKey.email);
    const client = new ServiceClient(clientOptionsFor('profile'));
    const answer = await client.post(endpoints.profile, { email }, await authHeaders());
    if (!okAnswer(answer, true)) return null;
    log(`Response Data : ${logText(answer.envelope)}`);
    const data = answer.envelope.data;
    const first =
      Array.isArray(data) && data.length > 0 && typeof data[0] === 'object' && data[0] !== null
        ? data[0]
        : {};
    const r = first as Record<string, unknown>;
    return {
      email: asText(r.email),
      name: asText(r.name),
      expireDate: asText(r.expire_date),
      enabled: asInteger(r.enabled),
      isPremium: asInteger(r.is_premium),
    };
  } catch (e) {
    log(`Error: ${describeFailure(e)}`);
    return null;
  }
}

/** The account's devices; empty for any failure. */
export async function fetchDevices(): Promise<DeviceRecord[]> {
  const store = openSessionStore();
  try {
    const token = await store.read(SessionKey.apiToken);
    const email = await store.read(SessionKey.email);
    const res = await postPlain(
      endpoints.deviceList,
      { Authorization: `Bearer ${token ?? 'null'}`, 'Content-Type': 'application/json' },
      JSON.stringify({ user_email: email }),
    );
    if (res.status !== 200) return [];
    const body = JSON.parse(res.body) as unknown;
    if (typeof body !== 'object' || body === null) return [];
    const env = body as Record<string, unknown>;
    if (env.status !== 'success' || !Array.isArray(env.data)) return [];
    return env.data.filter((d): d is DeviceRecord => typeof d === 'object' && d !== null);
  } catch (e) {
    log(`Error: ${describeFailure(e)}`);
    return [];
  }
}

/**
 * "Refresh Account": advertising settings, premium flag and profile again, one after the other,
 * under a "Refreshing..." dialog. The confirmation shows in every case (the steps keep their own
 * failures to the log).
 */
export async function refreshAccount(
  entry: EntryHandle,
  onProfile: (profile: ProfileRecord) => void,
): Promise<void> {
  let close: (() => void) | null = null;
  void entry.nav.showDialog<void>(
    (c) => {
      close = () => c();
      return createElement(
        'div',
        {
          className: 'refresh-dialog',
          role: 'dialog',
          'aria-label': 'Refreshing...',
          'data-testid': 'refresh-dialog',
        },
        createElement('div', { className: 'refresh-dialog-title' }, 'Refreshing...'),
        createElement(
          'div',
          { className: 'refresh-dialog-box' },
          createElement(ProgressCircle, { size: 48 }),
        ),
      );
    },
    { autoFocus: false },
  );
  try {
    await fetchAdSettings();
    await refreshPremiumStatus();
    const profile = await fetchProfile();
    if (profile && entry.isShown()) onProfile(profile);
  } catch (e) {
    // A step that throws (a store that cannot be written) must not leave the dialog up for good.
    log(`Error: ${describeFailure(e)}`);
  }
  (close as (() => void) | null)?.();
  toast('Account refreshed successfully', { background: TOAST_COLORS.green700, color: '#fff' });
}
