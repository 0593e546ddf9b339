/*
 * Runs the profile screen and the login screen's "Device Limit" alert against two live test
 * services, one offering device sign-out and one refusing it. The services start once and are
 * shared through `services`, so accounts and registered devices carry over from test to test.
 * `use` must come before a render: it points the settings and a new fake platform at the chosen
 * service. The two tests then run once per service, comparing what is shown, which requests were
 * sent and which toasts appeared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillDevices, login, startServer, type TestServer } from '../../../server/src/testing';
import { NavigatorHost } from '../nav/navigator';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { overrideSettingsForTests, settings } from '../settings';
import { resetToasts, toastHistory } from '../ui/toast';
import { LoginScreen } from './LoginScreen';
import { DEVICE_FULL_TOAST } from './login';
import { DEVICE_LIMIT_SIGN_OUT_NOTICE } from './otherDevices';
import { ProfileScreen } from './ProfileScreen';

// The profile screen and the "Device Limit" alert against the real service, once with signing out
// other devices and once with it switched off (it then answers 404, as a service without it does):
// switched off, nothing of it shows and nothing fails in sight.

const PASSWORD = 'device-sign-out-1';
const services: Record<'on' | 'off', TestServer | undefined> = { on: undefined, off: undefined };

beforeAll(async () => {
  const cors = [window.location.origin];
  const [on, off] = await Promise.all([
    startServer({ settings: { scryptCost: 1024, corsOrigins: cors } }),
    startServer({ settings: { scryptCost: 1024, corsOrigins: cors, deviceSignOut: false } }),
  ]);
  services.on = on;
  services.off = off;
  for (const s of [on, off]) {
    await s.createUser({ email: 'profile@test.lumora', password: PASSWORD });
    await s.createUser({ email: 'full@test.lumora', password: PASSWORD });
    await fillDevices('full@test.lumora', s);
  }
}, 60_000);
// The optional calls matter when `beforeAll` fails before both entries are filled: closing then
// skips what was never stored.
afterAll(() => Promise.all([services.on?.close(), services.off?.close()]));

// The toast history outlives a single test, and the tests compare it whole, so a toast left by an
// earlier one would fail them.
beforeEach(() => {
  resetToasts();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * `secure` seeds the stored session: the profile test passes a token and starts signed in, the
 * alert test passes nothing and signs in through the form.
 */
function use(which: 'on' | 'off', secure: Record<string, string> = {}): FakePlatform {
  const server = services[which];
  if (!server) throw new Error('The test services are not up');
  overrideSettingsForTests({ apiBaseUrl: server.apiBaseUrl });
  const fake = createFakePlatform({
    secure,
    serverUrl: server.apiBaseUrl,
    device: { identifier: 'new-box' },
  });
  setPlatform(fake);
  return fake;
}

// Chips stand in card order, this device first. A card without a chip reads as '', hence two empty
// strings where sign-out is off.
describe.each([
  { which: 'on' as const, chips: ['This device', 'Sign out'], buttons: ['OK', 'Sign out a device'] },
  { which: 'off' as const, chips: ['', ''], buttons: ['OK'] },
])('signing out other devices $which on the service', ({ which, chips, buttons }) => {
  it('the profile lists the devices, with sign-out only where the service offers it', async () => {
    const server = services[which] as TestServer;
    // The order of these logins sets the order of the cards: `this-phone`, whose id is also the
    // stored `device_id`, comes before `old-box`.
    const token = await login('profile@test.lumora', PASSWORD, server, { device: 'this-phone' });
    await login('profile@test.lumora', PASSWORD, server, { device: 'old-box' });
    const fake = use(which, { api_token: token, email: 'profile@test.lumora', device_id: 'this-phone' });
    render(<NavigatorHost initial={<ProfileScreen />} buildRoute={() => <div />} />);
    await waitFor(() => expect(screen.getAllByTestId('device-card')).toHaveLength(2));
    // The cards can appear before the service has said whether it offers sign-out. Waiting for
    // that request, then letting pending updates settle in the empty `act`, keeps the "off" case
    // from passing merely because no answer had arrived.
    await waitFor(() => expect(fake.fakeHttp.sent('sub/device/sign-out')).toHaveLength(1));
    await act(async () => {});
    const cards = screen.getAllByTestId('device-card');
    expect(cards.map((c) => c.querySelector('.profile-device-chip')?.textContent ?? '')).toEqual(chips);
    // A card is a button only where choosing it does something.
    expect(cards.map((c) => c.tagName === 'BUTTON')).toEqual(chips.map((c) => c === 'Sign out'));
    expect(toastHistory).toEqual([]);
  });

  it('the "Device Limit" alert offers signing out a device only where the service does', async () => {
    const fake = use(which);
    render(<NavigatorHost initial={<LoginScreen />} buildRoute={() => <div />} />);
    const fields = document.querySelectorAll<HTMLInputElement>('input');
    fireEvent.input(fields[0] as HTMLInputElement, { target: { value: 'full@test.lumora' } });
    fireEvent.input(fields[1] as HTMLInputElement, { target: { value: PASSWORD } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The alert waits for a login, a refused registration and then up to 3 s
    // (DEVICE_LIMIT_OFFER_WAIT_MS) for the offer, longer than the default 1 s of `findByTestId`.
    const alert = await screen.findByTestId('device-limit-dialog', {}, { timeout: 10_000 });
    expect(Array.from(alert.querySelectorAll('button')).map((b) => b.textContent)).toEqual(buttons);
    // The alert's own text stands as it is; where signing out is offered, its notice follows.
    const text = `Device limit reached. Please contact support. \n\nစက်နှစ်လုံးအသုံးပြုခွင့်ကျော်နေပါပြီ။ \n\nViber No. ${settings.supportContact}`;
    expect(alert.querySelector('.dialog-content')?.textContent).toBe(
      which === 'on' ? `${text}\n\n${DEVICE_LIMIT_SIGN_OUT_NOTICE}` : text,
    );
    expect(toastHistory).toEqual([DEVICE_FULL_TOAST]);
    // OK is not the `signOut` choice, so `deviceLimitAlert` goes straight to its `finally` and
    // logs its session out. That session is taken even to learn that nothing is offered, so both
    // services see two logouts.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('device-limit-dialog')).toBeNull());
    // The session taken to ask is given back, as is the login's own.
    await waitFor(() => expect(fake.fakeHttp.sent('sub/logout')).toHaveLength(2));
    // Whatever the service offers, the account's devices stay as they were.
    expect(fake.fakeHttp.sent('sub/device/sign-out').filter((r) => r.method === 'POST')).toEqual([]);
    expect(toastHistory).toEqual([DEVICE_FULL_TOAST]);
  });
});
