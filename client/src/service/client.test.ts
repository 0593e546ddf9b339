// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { HttpFailure } from '../platform/types';
import { createWebHttp } from '../platform/web/http';
import { overrideSettingsForTests } from '../settings';
import { type CallResult, call, DEFAULT_TIMEOUT_MS, describeFailure } from './client';
import { api, type Endpoint, type Require200 } from './endpoints';

let server: Server;
let base: string;
/**
 * Requests in order of arrival, recorded before the answer is chosen. Emptied before each test, so
 * a test can compare the whole array.
 */
const seen: { url: string; auth: string | undefined }[] = [];

const answers: Record<string, [number, unknown]> = {
  '/api/e500': [500, { status: 'error', message: 'database down' }],
  '/api/s201': [201, { status: 'success', data: [] }],
  '/api/s200': [200, { status: 'success', data: { current_page: 2 } }],
  '/api/e200': [200, { status: 'error', message: 'no' }],
  '/api/list': [200, [1, 2]],
};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', auth: req.headers.authorization });
    // Answers after 500 ms, five times the 100 ms limit the time-out test sets, so the client
    // gives up first.
    if (req.url === '/api/slow') return void setTimeout(() => res.writableEnded || res.end('{}'), 500);
    // The query is cut off before the lookup: "/api/sub/movie/get?page=3" is looked up as
    // "/api/sub/movie/get", which the table lacks, and gets the 404.
    const [status, body] = answers[(req.url ?? '').split('?')[0] as string] ?? [404, { status: 'error' }];
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so those the client keeps alive are
  // dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let fake: FakePlatform;
beforeEach(() => {
  overrideSettingsForTests({ apiBaseUrl: base });
  // Only HTTP is real here: requests cross a socket to the server above, while the token store
  // stays a fake.
  fake = createFakePlatform({ http: createWebHttp() });
  setPlatform(fake);
  seen.length = 0;
});

/** An endpoint of this test's server. */
function at(path: string, require200: Require200 = false, plain = false): Endpoint {
  // Without a retry policy each call sends at most one request, which keeps the recorded requests
  // predictable. With null time-outs the client default applies unless the call brings its own.
  return {
    name: path,
    method: 'POST',
    path: () => path,
    timeouts: null,
    require200,
    auth: true,
    baseAddress: false,
    plain,
    retry: null,
  };
}

function failure(res: CallResult): HttpFailure {
  if (res.kind !== 'failed') throw new Error(`expected a failure, got ${JSON.stringify(res)}`);
  // The cast checks nothing. A test that depends on the class has to assert it, as the HTTP 500
  // test does.
  return res.error as HttpFailure;
}

describe('the call path against a real server', () => {
  it('an HTTP 500 with an "error" envelope is a request failure, not an answer', async () => {
    const res = await call(at('e500'));
    expect(res).toMatchObject({ kind: 'failed', reason: 'error' });
    const e = failure(res);
    expect(e).toBeInstanceOf(HttpFailure);
    // The request itself rejects the 500, so the envelope is never judged; its text survives only
    // as the body that describeFailure prints.
    expect(e.kind).toBe('badStatus');
    const line = describeFailure(e);
    expect(line).toContain('500');
    expect(line).toContain('database down');
  });

  it.each([
    ['s201', 201, true, false],
    ['s200', 200, true, true],
    ['e200', 200, false, false],
    ['list', 200, false, false],
  ])('%s: HTTP %i is accepted without the 200 rule: %s, with it: %s', async (path, status, loose, strict) => {
    // The same path is called twice, first without the 200 rule, then with it. For "s201" the
    // envelope says success, so the first is ok, but 201 is not 200, so the second is not.
    const [a, b] = [await call(at(path, false)), await call(at(path, true))];
    expect([a.kind, b.kind]).toEqual(['answer', 'answer']);
    // Narrows the types for the lines below; any other kind has already failed the expectation
    // above.
    if (a.kind !== 'answer' || b.kind !== 'answer') return;
    expect([a.status, b.status]).toEqual([status, status]);
    expect([a.ok, b.ok]).toEqual([loose, strict]);
  });

  it('"listScreens" asks for HTTP 200 only of the list screens\' calls', async () => {
    const loose = await call(at('s201', 'listScreens'));
    // The endpoint's rule and the call's flag must both be present before 200 is demanded; the
    // call above lacks the flag, so its 201 passes.
    const strict = await call(at('s201', 'listScreens'), { listScreen: true });
    expect([loose.kind === 'answer' && loose.ok, strict.kind === 'answer' && strict.ok]).toEqual([
      true,
      false,
    ]);
  });

  it('sends "Bearer null" without a token, the stored token once there is one, a given one over it, none for login', async () => {
    await call(api.moviesPage, { params: [3] }); // 404 here
    // The store is read again for each request, so the next call picks this token up without any
    // reset.
    await fake.secureStore.write('api_token', 'tok-42');
    await call(at('s200'));
    // The stored token is used only when the option is undefined, so this one goes out as given
    // and "tok-42" is not read.
    await call(at('s200'), { token: '' });
    await call({ ...at('login'), auth: false });
    expect(seen).toEqual([
      { url: '/api/sub/movie/get?page=3', auth: 'Bearer null' },
      { url: '/api/s200', auth: 'Bearer tok-42' },
      { url: '/api/s200', auth: 'Bearer' }, // the blank after it does not survive the wire
      { url: '/api/login', auth: undefined },
    ]);
  });

  it('a service slower than the connection time-out is the "timeout" case', async () => {
    const res = await call(at('slow'), { timeouts: { connectTimeoutMs: 100, receiveTimeoutMs: 100 } });
    expect(res).toMatchObject({ kind: 'failed', reason: 'timeout' });
    // The server has taken the request but sent nothing back, and that silence counts against the
    // connection limit, not the receive limit.
    expect(failure(res).kind).toBe('connectTimeout');
  });

  it('the plain POST hands back any status with its envelope', async () => {
    // A plain endpoint does not turn a 500 into a failure, so the status and envelope reach the
    // caller, and "ok" alone tells that it was refused.
    const res = await call(at('e500', true, true), { body: { user_email: 'a@b' } });
    expect(res).toMatchObject({ kind: 'answer', status: 500, ok: false });
    expect(res.kind === 'answer' && res.envelope).toEqual({ status: 'error', message: 'database down' });
  });

  // Each call is wrapped in a function so that it runs inside the test, after the platform and
  // base address are set.
  it.each([
    ['an id that is no integer', () => call(api.movieDetail, { params: [Number.NaN] }), /must be an integer/],
    ['a name with a lone surrogate', () => call(api.footballByLeague, { params: ['La\uD800Liga'] }), /URI/],
    ['a page that is no integer', () => call(api.moviesPage, { params: [1.5] }), /must be an integer/],
  ])('a path it cannot build (%s) is a failure, and nothing is sent', async (_case, send, message) => {
    const res = await send();
    expect(res).toMatchObject({ kind: 'failed', reason: 'error' });
    expect(describeFailure(failure(res))).toMatch(message);
    // The path is built before the token is read or a request is made, so an error there leaves
    // the server untouched.
    expect(seen).toEqual([]);
  });
});

describe('time-outs of the index', () => {
  it('uses the index time-outs, and the client default where the index has none', async () => {
    // Replaces the platform set before each test, so these calls are answered in memory and their
    // time-outs can be read from the recorded requests.
    const f = createFakePlatform({ handler: () => ({ body: { status: 'success' } }) });
    setPlatform(f);
    await call(api.login, { body: { email: 'e' } });
    await call(api.settingsAll);
    await call(api.deviceList, { body: {} });
    // Time-outs are merged one by one: the connection limit of 5 comes from the call, the receive
    // limit of 10,000 still from the index.
    await call(api.profile, { timeouts: { connectTimeoutMs: 5 } });
    expect(f.fakeHttp.requests.map((r) => [r.path, r.connectTimeoutMs, r.receiveTimeoutMs])).toEqual([
      ['login', 20_000, 20_000],
      ['sub/setting/all', DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS],
      ['sub/device/get', DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS],
      ['sub/profile', 5, 10_000],
    ]);
  });
});
