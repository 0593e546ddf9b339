import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { HttpFailure } from '../platform/types';
import { PrefKey, SessionKey } from './sessionKeys';
import { openPreferences, openSessionStore } from './sessionStore';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ secure: { email: 'old@user.mm' }, preferences: { resume: 42 } });
  setPlatform(fake);
});

describe('session store', () => {
  it('every handle sees the same data at once, and an absent value removes the key', async () => {
    const a = openSessionStore();
    const b = openSessionStore();
    await a.write(SessionKey.apiToken, 't-1');
    expect(await b.read('api_token')).toBe('t-1');
    await b.write(SessionKey.apiToken, undefined);
    expect(await a.read(SessionKey.apiToken)).toBeNull();
    expect(await a.read(SessionKey.email)).toBe('old@user.mm');
    // The log holds the two writes in order, with the undefined one recorded as null; the three
    // reads leave no entry.
    expect(fake.store.log).toEqual([
      ['api_token', 't-1'],
      ['api_token', null],
    ]);
  });

  it('opens the shared preferences', async () => {
    const prefs = await openPreferences();
    expect(prefs.getInt(PrefKey.resume)).toBe(42);
    // Identity rather than equality: a second opening must give the very same object.
    expect(await openPreferences()).toBe(prefs);
    expect(PrefKey.lastPositionOf('http://x/a.mp4')).toBe('last_position of http://x/a.mp4');
  });
});

describe('the persisted keys', () => {
  it('are written exactly as the service and the players name them, each once', () => {
    expect(Object.values(SessionKey)).toEqual([
      'api_token',
      'email',
      'password',
      'isLoggedIn',
      'device_id',
      'isPremium',
      'startapp_id',
      'appOpen_image',
      'appOpen_url',
      'tvPlay_image',
      'tvPlay_url',
      'vodPlay_image',
      'vodPlay_url',
      'homeBanner_image',
      'homeBanner_url',
      'infoPageBanner_image',
      'infoPageBanner_url',
      'enableStartapp',
      'enableStartappTest',
      'enableLocalAds',
      'device_trust',
    ]);
    const link = 'https://cdn.example/live/a b.m3u8';
    expect([PrefKey.link, PrefKey.resume, PrefKey.linkMarker(link), PrefKey.lastPositionOf(link)]).toEqual([
      'link',
      'resume',
      link,
      `last_position of ${link}`,
    ]);
  });
});

describe('fake platform', () => {
  it('answers like the real transport: statuses outside 2xx fail, a hung answer ends at the connect time-out', async () => {
    // The mocked clock must be in place before the hanging request starts, so that its 20-second
    // time-out can elapse without real waiting.
    vi.useFakeTimers();
    const f = createFakePlatform({
      routes: {
        'GET sub/a': () => ({ status: 500, body: { status: 'error' } }),
        'GET sub/b': () => ({ hang: true }),
      },
    });
    const a = await f.http.request({ method: 'GET', url: 'sub/a' }).catch((e: unknown) => e);
    expect(a).toMatchObject({ kind: 'badStatus', status: 500, body: '{"status":"error"}' });
    // The catch is attached before the clock moves; a rejection during the advance would otherwise
    // be unhandled.
    const b = f.http
      .request({ method: 'GET', url: 'sub/b', connectTimeoutMs: 20_000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await b).toBeInstanceOf(HttpFailure);
    expect(((await b) as HttpFailure).kind).toBe('connectTimeout');
    expect(f.fakeHttp.requests.map((r) => r.path)).toEqual(['sub/a', 'sub/b']);
    vi.useRealTimers();
  });
});
