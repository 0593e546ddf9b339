// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { login } from '../../../server/src/testing';
import type { FakeHandler } from '../platform/fake';
import { serverForTests } from '../service/testService';
import { otherDeviceSignOutOffered, signOutOtherDevice } from './otherDevices';
import { fetchDevices } from './profile';

// Signing out other devices against the real reference service, and against one without it.

const PASSWORD = 'correct horse 42';
const EMAIL = 'devices@test.lumora';
/**
 * Three places are enough even if devices stay registered between tests: with `old-tv` signed out,
 * the account holds at most `phone`, `phone-2` and `phone-3`.
 */
const up = serverForTests(
  [
    { email: EMAIL, password: PASSWORD },
    { email: 'other@test.lumora', password: PASSWORD },
  ],
  { deviceLimit: 3 },
);
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Makes `token` the current session. A handler in `routes`, keyed by method and path, answers in
 * place of the real service.
 */
function use(token: string, routes: Record<string, FakeHandler> = {}) {
  up.platform({ api_token: token, email: EMAIL }, routes);
}

describe('signing out another device', () => {
  it('is offered by our service and ends the other device there', async () => {
    const phone = await login(EMAIL, PASSWORD, up.server, { device: 'phone' });
    const tv = await login(EMAIL, PASSWORD, up.server, { device: 'old-tv' });
    use(phone);
    expect(await otherDeviceSignOutOffered()).toBe(true);
    expect((await fetchDevices()).map((d) => d.device_id)).toEqual(['phone', 'old-tv']);
    expect(await signOutOtherDevice('old-tv')).toBe('done');
    expect((await fetchDevices()).map((d) => d.device_id)).toEqual(['phone']);
    // The signed-out device's session is over.
    use(tv);
    // `fetchDevices` gives an empty list for a refused request. A session still alive would have
    // listed at least `phone`.
    expect(await fetchDevices()).toEqual([]);
  });

  it.each([
    ['this device', 'phone-2'],
    ['a device of another account', 'their-box'],
  ])('fails for %s', async (_case, deviceId) => {
    // Registers `their-box` for the other account, so the id does exist at the service and the
    // failure comes from whose device it is.
    await login('other@test.lumora', PASSWORD, up.server, { device: 'their-box' });
    const phone = await login(EMAIL, PASSWORD, up.server, { device: 'phone-2' });
    use(phone);
    expect(await signOutOtherDevice(deviceId)).toBe('failed');
    // The caller's own session must survive the failed attempt too, or this list would be empty.
    expect((await fetchDevices()).map((d) => d.device_id)).toContain('phone-2');
  });

  it.each([
    ['answers 404, as a service without it does', { status: 404, body: { message: 'Not found' } }],
    ['answers something else', { body: { status: 'success', data: {} } }],
    ['cannot be reached', { fail: 'network' as const }],
  ])('is not offered when the service %s', async (_case, reply) => {
    const phone = await login(EMAIL, PASSWORD, up.server, { device: 'phone-3' });
    // Only the question about the offer is faked; the login above is real. The `{}` reply succeeds
    // but lacks `available: true`, which alone counts as a yes.
    use(phone, { 'GET sub/device/sign-out': () => reply });
    expect(await otherDeviceSignOutOffered()).toBe(false);
  });
});
