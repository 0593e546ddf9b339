import { EncodedJson, HttpFailure, platform } from '../platform';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { settings } from '../settings';
import type { Endpoint, Require200, Timeouts } from './endpoints';
import { asEnvelope, isSuccess, type ResponseEnvelope } from './envelope';
import { refusalIn, sessionRefused } from './sessionEnd';

// The one way a service operation reaches the service: `call` takes an endpoint of the index,
// builds its path, headers and time-outs, sends it and hands back what came of it. It never
// throws: a path it cannot build, a refused request, a time-out and an unreadable answer all come
// back as a failure the operation turns into its own result words and log lines.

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
}

/** No answer to read: no connection, a time-out, a status outside 200..299, no JSON, no path. */
export interface Failed {
  kind: 'failed';
  reason: 'timeout' | 'error';
  error: unknown;
}

export type CallResult = Answered | Failed;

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
}

type Args<P extends unknown[]> = [] extends P
  ? [options?: CallOptions<P>]
  : [options: CallOptions<P> & { params: P }];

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
 * Sends one request to an endpoint of the index. Never throws. A signed-in request the service
 * refuses (HTTP 401, or its word that the device was signed out) ends the session, unless the
 * endpoint's operation handles refusals itself.
 */
export async function call<P extends unknown[]>(ep: Endpoint<P>, ...[options]: Args<P>): Promise<CallResult> {
  const sent: { token: string | null } = { token: null };
  const res = await send(ep, options ?? {}, sent);
  if (ep.auth && !ep.ownRefusal) {
    const reason = refusalIn(res);
    if (reason) await sessionRefused(sent.token, reason);
  }
  return res;
}

async function send<P extends unknown[]>(
  ep: Endpoint<P>,
  o: CallOptions<P>,
  sent: { token: string | null },
): Promise<CallResult> {
  const answered = (status: number, data: unknown): Answered => {
    const envelope = asEnvelope(data);
    return {
      kind: 'answer',
      status,
      envelope,
      ok: accepted(ep.require200, status, envelope, !!o.listScreen),
    };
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
      });
      return answered(res.status, res.data);
    }
    headers['Content-Type'] = 'application/json';
    const bodyText = o.body instanceof EncodedJson ? o.body.text : JSON.stringify(o.body ?? null);
    const res = await platform().http.postPlain(url, headers, bodyText, timeouts);
    let data: unknown = null;
    try {
      data = res.body.trim() === '' ? null : JSON.parse(res.body);
    } catch (e) {
      // Only an answer that claims success must be readable; a refusal's page is just a refusal.
      if (res.status === 200) throw e;
    }
    return answered(res.status, data);
  } catch (e) {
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
