// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { login, startServer, type TestServer } from '../../../server/src/testing';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakeHandler, type FakePlatform } from '../platform/fake';
import { overrideSettingsForTests } from '../settings';
import {
  fetchResumePosition,
  resetResumePositions,
  resumePositionsUnavailable,
  storeResumePosition,
} from './resumePositions';

// The resume positions of the account against the real reference service, and against one that
// does not keep them.

const PASSWORD = 'correct horse 42';
const EMAIL = 'resume@test.lumora';
const OTHER = 'resume-other@test.lumora';
/**
 * The tests share this link and servers that live for the whole file, so a position stored by one
 * test is still there for the next. Tests that expect no position for it must use an account that
 * has none yet, or force the reply.
 */
const FILM = 'https://cdn.example/film.m3u8';

let server: TestServer;
let without: TestServer;

beforeAll(async () => {
  // Both servers start together and stay up for every test. The second one has resume positions
  // switched off, and a low scrypt cost keeps the logins quick.
  [server, without] = await Promise.all([
    startServer({ settings: { scryptCost: 1024 } }),
    startServer({ settings: { scryptCost: 1024, resumePositions: false } }),
  ]);
  for (const s of [server, without]) {
    await s.createUser({ email: EMAIL, password: PASSWORD });
    await s.createUser({ email: OTHER, password: PASSWORD });
  }
}, 60_000);
// The optional calls cover a failed start, where a server is still undefined when this hook runs.
afterAll(() => Promise.all([server?.close(), without?.close()]));
// The "unavailable" flag belongs to the module, not to the platform. Without the reset, the 404
// test would silence every fetch and store that runs after it.
beforeEach(() => {
  resetResumePositions();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Points settings and platform at the same server and signs in with the given token. Each call
 * brings a new fake with its own request list, but leaves the "unavailable" flag as it was, so one
 * test can switch devices midway.
 */
function use(on: TestServer, token: string, routes: Record<string, FakeHandler> = {}): FakePlatform {
  overrideSettingsForTests({ apiBaseUrl: on.apiBaseUrl });
  const fake = createFakePlatform({ secure: { api_token: token }, routes, serverUrl: on.apiBaseUrl });
  setPlatform(fake);
  return fake;
}

describe('resume positions with our service', () => {
  it('hands a position written on one device to another device of the account', async () => {
    const tv = await login(EMAIL, PASSWORD, server, { device: 'tv' });
    const phone = await login(EMAIL, PASSWORD, server, { device: 'phone' });
    use(server, tv);
    expect(await fetchResumePosition(FILM)).toBeNull();
    // The position is floored before it is sent, 125.8 to 125, while the duration keeps its
    // fraction because it is finite and longer than the position.
    expect(await storeResumePosition(FILM, 125.8, 3600.4)).toBe(true);
    expect(await fetchResumePosition(FILM)).toEqual({ position: 125, duration: 3600.4, thisDevice: true });
    // Only the token changes here. The same position must come back, now with thisDevice false.
    use(server, phone);
    expect(await fetchResumePosition(FILM)).toEqual({ position: 125, duration: 3600.4, thisDevice: false });
    // Another account sees none of it.
    use(server, await login(OTHER, PASSWORD, server, { device: 'tv' }));
    expect(await fetchResumePosition(FILM)).toBeNull();
  });

  it('writes a stream of unknown length with duration 0', async () => {
    use(server, await login(EMAIL, PASSWORD, server, { device: 'tv' }));
    // An infinite duration is sent as 0. It is not raised to the position of 40 either, since that
    // correction applies only to a known duration above 0.
    expect(await storeResumePosition('https://cdn.example/open.m3u8', 40, Number.POSITIVE_INFINITY)).toBe(
      true,
    );
    expect(await fetchResumePosition('https://cdn.example/open.m3u8')).toMatchObject({
      position: 40,
      duration: 0,
    });
  });

  it('reports a refused write as not kept, and keeps asking', async () => {
    const fake = use(server, await login(EMAIL, PASSWORD, server, { device: 'tv' }));
    // A refusal other than a 404 returns false without setting the flag, so the fetch below must
    // still reach the service.
    expect(await storeResumePosition('not a link', 5, 10)).toBe(false);
    expect(resumePositionsUnavailable()).toBe(false);
    await fetchResumePosition(FILM);
    expect(fake.fakeHttp.sent('sub/resume/get')).toHaveLength(1);
  });
});

describe('resume positions with a service that does not keep them', () => {
  it('falls back quietly after its 404 and asks no more for the rest of the run', async () => {
    const fake = use(without, await login(EMAIL, PASSWORD, without, { device: 'tv' }));
    // This first fetch meets the 404, which sets the flag; the two calls after it return before
    // any request is built.
    expect(await fetchResumePosition(FILM)).toBeNull();
    expect(resumePositionsUnavailable()).toBe(true);
    expect(await storeResumePosition(FILM, 30, 60)).toBe(false);
    expect(await fetchResumePosition(FILM)).toBeNull();
    // Comparing the full list shows that neither the store nor the second fetch sent anything.
    expect(fake.fakeHttp.requests.map((r) => r.path)).toEqual(['sub/resume/get']);
  });

  // None of these replies is a 404, so each gives null and leaves the flag alone. The last one
  // succeeds as an answer, but "soon" is not a number and is read as no position.
  it.each([
    ['does not answer in time', { hang: true }],
    ['cannot be reached', { fail: 'network' as const }],
    ['answers 500', { status: 500, body: { status: 'error', message: 'boom' } }],
    ['answers something else', { body: { status: 'success', data: { position: 'soon' } } }],
  ])('gives no position when the service %s, and asks again later', async (_case, reply) => {
    const token = await login(EMAIL, PASSWORD, server, { device: 'tv' });
    const fake = use(server, token, { 'POST sub/resume/get': () => reply });
    expect(await fetchResumePosition(FILM)).toBeNull();
    expect(resumePositionsUnavailable()).toBe(false);
    await fetchResumePosition(FILM);
    // Two requests for two fetches: the first failure did not stop the second from asking.
    expect(fake.fakeHttp.sent('sub/resume/get')).toHaveLength(2);
  });
});
