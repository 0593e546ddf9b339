/*
 * Pins down when `call` sends a request again and when the first outcome is final, using a fake
 * platform and a fake clock. A typical test queues replies with `serve`, starts a call without
 * awaiting it, moves the clock and compares the number of requests sent with the number expected.
 * The clock, queue, platform and session-end state are set up again before each test, so counts
 * start from zero. The later tests cover what overrides the plain schedule: a "Retry-After", a
 * refusal that ends the session, and a caller's abort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform, type FakeReply } from '../platform/fake';
import { SessionKey } from '../session/sessionKeys';
import { overrideSettingsForTests } from '../settings';
import { type CallResult, call } from './client';
import { api, ENDPOINT_INDEX, ownApi, READ_RETRY } from './endpoints';
import { resetSessionEnd } from './sessionEnd';

// Reads try again after a failure that another try may mend; writes and refusals never do.

const OK: FakeReply = { body: { status: 'success', data: [] } };

let fake: FakePlatform;
let replies: FakeReply[];

function serve(...rs: FakeReply[]): void {
  // Replaces the queue, so replies left over from an earlier call in the same test are dropped.
  replies = rs;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Every test signs in with the same token, and a token whose refusal was handled is ignored from
  // then on. Without this reset, a second refusal test would find its session never cleared.
  resetSessionEnd();
  overrideSettingsForTests({ apiBaseUrl: 'http://lumora.test/api/' });
  replies = [];
  fake = createFakePlatform({
    secure: { api_token: 'tok', email: 'a@b.c' },
    // Reads `replies` at request time, so `serve` works after the platform is built. An emptied
    // queue answers with success, so an unexpected extra try shows up in the count.
    handler: () => replies.shift() ?? OK,
  });
  setPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

const tries = () => fake.fakeHttp.requests.length;

describe('the read retry policy', () => {
  it.each<[string, FakeReply]>([
    ['no connection', { fail: 'network' }],
    ['a gateway with the service away', { status: 502, body: { status: 'error' } }],
    ['a service briefly unavailable', { status: 503, body: { status: 'error' } }],
    ['a gateway time-out', { status: 504, text: '<html>gateway</html>' }],
  ])(
    'a read that meets %s twice tries again after 300 ms, then 900 ms, and gets its answer',
    async (_, failure) => {
      serve(failure, failure, OK);
      // Not awaited yet: the waits between tries run on the fake clock, so awaiting here would
      // hang.
      const pending = call(api.moviesPage, { params: [1] });
      // One millisecond short of each wait proves the delay is not shorter: the second try comes
      // at 300 ms, the third 900 ms later, at 1200 ms in all.
      await vi.advanceTimersByTimeAsync(299);
      expect(tries()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(2);
      await vi.advanceTimersByTimeAsync(899);
      expect(tries()).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      const res = await pending;
      expect(tries()).toBe(3);
      expect(res.kind === 'answer' && res.ok).toBe(true);
    },
  );

  it('gives up after two retries with the last failure', async () => {
    // The fourth reply would succeed, so a third retry would turn the result into an answer and
    // the count into 4.
    serve({ fail: 'network' }, { fail: 'network' }, { status: 503, body: { status: 'error' } }, OK);
    const pending = call(api.movieGenres);
    await vi.advanceTimersByTimeAsync(10_000);
    const res = await pending;
    expect(tries()).toBe(3);
    expect(res).toMatchObject({ kind: 'failed', reason: 'error' });
  });

  it.each<[string, FakeReply]>([
    ['a 400', { status: 400, body: { status: 'error' } }],
    ['a 404', { status: 404, body: { status: 'error' } }],
    ['a 429', { status: 429, body: { status: 'error' } }],
    ['a 500', { status: 500, body: { status: 'error', message: 'database down' } }],
    ['no answer within the connection time-out', { fail: 'connectTimeout' }],
    ['an answer too slow to read', { fail: 'receiveTimeout' }],
    ['an unreadable answer', { text: 'not json' }],
    ['an "error" envelope', { body: { status: 'error', message: 'no' } }],
  ])('%s is final', async (_, failure) => {
    // The success queued behind the failure would be picked up by any retry, breaking both
    // expectations below.
    serve(failure, OK);
    const pending = call(api.movieGenres);
    await vi.advanceTimersByTimeAsync(10_000);
    const res = await pending;
    // Covers both shapes of a bad outcome: a failed call, and an answer whose envelope is not a
    // success.
    expect(res.kind === 'answer' && res.ok).toBe(false);
    expect(tries()).toBe(1);
  });

  it.each([
    ['favourite add', () => call(api.favouriteAdd, { body: {} })],
    ['watched add', () => call(api.watchedAdd, { body: {} })],
    ['login', () => call(api.login, { body: {} })],
    ['resume set', () => call(ownApi.resumeSet, { body: {} })],
  ] as const)('a %s that fails is sent once', async (_, send) => {
    // The same failure that a read recovers from, so only the endpoint makes the difference.
    serve({ fail: 'network' }, OK);
    const pending: Promise<CallResult> = send();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toMatchObject({ kind: 'failed' });
    expect(tries()).toBe(1);
  });

  it('only reads have a policy, and the session check and the player opening have none', () => {
    // An indexed endpoint missing from this list is expected to carry the read policy, so a new
    // write must be added here.
    const writes = [
      'login',
      'deviceAdd',
      'deviceDelete',
      'logout',
      'favouriteAdd',
      'favouriteDelete',
      'watchedAdd',
    ];
    for (const ep of ENDPOINT_INDEX) {
      const expected = writes.includes(ep.name) || ep.name === 'checkAuth' ? null : READ_RETRY;
      // Comparing pairs puts the endpoint's name in the failure message.
      expect([ep.name, ep.retry]).toEqual([ep.name, expected]);
    }
    expect(ownApi.deviceSignOut.retry).toBeNull();
    expect(ownApi.resumeSet.retry).toBeNull();
    expect(ownApi.resumeGet.retry).toBeNull();
  });

  it('the plain device list tries again after a 503 answer too', async () => {
    // The empty body shows that the status alone is enough for a retry, and the endpoint is
    // retried although it sends a body.
    serve({ status: 503, text: '' }, { body: { status: 'success', data: [] } });
    const pending = call(api.deviceList, { body: '{}' });
    await vi.advanceTimersByTimeAsync(300);
    const res = await pending;
    expect(tries()).toBe(2);
    expect(res).toMatchObject({ kind: 'answer', status: 200, ok: true });
  });

  it('honours a "Retry-After" in seconds or as a date, and gives up on one beyond the cap', async () => {
    // The header's 2 seconds take the place of the usual 300 ms.
    serve({ status: 503, text: '', retryAfter: '2' }, OK);
    let pending = call(api.movieGenres);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(2);
    await pending;

    // The date form has whole seconds only, so the fraction is cut off and the real wait lies
    // between 2001 and 3000 ms. Hence no new try is expected at 2000 ms and one is certain by 3000
    // ms.
    const at = new Date(Date.now() + 3_000).toUTCString();
    serve({ status: 503, text: '', retryAfter: at }, OK);
    pending = call(api.movieGenres);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(tries()).toBe(3);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tries()).toBe(4);
    await pending;

    serve({ status: 503, text: '', retryAfter: '120' }, OK);
    pending = call(api.movieGenres);
    // Runs past the 120 seconds asked for, so a retry that was merely waiting would show as a
    // sixth request.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(await pending).toMatchObject({ kind: 'failed' });
    expect(tries()).toBe(5);
  });

  it.each<[string, FakeReply]>([
    ['HTTP 401', { status: 401, body: { status: 'error' } }],
    ['a 503 that says the device was signed out', { status: 503, body: { code: 'device_signed_out' } }],
  ])('a refusal (%s) ends the session at once and is not sent again', async (_, refusal) => {
    serve(refusal, OK);
    const pending = call(api.movieGenres);
    // The session ends with the first answer, before any timer could run.
    await vi.waitFor(async () => expect(await fake.secureStore.read(SessionKey.apiToken)).toBeNull());
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
    expect(tries()).toBe(1);
  });

  it('a refusal that comes back after its caller gave up still ends the session', async () => {
    const caller = new AbortController();
    // The refusal was on its way back when the caller gave up.
    vi.spyOn(fake.fakeHttp, 'request').mockImplementation(async () => {
      // Aborting before the throw means the signal is already aborted when `call` receives the
      // 401.
      caller.abort();
      throw new HttpFailure('badStatus', 'HTTP status 401', 401, '{"status":"error"}');
    });
    // The caller sees only the abort, yet the stored token is gone: ending the session does not
    // depend on the result handed back.
    expect(await call(api.movieGenres, { signal: caller.signal })).toEqual({ kind: 'aborted' });
    expect(await fake.secureStore.read(SessionKey.apiToken)).toBeNull();
  });

  it('an abort while waiting to retry stops the tries and comes back "aborted"', async () => {
    serve({ fail: 'network' }, OK);
    const caller = new AbortController();
    const pending = call(api.moviesPage, { params: [1], signal: caller.signal });
    // 100 ms falls inside the first 300 ms wait, after the failed try and before the next.
    await vi.advanceTimersByTimeAsync(100);
    expect(tries()).toBe(1);
    caller.abort();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toEqual({ kind: 'aborted' });
    expect(tries()).toBe(1);
  });

  it('an abort while the request is out reaches the port and comes back "aborted"', async () => {
    serve({ delayMs: 5_000, body: { status: 'success', data: [] } });
    const caller = new AbortController();
    const pending = call(api.moviesPage, { params: [1], signal: caller.signal });
    await vi.advanceTimersByTimeAsync(100);
    caller.abort();
    // The clock stands at 100 ms of the reply's 5000, so this settles only if the abort itself
    // ends the request.
    expect(await pending).toEqual({ kind: 'aborted' });
    expect(fake.fakeHttp.requests[0]?.signal?.aborted).toBe(true);
  });
});
