// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { HttpFailure } from '../platform/types';
import { createWebHttp } from '../platform/web/http';
import { overrideSettingsForTests } from '../settings';
import {
  authHeaders,
  DEFAULT_TIMEOUT_MS,
  describeFailure,
  failureKind,
  okAnswer,
  postPlain,
  ServiceClient,
} from './client';
import { clientOptionsFor, endpoints } from './endpoints';

let server: Server;
let api: string;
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
    if (req.url === '/api/slow') return void setTimeout(() => res.writableEnded || res.end('{}'), 500);
    const [status, body] = answers[(req.url ?? '').split('?')[0] as string] ?? [404, { status: 'error' }];
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  api = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let fake: FakePlatform;
beforeEach(() => {
  overrideSettingsForTests({ apiBaseUrl: api });
  fake = createFakePlatform({ http: createWebHttp() });
  setPlatform(fake);
  seen.length = 0;
});

async function caught(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('ServiceClient against a real server', () => {
  it('an HTTP 500 with an "error" envelope is a request failure, not an answer', async () => {
    const e = await caught(new ServiceClient().get('e500', await authHeaders()));
    expect(e).toBeInstanceOf(HttpFailure);
    expect((e as HttpFailure).kind).toBe('badStatus');
    expect(failureKind(e)).toBe('error');
    const line = describeFailure(e);
    expect(line).toContain('500');
    expect(line).toContain('database down');
  });

  it.each([
    ['s201', 201, true, false],
    ['s200', 200, true, true],
    ['e200', 200, false, false],
    ['list', 200, false, false],
  ])(
    '%s: HTTP %i passes okAnswer without the 200 test: %s, with it: %s',
    async (path, status, loose, strict) => {
      const ans = await new ServiceClient().post(path, { a: 1 });
      expect(ans.status).toBe(status);
      expect([okAnswer(ans, false), okAnswer(ans, true)]).toEqual([loose, strict]);
    },
  );

  it('sends "Bearer null" without a token and the stored token once there is one, to apiBaseUrl + path', async () => {
    expect(await authHeaders()).toEqual({ Authorization: 'Bearer null' });
    await caught(new ServiceClient().get(endpoints.moviesPage(3), await authHeaders())); // 404 here
    await fake.secureStore.write('api_token', 'tok-42');
    await new ServiceClient(clientOptionsFor('checkAuth')).get('s200', await authHeaders());
    expect(seen).toEqual([
      { url: '/api/sub/movie/get?page=3', auth: 'Bearer null' },
      { url: '/api/s200', auth: 'Bearer tok-42' },
    ]);
  });

  it('a service slower than the connection time-out is the "timeout" case', async () => {
    const e = await caught(new ServiceClient({ connectTimeoutMs: 100, receiveTimeoutMs: 100 }).get('slow'));
    expect((e as HttpFailure).kind).toBe('connectTimeout');
    expect(failureKind(e)).toBe('timeout');
    expect(failureKind(new Error('x'))).toBe('error');
  });

  it('the plain POST returns status and body for any status', async () => {
    const ans = await postPlain(
      'e500',
      { Authorization: 'Bearer null', 'Content-Type': 'application/json' },
      '{}',
    );
    expect(ans.status).toBe(500);
    expect(JSON.parse(ans.body)).toEqual({ status: 'error', message: 'database down' });
  });
});

describe('ServiceClient time-outs', () => {
  it('uses the index time-outs, and the client default where the index has none', async () => {
    const f = createFakePlatform({ handler: () => ({ body: { status: 'success' } }) });
    setPlatform(f);
    await new ServiceClient(clientOptionsFor('login')).post(endpoints.login, { email: 'e' });
    await new ServiceClient(clientOptionsFor('settingsAll')).get(endpoints.settingsAll);
    await postPlain(endpoints.deviceList, {}, '{}');
    expect(f.fakeHttp.requests.map((r) => [r.path, r.connectTimeoutMs, r.receiveTimeoutMs])).toEqual([
      ['login', 20_000, 20_000],
      ['sub/setting/all', DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS],
      ['sub/device/get', DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS],
    ]);
  });
});
