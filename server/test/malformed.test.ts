/*
 * Sends bad input to a running server and checks that each refusal is a 4xx with the usual JSON
 * error envelope. The first group puts a NUL into JSON bodies, paths and queries of well-formed
 * HTTP; the second writes raw bytes that the HTTP parser itself turns down. One signed-in harness
 * and one captured log are shared by both groups. The check that nothing was stored looks at what
 * the NUL cases before it left in that shared server, so it depends on running after them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capturedLog, DB_KIND, exchange, FREE, rawRequest, signedInHarness } from './helpers';

const logged = capturedLog();
const ctx = signedInHarness({ log: logged.log });
afterEach(() => vi.restoreAllMocks());

/**
 * A complete, acceptable body. The cases spread it and replace or add one member, so the NUL is
 * the only thing wrong with the request.
 */
const favourite = {
  content_name: 'Golden River',
  content_poster: '/media/poster/movie/1.svg',
  content_id: 1,
  content_type: 'movie',
  rating: 7,
  year: '2024',
  user_email: FREE,
};

describe(`a NUL character in any input is a bad request (${DB_KIND})`, () => {
  // In the paths the NUL is written as %00 and appears once the server decodes the URL.
  it.each([
    ['the login e-mail', 'POST', '/api/login', { email: 'free@demo.lumora\u0000', password: 'x' }],
    ['the login password', 'POST', '/api/login', { email: FREE, password: 'lumora-demo\u0000' }],
    ['a device id', 'POST', '/api/sub/device/add', { user_email: FREE, device_id: 'tv\u00001' }],
    [
      'a device name',
      'POST',
      '/api/sub/device/add',
      { user_email: FREE, device_id: 'tv-1', device_name: 'Living\u0000room' },
    ],
    ['a movie search', 'POST', '/api/sub/movie/search', { movie_name: '\u0000' }],
    ['a serie search', 'POST', '/api/sub/serie/search', { title: 'a\u0000' }],
    ['a favourite name', 'POST', '/api/sub/favourite/add', { ...favourite, content_name: 'G\u0000R' }],
    ['a favourite poster', 'POST', '/api/sub/favourite/add', { ...favourite, content_poster: '/\u0000' }],
    ['a favourite year', 'POST', '/api/sub/favourite/add', { ...favourite, year: '20\u000024' }],
    ['a nested member name', 'POST', '/api/sub/favourite/add', { ...favourite, extra: { 'a\u0000': 1 } }],
    ['a movie genre in the path', 'GET', '/api/sub/movie/get/genre/Drama%00', undefined],
    ['a serie genre in the path', 'GET', '/api/sub/serie/get/genre/%00', undefined],
    ['a league in the path', 'GET', '/api/sub/live/football/get/Premier%00League', undefined],
    ['a query value', 'GET', '/api/sub/channel/category/get?x=%00', undefined],
    ['a team logo name', 'GET', '/media/logo/team/A%00B.svg', undefined],
  ])('%s → 400 envelope', async (_case, method, path, body) => {
    // The log is shared by the cases, so its length is noted first and only the entries this
    // request adds are examined.
    const before = logged.lines.length;
    const r = await rawRequest(ctx.h.server.url, {
      method,
      path,
      headers: {
        authorization: `Bearer ${ctx.free}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ status: 'error', data: null });
    // Matching the reason tells this refusal from another 400, such as one for a missing member.
    expect(r.body.message).toMatch(/NUL/);
    // An entry at level error would mean the NUL got far enough to fail inside the server instead
    // of being refused as input.
    expect(logged.lines.slice(before).filter((l) => l.level === 'error')).toEqual([]);
  });

  // Run on its own this test proves little, because the rows it looks for would come from the
  // cases above.
  it('leaves nothing behind: no device and no favourite was stored', async () => {
    const devices = await ctx.h.api('sub/device/get', { token: ctx.free, body: { user_email: FREE } });
    // Only the session's own device, registered at its login.
    expect(devices.body.data.map((d: { device_id: string }) => d.device_id)).toEqual(['test-device']);
    const favourites = await ctx.h.api('sub/favourite/get', {
      token: ctx.free,
      body: { user_email: FREE, content_type: 'movie' },
    });
    expect(favourites.body.data.data).toEqual([]);
  });
});

describe(`refusals of the HTTP parser carry the envelope (${DB_KIND})`, () => {
  // 20 * 1024 is 20480 characters, more than the 16 KiB that Node allows by default for all
  // headers together.
  const big = 'a'.repeat(20 * 1024);
  // Each string is the whole request as it goes over the socket, since an ordinary HTTP client
  // would refuse to send most of these.
  it.each([
    ['an unknown method', 400, 'BREW /api/login HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a NUL in the URL', 400, 'GET /api/a\0b HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a space in the URL', 400, 'GET /api/a b HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a NUL in a header', 400, 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-A: a\0b\r\n\r\n'],
    ['a header name with a space', 400, 'GET /healthz HTTP/1.1\r\nHost: x\r\nX A: b\r\n\r\n'],
    ['headers over the limit', 431, `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`],
    ['no Host header', 400, 'GET /healthz HTTP/1.1\r\n\r\n'],
    [
      'a Content-Length that is no number',
      400,
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: ab\r\n\r\n',
    ],
    [
      'two different Content-Lengths',
      400,
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
    ],
    [
      'a Content-Length next to chunked coding',
      400,
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['an unknown HTTP version', 400, 'GET /healthz HTTP/7.1\r\nHost: x\r\n\r\n'],
  ])('%s → %i with an "error" envelope', async (_case, status, bytes) => {
    const r = await exchange(ctx.h.server.port, bytes);
    expect(r.status).toBe(status);
    // The head is compared as raw text, and header names may come in either case.
    expect(r.head.toLowerCase()).toContain('content-type: application/json');
    expect(r.body).toMatchObject({ status: 'error', data: null });
    expect(r.body.message).not.toBe('');
  });

  // HTTP/1.1 requires a Host header and HTTP/1.0 does not, so this is the accepted counterpart of
  // the "no Host header" case.
  it('an HTTP/1.0 request without Host is still served', async () => {
    const r = await exchange(ctx.h.server.port, 'GET /healthz HTTP/1.0\r\n\r\n');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true });
  });
});
