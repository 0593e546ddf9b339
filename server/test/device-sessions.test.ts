/*
 * Follows login sessions through the registration and removal of their device and checks which
 * endpoints answer at each stage. Tests log in with `device: false` to get a session without a
 * registered device, or with a name to have one registered at once. The harness allows two devices
 * per account, and `account` makes a new user for each test, so no test uses up the places of
 * another. `content` lists the requests that need an accepted device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/testing';
import { DB_KIND, type Harness, startHarness } from './helpers';

// A session gets content only once its device was accepted; the device's removal or its sign-out
// ends the device's sessions.

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ deviceLimit: 2 });
});
afterAll(() => h?.close());

let n = 0;
async function account(opts: { premium?: boolean; devices?: number } = {}) {
  // The counter gives every account its own address, as all tests in this block share one
  // database.
  const email = `sessions-${++n}@test.lumora`;
  await createUser({ email, password: 'pw', ...opts }, h.server);
  return email;
}

const addDevice = (token: string, device_id: string) =>
  h.api('sub/device/add', { token, body: { user_email: null, device_id, device_name: device_id } });

/**
 * One list serves both directions: each request must give 401 without an accepted device and 200
 * with one. Both tests use a premium account, so a refusal cannot come from a missing
 * subscription. The ids of 1 rely on the harness having a catalogue loaded.
 */
const content: Array<[string, string, unknown?]> = [
  ['GET', 'sub/setting/all'],
  ['GET', 'sub/channel/category/get'],
  ['POST', 'sub/channel/source/get/1'],
  ['GET', 'sub/live/football/source/get/1'],
  ['GET', 'sub/movie/get?page=1'],
  ['GET', 'sub/movie/source/get/1'],
  ['GET', 'sub/serie/episode/source/get/1'],
  ['POST', 'sub/favourite/get', { content_type: 'movie' }],
  ['POST', 'sub/watched/add', { episode_id: 1 }],
];

describe(`sessions and their device (${DB_KIND})`, () => {
  it('a session whose device the allowance refused gets no content, only the account endpoints', async () => {
    // Two devices already fill the allowance of two, so the next one has to be refused.
    const email = await account({ premium: true, devices: 2 });
    const token = await h.login(email, 'pw', { device: false });
    const refused = await addDevice(token, 'third-box');
    expect(refused.body.status).toBe('error');
    for (const [method, path, body] of content) {
      const r = await h.api(path, { method, token, body });
      // The path is compared along with the status so that a failure inside the loop names the
      // endpoint.
      expect([path, r.status]).toEqual([path, 401]);
      expect(r.body).toMatchObject({ status: 'error', data: null });
      expect(r.body.message).toMatch(/device/i);
    }
    // What the client calls around a login still answers.
    expect((await h.api('sub/profile', { token, body: { email } })).body.status).toBe('success');
    expect((await h.api('sub/device/get', { token, body: {} })).body.data).toHaveLength(2);
    // The session is not ended, as the profile call above shows, yet `check-auth` reports an error
    // for it until a device is accepted.
    expect((await h.api('user/check-auth', { token })).body.status).toBe('error');
    expect((await h.api('sub/logout', { method: 'POST', token })).body.status).toBe('success');
  });

  it('an accepted device opens the content to its session, a re-registered one too', async () => {
    const email = await account({ premium: true });
    const token = await h.login(email, 'pw', { device: false });
    expect((await h.api('sub/movie/get?page=1', { token })).status).toBe(401);
    // From here the same token gets content; registering the device needs no new login.
    expect((await addDevice(token, 'box-1')).body.message).toBe('Device added');
    for (const [method, path, body] of content) {
      const r = await h.api(path, { method, token, body });
      expect([path, r.status]).toEqual([path, 200]);
    }
    expect((await h.api('user/check-auth', { token })).body.status).toBe('success');
    // Signing in again on the same box: the known device is accepted for the new session.
    const again = await h.login(email, 'pw', { device: false });
    // The message differs from the first time, but the effect is the same: the new session is tied
    // to the known device and gets content.
    expect((await addDevice(again, 'box-1')).body.message).toBe('Device already registered');
    expect((await h.api('sub/movie/source/get/1', { token: again })).status).toBe(200);
  });

  it("the client's sign-out (remove this device, then log out) ends every session of the device", async () => {
    const email = await account();
    const token = await h.login(email, 'pw', { device: 'box-1' });
    // Two sessions on one device and a third on another, to tell apart what ends with the device
    // and what stays.
    const sameBox = await h.login(email, 'pw', { device: 'box-1' });
    const otherBox = await h.login(email, 'pw', { device: 'box-2' });
    const removed = await h.api('sub/device/delete', {
      token,
      body: { device_id: 'box-1', user_email: email },
    });
    expect(removed.body.status).toBe('success');
    // This session did not ask for the removal, yet it ends because it belongs to the same device.
    expect((await h.api('user/check-auth', { token: sameBox })).body.status).toBe('error');
    expect((await h.api('sub/movie/get?page=1', { token: sameBox })).status).toBe(401);
    // The asking session lost its device but can still log out, as the client does next.
    expect((await h.api('sub/movie/get?page=1', { token })).status).toBe(401);
    expect((await h.api('sub/logout', { method: 'POST', token })).body.status).toBe('success');
    // Before the logout this session could still reach the account endpoints; now even the profile
    // answers 401.
    expect((await h.api('sub/profile', { token, body: { email } })).status).toBe(401);
    // The other box is untouched.
    expect((await h.api('sub/movie/get?page=1', { token: otherBox })).status).toBe(200);
  });

  it('removing a device from another one ends the removed device’s sessions', async () => {
    const email = await account();
    const tv = await h.login(email, 'pw', { device: 'tv' });
    const phone = await h.login(email, 'pw', { device: 'phone' });
    expect(
      (await h.api('sub/device/delete', { token: phone, body: { device_id: 'tv', user_email: email } })).body
        .status,
    ).toBe('success');
    expect((await h.api('user/check-auth', { token: tv })).body.status).toBe('error');
    // The removed device's session is ended outright. A session that was merely refused a device
    // still gets its profile, as the first test shows.
    expect((await h.api('sub/profile', { token: tv, body: { email } })).status).toBe(401);
    expect((await h.api('sub/movie/get?page=1', { token: phone })).status).toBe(200);
    // The freed place takes a new device.
    const laptop = await h.login(email, 'pw', { device: false });
    // With `tv` and `phone` both places were taken, so this succeeds only because the removal gave
    // one back.
    expect((await addDevice(laptop, 'laptop')).body.status).toBe('success');
  });
});
