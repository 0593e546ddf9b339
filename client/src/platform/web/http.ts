/*
 * Sends requests with the browser's fetch and reports each outcome as an answer or as an
 * HttpFailure whose kind says what went wrong. Both calls of the transport go through `exchange`,
 * which owns the timers and the abort handling and returns the status with the body as text.
 * `request` then refuses statuses outside 200 to 299 and parses the text as JSON, while
 * `postPlain` hands back whatever status and text came.
 */
import {
  EncodedJson,
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type PlainOptions,
} from '../types';

interface RawAnswer {
  status: number;
  text: string;
  retryAfter?: string;
}

/**
 * Undefined, NaN, infinite and negative values mean no time-out at all; 0 counts as a real
 * time-out.
 */
function usable(ms: number | undefined): ms is number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0;
}

function errorText(e: unknown): string {
  if (e instanceof Error) {
    // fetch hides the real reason (refused, reset, DNS) in `cause`.
    const cause = (e as Error & { cause?: unknown }).cause;
    const detail = cause instanceof Error ? cause.message : '';
    return detail && detail !== e.message ? `${e.message} (${detail})` : e.message;
  }
  return String(e);
}

/**
 * One exchange: headers must arrive within the connection time-out, then the whole body within the
 * receive time-out. A time-out aborts the request, so no read keeps running behind our back; so
 * does the caller's signal, which ends the exchange as "aborted".
 */
async function exchange(method: string, url: string, init: RequestInit, t: PlainOptions): Promise<RawAnswer> {
  const abortedFailure = () => new HttpFailure('aborted', `Request aborted: ${method} ${url}`);
  if (t.signal?.aborted) throw abortedFailure();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: ((e: HttpFailure) => void) | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    fail = reject;
  });
  // Marks the promise as handled, so a rejection that no race is waiting for is not reported as
  // unhandled. The races below still see it.
  timedOut.catch(() => {});

  // Replaces the running timer, so one phase at most is timed at once. The old timer is cleared
  // even when the new value is unusable; that phase then runs without a limit.
  const arm = (ms: number | undefined, kind: HttpFailureKind, label: string) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!usable(ms)) return;
    timer = setTimeout(() => {
      // Reject before aborting: the abort makes fetch reject too, and if that came first the race
      // would report a time-out as a "network" failure.
      fail?.(new HttpFailure(kind, `${label} time-out after ${ms} ms: ${method} ${url}`));
      controller.abort();
    }, ms);
  };

  const onAbort = () => {
    fail?.(abortedFailure());
    controller.abort();
  };
  t.signal?.addEventListener('abort', onAbort, { once: true });

  try {
    arm(t.connectTimeoutMs, 'connectTimeout', 'Connection');
    let res: Response;
    try {
      res = await Promise.race([fetch(url, { ...init, method, signal: controller.signal }), timedOut]);
    } catch (e) {
      if (e instanceof HttpFailure) throw e;
      throw new HttpFailure('network', `Network error: ${errorText(e)}: ${method} ${url}`);
    }
    arm(t.receiveTimeoutMs, 'receiveTimeout', 'Receive');
    let text: string;
    try {
      text = await Promise.race([res.text(), timedOut]);
    } catch (e) {
      if (e instanceof HttpFailure) throw e;
      throw new HttpFailure(
        'network',
        `Network error while reading the answer: ${errorText(e)}: ${method} ${url}`,
      );
    }
    return { status: res.status, text, retryAfter: res.headers.get('Retry-After') ?? undefined };
  } finally {
    // Runs on success and failure alike, so no timer fires after the exchange and a long-lived
    // signal does not gather listeners.
    if (timer !== undefined) clearTimeout(timer);
    t.signal?.removeEventListener('abort', onAbort);
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

export function createWebHttp(): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // A copy, so the default Content-Type is not written into the caller's object.
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let body: string | undefined;
      if (req.body !== undefined) {
        // Only undefined means no body: null is sent as the JSON text "null". An EncodedJson is
        // already text, and stringifying it again would change what is sent.
        body = req.body instanceof EncodedJson ? req.body.text : JSON.stringify(req.body);
        if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
      }
      const ans = await exchange(
        req.method,
        req.url,
        // No cookies: the bearer token is the only credential.
        { headers, body, credentials: 'omit', redirect: 'follow' },
        req,
      );
      if (ans.status < 200 || ans.status > 299) {
        throw new HttpFailure(
          'badStatus',
          `HTTP status ${ans.status}: ${req.method} ${req.url}`,
          ans.status,
          ans.text,
          ans.retryAfter,
        );
      }
      // An empty or blank success answer, such as a 204, gives null data instead of a parse
      // failure.
      if (ans.text.trim() === '') return { status: ans.status, data: null, text: ans.text };
      try {
        return { status: ans.status, data: JSON.parse(ans.text) as unknown, text: ans.text };
      } catch {
        throw new HttpFailure(
          'badBody',
          `Answer is not JSON: ${req.method} ${req.url}`,
          ans.status,
          ans.text,
        );
      }
    },

    // Resolves for a 400 or 500 as well, so the caller must look at the status. Without options
    // there is neither a time-out nor a signal.
    async postPlain(url, headers, body, options) {
      const ans = await exchange(
        'POST',
        url,
        { headers: { ...headers }, body, credentials: 'omit' },
        options ?? {},
      );
      return { status: ans.status, body: ans.text, retryAfter: ans.retryAfter };
    },
  };
}
