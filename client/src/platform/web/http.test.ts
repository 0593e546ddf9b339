// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EncodedJson, HttpFailure } from '../types';
import { createWebHttp } from './http';

/**
 * Both are filled in by beforeAll, so only code inside a running test can use them. The it.each
 * tables are evaluated earlier, while tests are being collected, which is why they hold bare paths
 * and each test prepends base.
 */
let server: Server;
let base: string;
/**
 * Paths in arrival order, shared by all tests and never cleared. A path can therefore already be
 * present from an earlier test.
 */
const aborted: string[] = [];
const received: string[] = [];
/** How long the slow routes hold back; time-outs in the tests are far shorter. */
const SLOW_MS = 3000;

function route(req: IncomingMessage, res: ServerResponse): void {
  const url = req.url ?? '/';
  received.push(url);
  res.on('close', () => {
    // 'close' also fires after a normal answer. writableFinished is true only once the whole
    // answer was flushed, so this records just the requests whose connection went away first.
    if (!res.writableFinished) aborted.push(url);
  });
  if (url === '/slow-headers') {
    // Node sends the headers with the first write or end, so nothing at all reaches the client
    // during the wait.
    setTimeout(() => res.writableEnded || res.end('{}'), SLOW_MS);
  } else if (url === '/slow-body') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The first write pushes the headers out and leaves the JSON cut in half. The connect phase is
    // then over and only the body is outstanding; the late piece completes it to
    // {"status":"success"}.
    res.write('{"status":');
    setTimeout(() => res.writableEnded || res.end('"success"}'), SLOW_MS);
  } else if (url === '/error-500') {
    res.writeHead(500, { 'Content-Type': 'application/json' });
    res.end('{"status":"error","message":"boom"}');
  } else if (url === '/busy') {
    res.writeHead(503, { 'Retry-After': '2' }).end('{"status":"error"}');
  } else if (url === '/not-json') {
    // No status is set, so Node answers 200 and the failure has to come from decoding the body.
    res.end('<html>hello</html>');
  } else if (url === '/empty') {
    res.writeHead(200).end();
  } else if (url === '/echo') {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      // 201 rather than 200, so the POST test also shows that another 2xx status counts as
      // success.
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
    });
  } else {
    res.writeHead(403).end('forbidden here');
  }
}

beforeAll(async () => {
  server = createServer(route);
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when every connection has ended; kept-alive or still waiting ones
  // would hold it up.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function failure(p: Promise<unknown>): Promise<HttpFailure> {
  // A promise that resolves becomes null here and fails the instance check below, so an unexpected
  // success cannot pass as a failure.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpFailure);
  return e as HttpFailure;
}

describe('web HTTP transport', () => {
  const http = createWebHttp();

  it.each([
    ['/slow-headers', 'connectTimeout'],
    ['/slow-body', 'receiveTimeout'],
  ])('%s fails as %s and the request is aborted', async (path, kind) => {
    const started = Date.now();
    const e = await failure(
      // Long enough for the request to reach the server on a loaded machine before it is dropped.
      http.request({ method: 'GET', url: base + path, connectTimeoutMs: 600, receiveTimeoutMs: 600 }),
    );
    expect(e.kind).toBe(kind);
    // The bound is 2700 ms. With 600 ms for headers and 600 ms for the body, a working time-out
    // ends well before the server's own answer at 3000 ms.
    expect(Date.now() - started).toBeLessThan(SLOW_MS - 300);
    // The server sees the connection dropped before it would have answered.
    await vi.waitFor(() => expect(aborted).toContain(path), { timeout: SLOW_MS - 300, interval: 20 });
  });

  it.each([
    ['/slow-headers', 'POST'],
    ['/slow-body', 'GET'],
  ] as const)(
    "the caller's signal ends %s (%s) as aborted, and the server sees it dropped",
    async (path, method) => {
      const caller = new AbortController();
      // The time-out tests above use the same paths, so presence proves nothing here. If
      // /slow-headers was already dropped once, this test waits for the count to go from 1 to 2.
      const count = (list: string[]) => list.filter((p) => p === path).length;
      const [receivedBefore, abortedBefore] = [count(received), count(aborted)];
      // GET goes through request and POST through postPlain, so the signal is exercised on both
      // functions.
      const sent =
        method === 'GET'
          ? http.request({ method, url: base + path, signal: caller.signal })
          : http.postPlain(base + path, {}, '{}', { signal: caller.signal });
      // Not awaited yet: the abort comes further down. Attaching the handler now also means the
      // rejection is never left unhandled.
      const e = failure(sent);
      // Once the server holds the request, the caller gives up.
      await vi.waitFor(() => expect(count(received)).toBe(receivedBefore + 1), { interval: 10 });
      caller.abort();
      expect((await e).kind).toBe('aborted');
      await vi.waitFor(() => expect(count(aborted)).toBe(abortedBefore + 1), {
        timeout: SLOW_MS - 300,
        interval: 20,
      });
    },
  );

  it('an already aborted signal sends nothing', async () => {
    const e = await failure(
      http.request({ method: 'GET', url: `${base}/echo`, signal: AbortSignal.abort() }),
    );
    expect(e.kind).toBe('aborted');
  });

  it('a refusal carries its "Retry-After", on both request functions', async () => {
    const e = await failure(http.request({ method: 'GET', url: `${base}/busy` }));
    expect([e.status, e.retryAfter]).toEqual([503, '2']);
    // The same 503 that makes request throw is an ordinary answer for postPlain.
    expect(await http.postPlain(`${base}/busy`, {}, '{}')).toEqual({
      status: 503,
      body: '{"status":"error"}',
      retryAfter: '2',
    });
  });

  it('a slow body within the receive time-out is read whole', async () => {
    const res = await http.request({
      method: 'GET',
      url: `${base}/slow-body`,
      // Well under the body's wait, so it fails if the connection timer still runs while reading,
      // and long enough for the headers to arrive on a loaded machine.
      connectTimeoutMs: 1500,
      receiveTimeoutMs: SLOW_MS + 2000,
    });
    expect(res.data).toEqual({ status: 'success' });
  });

  it('a status outside 200..299 is badStatus with status and body text', async () => {
    const e = await failure(http.request({ method: 'GET', url: `${base}/error-500` }));
    expect(e.kind).toBe('badStatus');
    expect(e.status).toBe(500);
    expect(e.body).toBe('{"status":"error","message":"boom"}');
  });

  it('a 2xx body that is not JSON is badBody; an empty body decodes to null', async () => {
    expect((await failure(http.request({ method: 'GET', url: `${base}/not-json` }))).kind).toBe('badBody');
    const empty = await http.request({ method: 'GET', url: `${base}/empty` });
    expect(empty).toEqual({ status: 200, data: null, text: '' });
  });

  it('a closed port is a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // Read before closing, because address() returns null once the server no longer listens.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const e = await failure(
      http.request({ method: 'GET', url: `http://127.0.0.1:${port}/x`, connectTimeoutMs: 2000 }),
    );
    expect(e.kind).toBe('network');
  });

  it('POST sends JSON with its Content-Type and the given headers', async () => {
    const res = await http.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { Authorization: 'Bearer t1' },
      body: { email: 'a@b.c' },
    });
    const echo = res.data as { method: string; headers: Record<string, string>; body: string };
    expect(res.status).toBe(201);
    expect(echo.method).toBe('POST');
    // The test passed no Content-Type, so the transport added it. Node lower-cases incoming header
    // names.
    expect(echo.headers['content-type']).toBe('application/json');
    expect(echo.headers.authorization).toBe('Bearer t1');
    expect(JSON.parse(echo.body)).toEqual({ email: 'a@b.c' });
  });

  it('an already encoded JSON body goes on the wire as written', async () => {
    const res = await http.request({
      method: 'POST',
      url: `${base}/echo`,
      body: new EncodedJson('{"rating":7.0}'),
    });
    const echo = res.data as { headers: Record<string, string>; body: string };
    // Compared as text, since parsing would turn 7.0 into 7 and hide a change.
    expect(echo.body).toBe('{"rating":7.0}');
    expect(echo.headers['content-type']).toBe('application/json');
  });

  it('GET without a body sends no Content-Type', async () => {
    const res = await http.request({ method: 'GET', url: `${base}/echo` });
    expect((res.data as { headers: Record<string, string> }).headers['content-type']).toBeUndefined();
  });

  it('postPlain returns any status with its body; only network failures throw', async () => {
    // toEqual ignores undefined properties, so a retryAfter that is present but undefined would
    // also match.
    expect(await http.postPlain(`${base}/nowhere`, { 'Content-Type': 'application/json' }, '{}')).toEqual({
      status: 403,
      body: 'forbidden here',
    });
    const echoed = await http.postPlain(
      `${base}/echo`,
      { 'Content-Type': 'application/json' },
      '{"user_email":"x"}',
    );
    // Two layers of JSON: the outer parse opens the echo route's report, the inner one the body
    // that was sent.
    expect(JSON.parse((JSON.parse(echoed.body) as { body: string }).body)).toEqual({ user_email: 'x' });
    // A time-out gives no status to return, so postPlain rejects here as well.
    expect(
      (await failure(http.postPlain(`${base}/slow-headers`, {}, '', { connectTimeoutMs: 100 }))).kind,
    ).toBe('connectTimeout');
  });
});
