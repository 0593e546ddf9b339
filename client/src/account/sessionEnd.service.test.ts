// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { login } from '../../../server/src/testing';
import type { FakePlatform } from '../platform/fake';
import { call } from '../service/client';
import { api, ownApi } from '../service/endpoints';
import { onSessionEnded, resetSessionEnd, type SessionEndReason } from '../service/sessionEnd';
import { serverForTests } from '../service/testService';
import { checkAuth } from './checkAuth';

// A session the service refuses ends once, through the call path, against the real service: a
// device signed out from another one forgets its credentials, one whose token only stopped holding
// keeps them.

const PASSWORD = 'correct horse 42';
const EMAIL = 'ended@test.lumora';
/**
 * The tests sign in under three device names, tv, phone and box, so a limit of 3 has room for all
 * of them on the one account.
 */
const up = serverForTests([{ email: EMAIL, password: PASSWORD }], { deviceLimit: 3 });

let ended: SessionEndReason[];
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetSessionEnd();
  ended = [];
  // The listener pushes into whatever array `ended` holds when it is called, so the fresh array
  // set above starts the count at zero for each test.
  onSessionEnded((reason) => ended.push(reason));
});

/** Device secrets of this account and of another one signed in on the same box before. */
const TRUST = JSON.stringify([
  { email: EMAIL, secret: 'this-account' },
  { email: 'other@test.lumora', secret: 'other-account' },
]);

/**
 * Builds the signed-in state by hand instead of through the login code. Entries in `more` are
 * spread last, so they add keys or replace the defaults.
 */
function device(token: string, more: Record<string, string> = {}): FakePlatform {
  return up.platform({
    api_token: token,
    email: EMAIL,
    password: PASSWORD,
    isLoggedIn: 'true',
    isPremium: '0',
    ...more,
  });
}

/**
 * Sorted, so the comparisons below do not depend on the order in which the keys were stored.
 */
const kept = (fake: FakePlatform) => [...fake.store.data.keys()].sort();

async function signedOutTv(more: Record<string, string> = {}): Promise<FakePlatform> {
  const tv = await login(EMAIL, PASSWORD, up.server, { device: 'tv' });
  const phone = await login(EMAIL, PASSWORD, up.server, { device: 'phone' });
  // The result is not needed: building the platform makes the phone the current device, so the
  // sign-out below goes out with the phone's token. The return line then switches back to the TV,
  // which still holds its now refused token.
  device(phone);
  expect((await call(ownApi.deviceSignOut, { body: { device_id: 'tv' } })).kind).toBe('answer');
  return device(tv, more);
}

describe('a refused session', () => {
  it('signed out from another device: ends once for requests at the same time, credentials forgotten', async () => {
    const tv = await signedOutTv();
    // All three requests start before the first answer is in, so each one meets the refusal by
    // itself; the ending must still be reported once.
    const results = await Promise.all([
      call(api.moviesPage, { params: [1] }),
      call(api.movieGenres),
      call(api.profile, { body: { email: EMAIL } }),
    ]);
    expect(results.map((r) => r.kind)).toEqual(['failed', 'failed', 'failed']);
    expect(ended).toEqual(['signedOut']);
    // The e-mail and password are gone too, unlike after a token that merely stopped holding.
    expect(kept(tv)).toEqual([]);
    // What came later of the same ended session is the same ending.
    await call(api.serieGenres);
    expect(ended).toEqual(['signedOut']);
  });

  it('signed out from another device: no longer proves it signed in to that account, other accounts untouched', async () => {
    const tv = await signedOutTv({ device_trust: TRUST });
    expect((await call(api.movieGenres)).kind).toBe('failed');
    expect(ended).toEqual(['signedOut']);
    // The key survives only because another account still has an entry in its list; this account's
    // entry is taken out.
    expect(kept(tv)).toEqual(['device_trust']);
    expect(JSON.parse(tv.store.data.get('device_trust')!)).toEqual([
      { email: 'other@test.lumora', secret: 'other-account' },
    ]);
  });

  it('whose token stopped holding: ends as logging out does, the credentials stay', async () => {
    const token = await login(EMAIL, PASSWORD, up.server, { device: 'box' });
    const box = device(token, { device_trust: TRUST });
    // The bare request, not `performLogout`: the service drops the token while the box still has
    // it stored, which sets up the refusal below.
    await call(api.logout);
    // Logging out reads its own refusals: the session has not ended through the call path.
    expect(ended).toEqual([]);
    expect((await call(api.moviesPage, { params: [1] })).kind).toBe('failed');
    expect(ended).toEqual(['refused']);
    // Of the seven keys stored at the start, `api_token`, `isLoggedIn` and `isPremium` are
    // removed.
    expect(kept(box)).toEqual(['device_trust', 'email', 'password']);
    // Compared as a whole string: this account's own secret stays in the list here.
    expect(box.store.data.get('device_trust')).toBe(TRUST);
  });

  it('leaves a newer session alone when an older token is refused', async () => {
    const fresh = await login(EMAIL, PASSWORD, up.server, { device: 'box' });
    const box = device(fresh);
    // The `token` option replaces the stored token for this one request, so the refusal concerns a
    // token that the store does not hold.
    expect((await call(api.moviesPage, { params: [1], token: 'an-old-token' })).kind).toBe('failed');
    expect(ended).toEqual([]);
    expect(box.store.data.get('api_token')).toBe(fresh);
    expect((await call(api.moviesPage, { params: [1] })).kind).toBe('answer');
  });

  it('at the next start of a signed-out device leads to the login screen without signing in again', async () => {
    const tv = await signedOutTv();
    expect(await checkAuth()).toBe('gologin');
    expect(kept(tv)).toEqual([]);
    expect(ended).toEqual(['signedOut']);
    // The token check is the only request; a `login` entry here would mean that the device tried
    // to sign itself in again.
    expect(tv.fakeHttp.requests.map((r) => r.path)).toEqual(['user/check-auth']);
  });

  it('at the next start, for a token that only stopped holding, still signs in again by itself', async () => {
    const token = await login(EMAIL, PASSWORD, up.server, { device: 'box' });
    const box = device(token);
    await call(api.logout);
    // The check is refused, but the e-mail and password are still stored, so `checkAuth` can log
    // in with them. The refusal is dealt with inside it and is not reported as an ended session.
    expect(await checkAuth()).toBe('success');
    expect(box.store.data.get('api_token')).not.toBe(token);
    expect(ended).toEqual([]);
  });
});
