import { HttpFailure } from '../platform';
import { log, logText } from '../platform/log';
import { call, describeFailure } from './client';
import { object } from './decode';
import { ownApi } from './endpoints';

// Resume positions kept by our own service for the account, so that a link stopped on one device
// can be resumed on another. A service without them answers 404: from then on nothing is asked for
// the rest of the run, and the players keep their positions on the device only. Nothing here throws.

/** A position the service keeps for a link. */
export interface RemotePosition {
  /** Whole seconds; 0 once the video was played to its end. */
  position: number;
  /** Seconds; 0 when not known. */
  duration: number;
  /** Written last by this device (so never newer than what the device keeps itself). */
  thisDevice: boolean;
}

let unavailable = false;

/** Whether the service has said it keeps no positions (a 404), so none are asked or written. */
export function resumePositionsUnavailable(): boolean {
  return unavailable;
}

/** For tests: as at the start of a run. */
export function resetResumePositions(): void {
  unavailable = false;
}

function notOffered(error: unknown): boolean {
  return error instanceof HttpFailure && error.kind === 'badStatus' && error.status === 404;
}

function seconds(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

function failedWith(what: string, error: unknown): void {
  if (notOffered(error)) {
    unavailable = true;
    log('Resume positions are not kept by this service; positions stay on this device');
    return;
  }
  log(`${what}: ${describeFailure(error)}`);
}

/** The position the service keeps for `link`; null when there is none or it could not be had. */
export async function fetchResumePosition(link: string): Promise<RemotePosition | null> {
  if (unavailable) return null;
  const res = await call(ownApi.resumeGet, { body: { link } });
  if (res.kind === 'failed') {
    failedWith('Failed to fetch resume position', res.error);
    return null;
  }
  if (!res.ok) {
    log(`Failed to fetch resume position: ${logText(res.envelope.message)}`);
    return null;
  }
  const data = object(res.envelope.data);
  const position = seconds(data?.position);
  if (!data || position === null) return null;
  return {
    position: Math.floor(position),
    duration: seconds(data.duration) ?? 0,
    thisDevice: data.this_device === true,
  };
}

/** Writes where the account stands in `link`; true when the service kept it. */
export async function storeResumePosition(
  link: string,
  position: number,
  duration: number,
): Promise<boolean> {
  if (unavailable) return false;
  const whole = Math.max(0, Math.floor(position));
  const known = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const res = await call(ownApi.resumeSet, {
    body: { link, position: whole, duration: known > 0 && known < whole ? whole : known },
  });
  if (res.kind === 'failed') {
    failedWith('Failed to store resume position', res.error);
    return false;
  }
  if (!res.ok) log(`Failed to store resume position: ${logText(res.envelope.message)}`);
  return res.ok;
}
