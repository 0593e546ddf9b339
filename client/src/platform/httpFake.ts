// The HTTP port for tests: canned answers by route, every request recorded, time-outs and aborts
// honoured as the web port honours them.
import { settings } from '../settings';
import {
  EncodedJson,
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type PlainAnswer,
  type PlainOptions,
} from './types';
import { createWebHttp } from './web/http';

export interface FakeReply {
  /** Default 200. */
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is (wins over body). */
  text?: string;
  /** Answer after this long; beyond the request's connection time-out it times out instead. */
  delayMs?: number;
  /** Never answer (until the connection time-out, if the request has one). */
  hang?: boolean;
  /** Fail with this kind instead of answering. */
  fail?: HttpFailureKind;
  /** Sent as the "Retry-After" header. */
  retryAfter?: string;
}

export type FakeHandler = (req: HttpRequest) => FakeReply | Promise<FakeReply>;

export interface RecordedRequest extends HttpRequest {
  /** The URL with settings.apiBaseUrl taken off the front. */
  path: string;
  /** True for the plain POST function; its body is the text as sent. */
  plain: boolean;
}

function relative(url: string): string {
  const base = settings.apiBaseUrl;
  return base && url.startsWith(base) ? url.slice(base.length) : url;
}

function aborted(req: HttpRequest): HttpFailure {
  return new HttpFailure('aborted', `Request aborted: ${req.method} ${req.url}`);
}

/** Waits `ms` (forever when undefined); the request's signal ends the wait as "aborted". */
function sleep(req: HttpRequest, ms?: number): Promise<void> {
  const signal = req.signal;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(aborted(req));
    const timer = ms === undefined ? undefined : setTimeout(done, ms);
    function done() {
      signal?.removeEventListener('abort', stop);
      resolve();
    }
    function stop() {
      clearTimeout(timer);
      reject(aborted(req));
    }
    signal?.addEventListener('abort', stop, { once: true });
  });
}

export class FakeHttp implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeHandler>();
  private readonly real: HttpTransport = createWebHttp();

  constructor(
    routes: Record<string, FakeHandler> = {},
    private readonly fallback?: FakeHandler,
    /** Unrouted requests go to this real server (the apiBaseUrl prefix is swapped for it). */
    private readonly serverUrl?: string,
  ) {
    for (const [k, h] of Object.entries(routes)) this.routes.set(k, h);
  }

  /** Route "METHOD path", path relative to apiBaseUrl (query included), or a full URL. */
  on(method: 'GET' | 'POST', path: string, handler: FakeHandler): this {
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  /** Requests whose path is this one. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private handlerFor(req: HttpRequest, path: string): FakeHandler | undefined {
    return (
      this.routes.get(`${req.method} ${path}`) ?? this.routes.get(`${req.method} ${req.url}`) ?? this.fallback
    );
  }

  private toServer(url: string): string {
    const base = settings.apiBaseUrl;
    if (!this.serverUrl) return url;
    const server = this.serverUrl.endsWith('/') ? this.serverUrl : `${this.serverUrl}/`;
    return base && url.startsWith(base) ? server + url.slice(base.length) : url;
  }

  private async answer(
    req: HttpRequest,
    handler: FakeHandler,
  ): Promise<{ status: number; text: string; retryAfter?: string }> {
    if (req.signal?.aborted) throw aborted(req);
    const reply: FakeReply = await Promise.race([handler(req), sleep(req).then(() => ({}))]);
    const connect = req.connectTimeoutMs;
    const late =
      reply.hang || (reply.delayMs !== undefined && connect !== undefined && reply.delayMs > connect);
    if (late) {
      await sleep(req, connect);
      throw new HttpFailure(
        'connectTimeout',
        `Connection time-out after ${connect} ms: ${req.method} ${req.url}`,
      );
    }
    if (reply.delayMs) await sleep(req, reply.delayMs);
    if (req.signal?.aborted) throw aborted(req);
    if (reply.fail) throw new HttpFailure(reply.fail, `Fake ${reply.fail}: ${req.method} ${req.url}`);
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status ?? 200, text, retryAfter: reply.retryAfter };
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const path = relative(req.url);
    this.requests.push({ ...req, path, plain: false });
    const handler = this.handlerFor(req, path);
    if (!handler) {
      if (this.serverUrl) return this.real.request({ ...req, url: this.toServer(req.url) });
      throw new HttpFailure('network', `No fake route for ${req.method} ${path}`);
    }
    const { status, text, retryAfter } = await this.answer(req, handler);
    if (status < 200 || status > 299) {
      throw new HttpFailure(
        'badStatus',
        `HTTP status ${status}: ${req.method} ${req.url}`,
        status,
        text,
        retryAfter,
      );
    }
    if (text.trim() === '') return { status, data: null, text };
    try {
      return { status, data: JSON.parse(text) as unknown, text };
    } catch {
      throw new HttpFailure('badBody', `Answer is not JSON: ${req.method} ${req.url}`, status, text);
    }
  }

  async postPlain(
    url: string,
    headers: Record<string, string>,
    body: string,
    options?: PlainOptions,
  ): Promise<PlainAnswer> {
    const path = relative(url);
    const req: HttpRequest = { method: 'POST', url, headers, body, ...options };
    this.requests.push({ ...req, path, plain: true });
    const handler = this.handlerFor(req, path);
    if (!handler) {
      if (this.serverUrl) return this.real.postPlain(this.toServer(url), headers, body, options);
      throw new HttpFailure('network', `No fake route for POST ${path}`);
    }
    const { status, text, retryAfter } = await this.answer(req, handler);
    return { status, body: text, retryAfter };
  }
}

/** The JSON body a recorded request carried (plain requests carry text). */
export function sentJson(req: HttpRequest): unknown {
  if (req.body instanceof EncodedJson) return JSON.parse(req.body.text);
  return typeof req.body === 'string' ? JSON.parse(req.body) : req.body;
}

/** The body text a recorded request put on the wire (plain requests and encoded JSON as written). */
export function sentText(req: HttpRequest): string | undefined {
  if (req.body === undefined) return undefined;
  if (req.body instanceof EncodedJson) return req.body.text;
  return typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
}
