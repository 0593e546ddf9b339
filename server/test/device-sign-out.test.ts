/*
 * Drives the device sign-out route of a real server over HTTP and reads the effect back through
 * other routes, chiefly the session check and the device list. The tests of the first group share
 * one server and stay apart by creating accounts of their own, so none depends on devices another
 * test left. Each signs in under chosen device names, signs one out, then looks at both the
 * sessions and the registrations that remain. The last group needs a server of its own, because
 * the route is switched off there by a setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/testing';
import { DB_KIND, type Harness, startHarness } from './helpers';

// Signing out another device of one's own account: its registration and every session of it end;
// a device of another account, or the asking one, is refused and left as it is.

let h: Harness;
beforeAll(async () => {
  // With two places, "tv" and "phone" fill an account, so a third device can register only after
  // one of them is gone.
  h = await startHarness({ deviceLimit: 2 });
});
// If the start failed, h is still unset; the optional call keeps this hook from adding a second
// error.
afterAll(() => h?.close());

/**
 * Raised before use and shared by the whole file: the first account is sign-out-1, the next
 * sign-out-2, so no e-mail is created twice in the shared database.
 */
let n = 0;
/**
 * Creates the user directly on the server, with no session and no device; the tests add those by
 * signing in with the password "pw".
 */
async function account() {
  const email = `sign-out-${++n}@test.lumora`;
  await createUser({ email, password: 'pw' }, h.server);
  return email;
}
/**
 * Without a token the harness sends no authorization header, which is how the "no session" case is
 * made. The method matters: a GET on the same path only asks whether signing out is offered.
 */
const signOut = (token: string | undefined, body: unknown) =>
  h.api('sub/device/sign-out', { method: 'POST', token, body });
/**
 * Keeps the order of the answer, and the tests compare whole lists, so order counts. The token
 * must belong to a live session, as a refused request has no list to map.
 */
const devices = async (token: string) =>
  ((await h.api('sub/device/get', { token, body: {} })).body.data as { device_id: string }[]).map(
    (d) => d.device_id,
  );
/**
 * Reads the envelope and not the HTTP status, because the session check answers 200 for an ended
 * session too.
 */
const alive = async (token: string) => (await h.api('user/check-auth', { token })).body.status === 'success';

describe(`signing out another device (${DB_KIND})`, () => {
  it('says that it is offered', async () => {
    const token = await h.login(await account(), 'pw', { device: 'tv' });
    const r = await h.api('sub/device/sign-out', { token });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'success', data: { available: true } });
  });

  it('removes the device and ends all its sessions; the asking one and others stay', async () => {
    const email = await account();
    const tv = await h.login(email, 'pw', { device: 'tv' });
    // A second session on the same device takes no second place, so "phone" still fits within the
    // limit of two.
    const tvAgain = await h.login(email, 'pw', { device: 'tv' });
    const phone = await h.login(email, 'pw', { device: 'phone' });
    const r = await signOut(phone, { device_id: 'tv' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'success', message: 'Device signed out' });
    expect([await alive(tv), await alive(tvAgain), await alive(phone)]).toEqual([false, false, true]);
    // The session check alone would not show a refusal by HTTP status; an ordinary route does,
    // with 401.
    expect((await h.api('sub/profile', { token: tv, body: {} })).status).toBe(401);
    expect(await devices(phone)).toEqual(['phone']);
    // The freed place takes a new device.
    const laptop = await h.login(email, 'pw', { device: 'laptop' });
    expect(await alive(laptop)).toBe(true);
  });

  it('tells the signed-out device why, at the session check and on any request; others get no code', async () => {
    const email = await account();
    const tv = await h.login(email, 'pw', { device: 'tv' });
    const phone = await h.login(email, 'pw', { device: 'phone' });
    expect((await signOut(phone, { device_id: 'tv' })).body.status).toBe('success');
    const check = await h.api('user/check-auth', { token: tv });
    expect(check.status).toBe(200);
    // Compared as a whole, so a missing code or an additional field fails the test.
    expect(check.body).toEqual({
      status: 'error',
      data: null,
      message: 'This device was signed out from another device. Please log in again.',
      code: 'device_signed_out',
    });
    for (const path of ['sub/profile', 'sub/movie/get?page=1']) {
      // The profile is a POST with a body; the movie list gets none, so the harness sends it as a
      // GET.
      const r = await h.api(path, { token: tv, ...(path === 'sub/profile' ? { body: {} } : {}) });
      expect(r.status).toBe(401);
      expect(r.body).toMatchObject({ status: 'error', code: 'device_signed_out' });
    }
    // A token the service never issued, or one ended by logging out, is only "not valid".
    await h.api('sub/logout', { method: 'POST', token: phone });
    for (const token of [phone, 'never-issued']) {
      const r = await h.api('user/check-auth', { token });
      expect(r.body).toEqual({ status: 'error', data: null, message: 'The session is not valid' });
      expect((await h.api('sub/profile', { token, body: {} })).body.code).toBeUndefined();
    }
    // Signing in again on the signed-out device gives a session that holds.
    expect(await alive(await h.login(email, 'pw', { device: 'tv' }))).toBe(true);
  });

  // A device of another account gets the same answer as an id that exists nowhere, so the reply
  // does not reveal that someone else uses it.
  it.each([
    ['a device of another account', 'their-tv', 404, 'Device not found'],
    ['a device id the account never had', 'nowhere', 404, 'Device not found'],
    ['the asking device itself', 'my-phone', 409, 'This is the device in use: sign out on it instead'],
  ])('refuses %s and changes nothing', async (_case, deviceId, status, message) => {
    const mine = await account();
    const theirs = await account();
    const phone = await h.login(mine, 'pw', { device: 'my-phone' });
    const myTv = await h.login(mine, 'pw', { device: 'my-tv' });
    const theirTv = await h.login(theirs, 'pw', { device: 'their-tv' });
    const r = await signOut(phone, { device_id: deviceId });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ status: 'error', data: null, message });
    // The refusal must leave both accounts whole: first the three sessions, then the two device
    // lists.
    expect([await alive(phone), await alive(myTv), await alive(theirTv)]).toEqual([true, true, true]);
    expect(await devices(phone)).toEqual(['my-phone', 'my-tv']);
    expect(await devices(theirTv)).toEqual(['their-tv']);
  });

  // A device id is unique only within an account, so removal has to match the account as well as
  // the id.
  it('of two accounts with the same device id, only the asking account’s device goes', async () => {
    const mine = await account();
    const theirs = await account();
    const phone = await h.login(mine, 'pw', { device: 'phone' });
    await h.login(mine, 'pw', { device: 'shared-box' });
    const theirBox = await h.login(theirs, 'pw', { device: 'shared-box' });
    expect((await signOut(phone, { device_id: 'shared-box' })).body.status).toBe('success');
    expect(await devices(phone)).toEqual(['phone']);
    expect(await alive(theirBox)).toBe(true);
    expect(await devices(theirBox)).toEqual(['shared-box']);
  });

  it('lets a session the full allowance refused free a place, then register', async () => {
    const email = await account();
    await h.login(email, 'pw', { device: 'tv' });
    await h.login(email, 'pw', { device: 'phone' });
    // Signs in without registering a device, which gives a live session although both places are
    // taken.
    const third = await h.login(email, 'pw', { device: false });
    const add = () =>
      h.api('sub/device/add', { token: third, body: { device_id: 'laptop', device_name: 'Laptop' } });
    expect((await add()).body.status).toBe('error');
    expect((await signOut(third, { device_id: 'tv' })).body.status).toBe('success');
    expect((await add()).body.status).toBe('success');
    // "phone" was registered before "laptop", so it comes first.
    expect(await devices(third)).toEqual(['phone', 'laptop']);
  });

  // The second column only says whether to send a token; the real one exists once the test has
  // signed in. The last row is one character over the limit of 200.
  it.each([
    ['no session', undefined, { device_id: 'tv' }, 401],
    ['no device id', 'token', {}, 400],
    ['an empty device id', 'token', { device_id: '' }, 400],
    ['a device id that is no text', 'token', { device_id: 7 }, 400],
    ['a device id longer than 200 characters', 'token', { device_id: 'x'.repeat(201) }, 400],
  ])('answers %s with %i', async (_case, withToken, body, status) => {
    const email = await account();
    const token = await h.login(email, 'pw', { device: 'phone' });
    await h.login(email, 'pw', { device: 'tv' });
    const r = await signOut(withToken ? token : undefined, body);
    expect(r.status).toBe(status);
    expect(r.body.status).toBe('error');
    // Checked with the valid token even when the request was sent without one.
    expect(await devices(token)).toEqual(['phone', 'tv']);
  });
});

describe(`signing out other devices switched off (${DB_KIND})`, () => {
  let off: Harness;
  beforeAll(async () => {
    off = await startHarness({ deviceLimit: 2, deviceSignOut: false });
  });
  afterAll(() => off?.close());

  it('answers 404 as a service without it does, and leaves the devices as they are', async () => {
    const email = 'sign-out-off@test.lumora';
    await createUser({ email, password: 'pw' }, off.server);
    const phone = await off.login(email, 'pw', { device: 'phone' });
    const tv = await off.login(email, 'pw', { device: 'tv' });
    // Tokens hold only on the server that issued them, so this test calls the second server
    // directly instead of using the helpers above, which are bound to the first. Both the question
    // whether it is offered (GET) and the order itself (POST) must answer 404.
    const probe = await off.api('sub/device/sign-out', { token: phone });
    const r = await off.api('sub/device/sign-out', {
      method: 'POST',
      token: phone,
      body: { device_id: 'tv' },
    });
    expect([probe.status, r.status]).toEqual([404, 404]);
    expect([probe.body.status, r.body.status]).toEqual(['error', 'error']);
    expect((await off.api('user/check-auth', { token: tv })).body.status).toBe('success');
  });
});
