import { HttpFailure, type HttpMethod, platform } from '../platform';
import { SessionKey } from '../session/sessionKeys';
import { settings } from '../settings';
import { asEnvelope, isSuccess, type ResponseEnvelope } from './envelope';

/**
 * The client's own limit, for each of the connection and the receive phase, on requests the
 * endpoint index gives no time-outs: without it a silent service would leave a screen loading forever.
 */
export const DEFAULT_TIMEOUT_MS = 30_000;

export interface ServiceClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The request names only the path under apiBaseUrl (the session check). */
  baseAddress?: boolean;
}

export interface ServiceAnswer {
  status: number;
  envelope: ResponseEnvelope;
}

/** One request's configuration: made afresh per request; no retries, cookies or interceptors. */
export class ServiceClient {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly baseAddress: boolean;

  constructor(opts: ServiceClientOptions = {}) {
    this.connectTimeoutMs = opts.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = opts.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.baseAddress = opts.baseAddress ?? false;
  }

  get(path: string, headers?: Record<string, string>): Promise<ServiceAnswer> {
    return this.send('GET', path, undefined, headers);
  }

  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<ServiceAnswer> {
    return this.send('POST', path, body, headers);
  }

  /** Throws HttpFailure on any failure, statuses outside 200..299 included. */
  private async send(
    method: HttpMethod,
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<ServiceAnswer> {
    const res = await platform().http.request({
      method,
      url: settings.apiBaseUrl + path,
      headers,
      body,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
    });
    return { status: res.status, envelope: asEnvelope(res.data) };
  }
}

/** The plain POST (body already encoded): any status comes back; only network failures throw. */
export function postPlain(
  path: string,
  headers: Record<string, string>,
  bodyText: string,
): Promise<{ status: number; body: string }> {
  return platform().http.postPlain(settings.apiBaseUrl + path, headers, bodyText, {
    connectTimeoutMs: DEFAULT_TIMEOUT_MS,
    receiveTimeoutMs: DEFAULT_TIMEOUT_MS,
  });
}

/** "Authorization": "Bearer " + the stored token, read afresh; "Bearer null" when none is stored. */
export async function authHeaders(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const token = await platform().secureStore.read(SessionKey.apiToken);
  return { Authorization: `Bearer ${token ?? 'null'}`, ...extra };
}

export function failureKind(e: unknown): 'timeout' | 'error' {
  return e instanceof HttpFailure && (e.kind === 'connectTimeout' || e.kind === 'receiveTimeout')
    ? 'timeout'
    : 'error';
}

/** Envelope "status" "success", and with require200 also HTTP status 200. */
export function okAnswer(ans: ServiceAnswer, require200: boolean): boolean {
  if (require200 && ans.status !== 200) return false;
  return isSuccess(ans.envelope);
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
