import { EncodedJson, HttpFailure, platform } from '../platform';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { settings } from '../settings';
import type { Endpoint, Require200, RetryPolicy, Timeouts } from './endpoints';
import { asEnvelope, isSuccess, type ResponseEnvelope } from './envelope';
import { refusalIn, sessionRefused } from './sessionEnd';

// The one way a service operation reaches the service: `call` takes an endpoint of the index,
// builds its path, headers and time-outs, sends it (again, for a read the index lets retry) and
// hands back what came of it. It never throws: a path it cannot build, a refused request, a
// time-out and an unreadable answer all come back as a failure the operation turns into its own
// result words and log lines. A request its caller gave up on (the screen closed, or a newer
// request for the same list started) comes back as "aborted": nobody waits for it any more, so it
// is neither shown, nor logged as a failure, nor tried again.

/**
 * The client's own limit, for each of the connection and the receive phase, on requests the
 * endpoint index gives no time-outs: without it a silent service would leave a screen loading forever.
 */
export const DEFAULT_TIMEOUT_MS = 30_000;

/** The service answered. `ok`: "status" is "success" and, where the index says so, HTTP 200. */
export interface Answered {
  kind: 'answer';
  status: number;
  envelope: ResponseEnvelope;
  ok: boolean;
  /** The "Retry-After" header of a plain request's answer. */
  retryAfter?: string;
}

/** No answer to read: no connection, a time-out, a status outside 200..299, no JSON, no path. */
export interface Failed {
  kind: 'failed';
  reason: 'timeout' | 'error';
  error: unknown;
}

export type CallResult = Answered | Failed;

/** The caller's signal ended the request: only calls that pass a signal can get this. */
export interface Aborted {
  kind: 'aborted';
}

const ABORTED: Aborted = { kind: 'aborted' };

export interface CallOptions<P extends unknown[]> {
  params?: P;
  /** JSON body of a POST; an `EncodedJson` goes out unchanged. */
  body?: unknown;
  /** Send this token instead of the stored one (the one a screen read when it opened). */
  token?: string | null;
  /** Instead of the index's time-outs. */
  timeouts?: Partial<Timeouts>;
  /** For "listScreens" endpoints: this call is a list screen's, so HTTP 200 is required too. */
  listScreen?: boolean;
  /** Ends the request, and any retry, when the caller no longer wants the answer. */
  signal?: AbortSignal;
}

type Args<P extends unknown[]> = [] extends P
  ? [options?: CallOptions<P> & { signal?: undefined }]
  : [options: CallOptions<P> & { params: P; signal?: undefined }];

type AbortableOptions<P extends unknown[]> = CallOptions<P> & {
  signal: AbortSignal | undefined;
} & ([] extends P ? unknown : { params: P });

/** "Authorization" as every endpoint but login sends it: "Bearer null" when no token is stored. */
export function bearer(token: string | null): string {
  return `Bearer ${token ?? 'null'}`;
}

/** Characters a token may hold to travel in a header, and the most we send. */
const TOKEN_SHAPE = /^[\x21-\x7e]{1,4096}$/;

/** A token that can go into the "Authorization" header: visible ASCII, at most 4096 characters. */
export function isHeaderSafeToken(v: unknown): v is string {
  return typeof v === 'string' && TOKEN_SHAPE.test(v);
}

function timeoutKind(e: unknown): boolean {
  return e instanceof HttpFailure && (e.kind === 'connectTimeout' || e.kind === 'receiveTimeout');
}

function failed(error: unknown): Failed {
  return { kind: 'failed', reason: timeoutKind(error) ? 'timeout' : 'error', error };
}

/** The index's success rule: "status" "success", and HTTP 200 where the endpoint asks for it. */
function accepted(
  rule: Require200,
  status: number,
  envelope: ResponseEnvelope,
  listScreen: boolean,
): boolean {
  const need200 = rule === true || (rule === 'listScreens' && listScreen);
  return (!need200 || status === 200) && isSuccess(envelope);
}

/**
 * Sends a request to an endpoint of the index, and for a read with a retry policy sends it again
 * after a failure the policy names. Never throws. A signed-in request the service refuses (HTTP
 * 401, or its word that the device was signed out) ends the session at once, unless the endpoint's
 * operation handles refusals itself, and is never tried again. A call given a signal may come back
 * "aborted".
 */
export function call<P extends unknown[]>(
  ep: Endpoint<P>,
  options: AbortableOptions<P>,
): Promise<CallResult | Aborted>;
export function call<P extends unknown[]>(ep: Endpoint<P>, ...[options]: Args<P>): Promise<CallResult>;
export async function call<P extends unknown[]>(
  ep: Endpoint<P>,
  options?: CallOptions<P>,
): Promise<CallResult | Aborted> {
  const o = options ?? {};
  for (let attempt = 0; ; attempt++) {
    const sent: { token: string | null } = { token: null };
    const res = await send(ep, o, sent);
    if (res.kind === 'aborted') return ABORTED;
    // A refusal ends the session even when its caller has gone meanwhile.
    const refusal = ep.auth ? refusalIn(res) : null;
    if (refusal && !ep.ownRefusal) await sessionRefused(sent.token, refusal);
    if (o.signal?.aborted) return ABORTED;
    if (refusal) return res;
    const wait = ep.retry ? retryWait(ep.retry, attempt, res) : null;
    if (wait === null) return res;
    if (!(await pause(wait, o.signal))) return ABORTED;
  }
}

/** How long to wait before trying again after `res`, or null when `res` is final. */
export function retryWait(policy: RetryPolicy, attempt: number, res: CallResult): number | null {
  if (attempt >= policy.retries) return null;
  let retryAfter: string | undefined;
  if (res.kind === 'answer') {
    if (!policy.onStatuses.includes(res.status)) return null;
    retryAfter = res.retryAfter;
  } else {
    const e = res.error;
    if (!(e instanceof HttpFailure)) return null;
    if (e.kind === 'badStatus') {
      if (e.status === undefined || !policy.onStatuses.includes(e.status)) return null;
      retryAfter = e.retryAfter;
    } else if (!policy.onFailures.includes(e.kind)) return null;
  }
  const backoff = policy.delayMs * policy.backoff ** attempt;
  const asked = retryAfterMs(retryAfter);
  if (asked === null) return backoff;
  return asked > policy.maxRetryAfterMs ? null : Math.max(backoff, asked);
}

/** A "Retry-After" value in ms: seconds, or an HTTP date; null when absent or unreadable. */
function retryAfterMs(value: string | undefined): number | null {
  const v = value?.trim();
  if (!v) return null;
  if (/^\d+$/.test(v)) return Number(v) * 1000;
  const at = Date.parse(v);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

/** Waits `ms`; false when the signal ended the wait first. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    signal?.addEventListener('abort', stop, { once: true });
  });
}

async function send<P extends unknown[]>(
  ep: Endpoint<P>,
  o: CallOptions<P>,
  sent: { token: string | null },
): Promise<CallResult | Aborted> {
  const answered = (status: number, data: unknown, retryAfter?: string): Answered => {
    const envelope = asEnvelope(data);
    const res: Answered = {
      kind: 'answer',
      status,
      envelope,
      ok: accepted(ep.require200, status, envelope, !!o.listScreen),
    };
    if (retryAfter !== undefined) res.retryAfter = retryAfter;
    return res;
  };
  try {
    const url = settings.apiBaseUrl + ep.path(...((o.params ?? []) as P));
    const headers: Record<string, string> = {};
    if (ep.auth) {
      const token = o.token !== undefined ? o.token : await openSessionStore().read(SessionKey.apiToken);
      sent.token = token;
      headers.Authorization = bearer(token);
    }
    const timeouts = {
      connectTimeoutMs: o.timeouts?.connectTimeoutMs ?? ep.timeouts?.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: o.timeouts?.receiveTimeoutMs ?? ep.timeouts?.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    };
    if (!ep.plain) {
      const res = await platform().http.request({
        method: ep.method,
        url,
        headers,
        body: o.body,
        ...timeouts,
        signal: o.signal,
      });
      return answered(res.status, res.data);
    }
    headers['Content-Type'] = 'application/json';
    const bodyText = o.body instanceof EncodedJson ? o.body.text : JSON.stringify(o.body ?? null);
    const res = await platform().http.postPlain(url, headers, bodyText, { ...timeouts, signal: o.signal });
    let data: unknown = null;
    try {
      data = res.body.trim() === '' ? null : JSON.parse(res.body);
    } catch (e) {
      // Only an answer that claims success must be readable; a refusal's page is just a refusal.
      if (res.status === 200) throw e;
    }
    return answered(res.status, data, res.retryAfter);
  } catch (e) {
    if (e instanceof HttpFailure && e.kind === 'aborted') return ABORTED;
    return failed(e);
  }
}

const BODY_IN_LOG = 500;

/** A failure as a log line: its message, and for a refused request the status and the body. */
export function describeFailure(e: unknown): string {
  if (e instanceof HttpFailure) {
    if (e.kind === 'badStatus' || e.kind === 'badBody') {
      const body = e.body ?? '';
      const shown = body.length > BODY_IN_LOG ? `${body.slice(0, BODY_IN_LOG)}…` : body;
      return `${e.message} (status ${e.status ?? '?'}, body ${shown})`;
    }
    return e.message;
  }
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * A list for a screen: "ok" with its items (perhaps none), "notSuccess" when the service answered
 * without "success", "failed" when there was no answer to read. Screens tell an empty list from
 * one that could not be had by it.
 */
export type ListLoad<T> = { kind: 'ok'; items: T[] } | { kind: 'notSuccess' } | { kind: 'failed' };

/**
 * One page of a paged list for a screen: "ok" with its items and paging position ("current_page"
 * and "last_page", 1 when missing; an answer without paging is page 1 of 1), otherwise as ListLoad.
 */
export type PageLoad<T> =
  | { kind: 'ok'; items: T[]; currentPage: number; lastPage: number }
  | { kind: 'notSuccess' }
  | { kind: 'failed' };
