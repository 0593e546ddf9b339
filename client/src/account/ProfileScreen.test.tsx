/*
 * Renders the profile screen on a fake platform and checks what the user sees, what is sent to the
 * service and what is stored. A test passes start() a table of routes and their answers, and
 * start() leaves the platform in the shared variable fake, whose request log and store the
 * assertions read. Handlers often close over a local variable, so a test can change the service's
 * answer between two requests. The last group goes through startWith(), which adds the sign-out
 * routes and the stored id of this device. Toasts are kept in a history shared by the tests, so it
 * is cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHandler, type FakePlatform, sentJson } from '../platform/fake';
import { flush, KEY, pressKey, renderRouted } from '../ui/testSupport';
import { resetToasts, toastHistory } from '../ui/toast';
import { DEVICE_GAP, deviceRowHeight, ProfileScreen } from './ProfileScreen';

/**
 * Replaced by each start() call, so it must be read after start() and not before.
 */
let fake: FakePlatform;
/**
 * The secure entries are spread over the defaults, so a test can add a key or override the token
 * or e-mail. The onExit callback is handed on to renderRouted, which lets a test observe the
 * screen closing.
 */
function start(
  routes: Record<string, FakeHandler>,
  secure: Record<string, string> = {},
  onExit?: () => void,
) {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ fake } = renderRouted(
    <ProfileScreen />,
    { secure: { api_token: 'tok', email: 'me@lumora.test', ...secure }, routes },
    onExit,
  ));
}

/**
 * Finds a row by its exact label text and gives its value. A row that is not on screen gives
 * undefined, while a row with an empty value gives '', so expecting '' also proves that the row
 * was drawn.
 */
const row = (label: string) =>
  Array.from(document.querySelectorAll('.profile-row'))
    .find((r) => r.querySelector('.profile-row-label')?.textContent === label)
    ?.querySelector('.profile-row-value')?.textContent;

/**
 * enabled is 0 and there is no is_premium member, so the screen shows "No" and "Free". The expiry
 * time 19:30 is shown in the 12-hour form as 07:30 PM.
 */
const PROFILE = {
  email: 'me@lumora.test',
  name: 'Aung Aung',
  enabled: 0,
  expire_date: '2025-03-05 19:30:00',
};

/** The service's answers for the profile above with these devices. */
const profileWith = (devices: unknown[]): Record<string, FakeHandler> => ({
  'POST sub/profile': () => ({ body: { status: 'success', data: [PROFILE] } }),
  'POST sub/device/get': () => ({ body: { status: 'success', data: devices } }),
});

// Several tests compare the whole toast history with an exact array, so a toast left by an earlier
// test would fail them. The console spy keeps log lines out of the test output.
beforeEach(() => {
  resetToasts();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Works the height out a second time from the text sizes, so a change to deviceRowHeight or to the
// style sheet that is not made in both places can show up here. At 540 px the font minimums apply:
// 16.25 + 2 + 27.5 + 28 = 73.75, and the function gives 74 without the gap.
describe('a device card', () => {
  // The card's text sizes and padding as ProfileScreen.css sets them, at a TV box's and a phone's height.
  it.each([540, 915, 1080])('at %i px high has room for the name and two lines of id and date', (height) => {
    const name = Math.max(0.018 * height, 13) * 1.25;
    const idLine = Math.max(0.014 * height, 11) * 1.25;
    const padding = 2 * 12 + 2 * 2;
    expect(deviceRowHeight(height) - DEVICE_GAP).toBeGreaterThanOrEqual(name + 2 + 2 * idLine + padding);
  });
});

describe('ProfileScreen', () => {
  it('shows the account and its devices, sent through the plain request', async () => {
    // The second device has no name, yet it must still get a card, hence the two cards awaited
    // below.
    start(profileWith([{ device_name: 'Box | Brand - X', device_id: 'abc-1' }, { device_id: 'abc-2' }]));
    // Checked straight after rendering, before any answer can arrive, so the loading text has to
    // be part of the first render.
    expect(screen.getByText('Loading Profile...')).toBeTruthy();
    await screen.findByTestId('profile-content');
    expect([row('Name'), row('Email'), row('Enabled'), row('Premium Status'), row('Expire Date')]).toEqual([
      'Aung Aung',
      'me@lumora.test',
      'No',
      'Free',
      '05-03-2025 07:30 PM',
    ]);
    await waitFor(() => expect(screen.getAllByTestId('device-card')).toHaveLength(2));
    expect(screen.getByText('Device ID: abc-1')).toBeTruthy();
    // The token in the header is the stored api_token, sent with the Bearer prefix. The exact
    // comparison of headers and body also fails when something extra is sent.
    const req = fake.fakeHttp.sent('sub/device/get')[0];
    expect(req?.plain).toBe(true);
    expect(req?.headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    expect(sentJson(req as NonNullable<typeof req>)).toEqual({ user_email: 'me@lumora.test' });
  });

  it('devices of one name show the end of their ids that differs, and their registration dates', async () => {
    // Both ids end in the same 12 characters, 0a1b2c3d4e5f. A tail of that length would look the
    // same on both cards, so the shown part must reach back to the first difference: "1-" in one
    // and "b-" in the other.
    const a = '5f0c9a1e-3b7d-4c2a-9e61-0a1b2c3d4e5f';
    const b = '8e2d4b6a-1c3f-4e5d-8a7b-0a1b2c3d4e5f';
    start(
      profileWith([
        { device_name: 'Chrome | Web', device_id: a, created_at: '2025-03-05 19:30:00' },
        { device_name: 'Chrome | Web', device_id: b, created_at: '' },
      ]),
    );
    await waitFor(() => expect(screen.getAllByTestId('device-card')).toHaveLength(2));
    // The second device has an empty created_at, so its line ends after the id, with neither the
    // separator nor the word Registered.
    expect(Array.from(document.querySelectorAll('.profile-device-id')).map((n) => n.textContent)).toEqual([
      'Device ID: …1-0a1b2c3d4e5f · Registered 05-03-2025 07:30 PM',
      'Device ID: …b-0a1b2c3d4e5f',
    ]);
  });

  it('draws devices whose members cannot become text, and caps a long name', async () => {
    // An object whose toString is not callable makes String() throw a TypeError, because the
    // inherited valueOf returns the object itself. Such values are valid JSON, so a reply can
    // carry them, and one bad member must not take the whole screen down.
    start({
      'POST sub/profile': () => ({
        body: { status: 'success', data: [{ ...PROFILE, name: { toString: 1 } }] },
      }),
      'POST sub/device/get': () => ({
        body: {
          status: 'success',
          data: [
            { device_name: { toString: 'not a function' }, device_id: ['x'] },
            { device_name: 'ဘ'.repeat(20_000), device_id: 7 },
          ],
        },
      }),
    });
    await waitFor(() => expect(screen.getAllByTestId('device-card')).toHaveLength(2));
    const names = Array.from(document.querySelectorAll('.profile-device-name')).map(
      (n) => n.textContent ?? '',
    );
    // The name that cannot be converted becomes an empty string, and the 20,000 character name is
    // cut to 500 or fewer. The numeric id 7 is simply turned into text.
    expect(names[0]).toBe('');
    expect(names[1]?.length).toBeLessThanOrEqual(500);
    expect(screen.getByText('Device ID: 7')).toBeTruthy();
    await screen.findByTestId('profile-content');
    expect(row('Name')).toBe('');
  });

  it('a device list refused with 401 shows "No devices found."; refresh shows its dialog and green toast', async () => {
    // The profile handler reads this variable at each request, so setting it to 1 later makes the
    // refresh receive a different profile from the one the screen opened with.
    let premium = 0;
    start({
      'POST sub/profile': () => ({
        body: { status: 'success', data: [{ ...PROFILE, is_premium: premium }] },
      }),
      'POST sub/device/get': () => ({ status: 401, body: { status: 'error' } }),
      'GET sub/setting/all': () => ({ body: { status: 'error', message: 'x' } }),
    });
    await screen.findByText('No devices found.');
    expect(row('Premium Status')).toBe('Free');
    premium = 1;
    fireEvent.click(screen.getByText('Refresh Account'));
    // There is no wait between the click and this check, so the dialog has to open within the
    // click itself and not after the first answer.
    expect(screen.getByTestId('refresh-dialog').textContent).toContain('Refreshing...');
    // The settings request is answered with an error here, and the refresh still reports success:
    // that answer does not decide the outcome.
    await waitFor(() => expect(toastHistory).toEqual(['Account refreshed successfully']));
    expect(screen.queryByTestId('refresh-dialog')).toBeNull();
    expect(row('Premium Status')).toBe('Premium');
    // The flag arrives as the number 1 and is stored as the text '1'.
    expect(fake.store.data.get('isPremium')).toBe('1');
  });

  it('Back on the "Refreshing..." dialog stops the wait: the dialog closes and no toast follows', async () => {
    // Starts as a function that does nothing and is replaced when the settings request arrives.
    // Until the test calls it, that request stays open and the refresh cannot finish.
    let answer: () => void = () => {};
    start({
      ...profileWith([]),
      'GET sub/setting/all': () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { status: 'error', message: 'x' } });
        }),
    });
    await screen.findByTestId('profile-content');
    fireEvent.click(screen.getByText('Refresh Account'));
    expect(screen.getByTestId('refresh-dialog')).toBeTruthy();
    // Back must reach the dialog and not the screen under it, which is why the profile content is
    // checked again after the dialog has gone.
    pressKey(KEY.back);
    await waitFor(() => expect(screen.queryByTestId('refresh-dialog')).toBeNull());
    expect(screen.getByTestId('profile-content')).toBeTruthy();
    answer();
    // The refresh still runs to its end (the premium flag, then the profile), quietly.
    await waitFor(() => expect(fake.store.data.has('isPremium')).toBe(true));
    // Gives a late toast the chance to appear. Without this pause the empty history could be seen
    // before the refresh had reached its end, and the test would prove nothing.
    await flush(20);
    expect(toastHistory).toEqual([]);
  });

  it('a refresh whose store cannot be written still closes its dialog and shows the toast', async () => {
    start({
      ...profileWith([]),
      'GET sub/setting/all': () => ({ body: { status: 'error', message: 'x' } }),
    });
    await screen.findByTestId('profile-content');
    // Put in place after the profile is shown, so the screen opens with a working store and the
    // refresh meets the failing one.
    vi.spyOn(fake.store, 'write').mockRejectedValue(new Error('disk full'));
    fireEvent.click(screen.getByText('Refresh Account'));
    await waitFor(() => expect(toastHistory).toEqual(['Account refreshed successfully']));
    expect(screen.queryByTestId('refresh-dialog')).toBeNull();
  });

  // The two cases differ in kind: an HTTP failure, and a reply that arrives normally but whose
  // body says "error". Both must lead to the same failure view.
  it.each([
    ['fails with HTTP 500', () => ({ status: 500 })],
    ['is answered with "error"', () => ({ body: { status: 'error', message: 'no' } })],
  ] as [string, FakeHandler][])(
    'a profile request that %s says so, with Retry that loads it again and Back',
    async (_how, failing) => {
      // Flipped just before Retry is pressed. The device list fails with a network error
      // throughout, which also shows that the profile appears without it.
      let healthy = false;
      start({
        'POST sub/profile': (req) =>
          healthy ? { body: { status: 'success', data: [PROFILE] } } : failing(req),
        'POST sub/device/get': () => ({ fail: 'network' }),
      });
      const failed = await screen.findByTestId('profile-failed');
      expect(failed.textContent).toContain('Could not load the profile.');
      expect(screen.queryByText('Loading Profile...')).toBeNull();
      healthy = true;
      fireEvent.click(screen.getByText('Retry'));
      await screen.findByTestId('profile-content');
      expect(row('Name')).toBe('Aung Aung');
      // One request from opening the screen and one from Retry; a higher count would mean that the
      // screen repeats the load by itself.
      expect(fake.fakeHttp.sent('sub/profile')).toHaveLength(2);
    },
  );

  it('Back on a failed profile closes the screen', async () => {
    const exit = vi.fn();
    start(
      {
        'POST sub/profile': () => ({ fail: 'network' }),
        'POST sub/device/get': () => ({ fail: 'network' }),
      },
      {},
      exit,
    );
    const failed = await screen.findByTestId('profile-failed');
    // The search starts inside the failure view because the title bar has a button with the focus
    // label "Back" too.
    fireEvent.click(failed.querySelector('[data-focus-label="Back"]') as Element);
    expect(exit).toHaveBeenCalled();
  });

  // The limit of 40 cards is checked before and after the walk, so cards that scroll out of view
  // have to be dropped and not merely added to. Starting on Device 0, 25 presses must end on
  // Device 25, with none lost while new cards are being built.
  it('builds only the device cards in view for 10,000 devices, and the arrows walk the list', async () => {
    start(
      profileWith(
        Array.from({ length: 10_000 }, (_, i) => ({ device_name: `Box ${i}`, device_id: `id-${i}` })),
      ),
    );
    await screen.findByTestId('device-list');
    const cards = () => screen.getAllByTestId('device-card');
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(40);
    cards()[0]?.focus();
    for (let i = 0; i < 25; i++) fireEvent.keyDown(window, { key: 'ArrowDown' });
    await waitFor(() => expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Device 25'));
    expect(cards().length).toBeLessThan(40);
  });
});

describe('signing out another device', () => {
  const DEVICES = [
    { device_name: 'This phone', device_id: 'me-1' },
    { device_name: 'Old TV box', device_id: 'old-2' },
  ];
  // The probe and the sign-out share one path and differ by method, GET and POST. The list shrinks
  // to the first device on any POST, even one that is refused, so a reload after a refusal would
  // show one card.
  function startWith(probe: FakeHandler, signOut: FakeHandler = () => ({ body: { status: 'success' } })) {
    let list = DEVICES;
    start(
      {
        'POST sub/profile': () => ({ body: { status: 'success', data: [PROFILE] } }),
        'POST sub/device/get': () => ({ body: { status: 'success', data: list } }),
        'GET sub/device/sign-out': probe,
        'POST sub/device/sign-out': (req) => {
          const reply = signOut(req);
          list = DEVICES.slice(0, 1);
          return reply;
        },
      },
      { device_id: 'me-1' },
    );
  }
  const offered = () => ({ body: { status: 'success', data: { available: true } } });
  // One entry per card in list order, with '' for a card that has no chip.
  const chips = () =>
    screen
      .getAllByTestId('device-card')
      .map((c) => c.querySelector('.profile-device-chip')?.textContent ?? '');

  it('offers every device but this one; a confirmed sign-out goes to the service and the list follows', async () => {
    startWith(offered);
    // The chips appear after both the probe and the read of the stored device id, so the tests
    // wait for them before they press a card.
    await waitFor(() => expect(chips()).toEqual(['This device', 'Sign out']));
    fireEvent.click(screen.getAllByTestId('device-card')[1] as HTMLElement);
    const dialog = await screen.findByTestId('device-sign-out-dialog');
    expect(dialog.textContent).toContain('Old TV box');
    expect(dialog.textContent).toContain('ဤစက်ကို အကောင့်မှ ထွက်ပါမည်');
    // A string name is matched in full, so this finds the dialog's button and not the card, whose
    // accessible name is "Sign out Old TV box".
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(screen.getAllByTestId('device-card')).toHaveLength(1));
    // Filtered by method because the GET probe is recorded under the same path.
    const sent = fake.fakeHttp.sent('sub/device/sign-out').filter((r) => r.method === 'POST');
    expect(sent.map((r) => sentJson(r))).toEqual([{ device_id: 'old-2' }]);
    expect(toastHistory.at(-1)).toBe('Device signed out');
    // The card signed out is gone: the remote is on the one now in its place, not on nothing.
    await waitFor(() => expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Device 0'));
  });

  // In the Back case the expected last toast is undefined, which is what at(-1) gives on an empty
  // history: leaving the dialog also silences the outcome.
  it.each([
    ['waits for the answer', false, 'Device signed out'],
    ['is left with Back', true, undefined],
  ])('a slow sign-out says it is working until it %s', async (_case, back, lastToast) => {
    let answer: () => void = () => {};
    startWith(
      offered,
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { status: 'success' } });
        }),
    );
    await waitFor(() => expect(chips()).toEqual(['This device', 'Sign out']));
    fireEvent.click(screen.getAllByTestId('device-card')[1] as HTMLElement);
    await screen.findByTestId('device-sign-out-dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    const working = await screen.findByTestId('sign-out-working');
    expect(working.textContent).toBe('Signing out...');
    if (back) {
      pressKey(KEY.back);
      await waitFor(() => expect(screen.queryByTestId('sign-out-working')).toBeNull());
    }
    // In the Back case the request is still open at this point. Back stops the waiting but does
    // not withdraw the sign-out, so the list must still shrink when the answer comes.
    answer();
    // The list follows the outcome either way.
    await waitFor(() => expect(screen.getAllByTestId('device-card')).toHaveLength(1));
    expect(screen.queryByTestId('sign-out-working')).toBeNull();
    expect(toastHistory.at(-1)).toBe(lastToast);
  });

  it('sends nothing when the user cancels', async () => {
    startWith(offered);
    await waitFor(() => expect(chips()).toEqual(['This device', 'Sign out']));
    fireEvent.click(screen.getAllByTestId('device-card')[1] as HTMLElement);
    await screen.findByTestId('device-sign-out-dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('device-sign-out-dialog')).toBeNull());
    // Counts POST requests, as the probe has already used this path.
    expect(fake.fakeHttp.sent('sub/device/sign-out').filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.getAllByTestId('device-card')).toHaveLength(2);
  });

  it('says so when the service refuses, and keeps the list', async () => {
    startWith(offered, () => ({ status: 409, body: { status: 'error', message: 'no' } }));
    await waitFor(() => expect(chips()).toEqual(['This device', 'Sign out']));
    fireEvent.click(screen.getAllByTestId('device-card')[1] as HTMLElement);
    await screen.findByTestId('device-sign-out-dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(toastHistory.at(-1)).toBe('Could not sign out the device'));
    // Two cards are left because a refusal starts no reload; the stub would already answer with a
    // single device.
    expect(screen.getAllByTestId('device-card')).toHaveLength(2);
  });

  it('is hidden when the service answers 404', async () => {
    startWith(() => ({ status: 404, body: { status: 'error', message: 'Not found' } }));
    await waitFor(() => expect(screen.getAllByTestId('device-card')).toHaveLength(2));
    // Waits until the probe has gone out. Chips are absent before the answer as well, so checking
    // them earlier would not test the 404.
    await waitFor(() => expect(fake.fakeHttp.sent('sub/device/sign-out')).toHaveLength(1));
    expect(chips()).toEqual(['', '']);
    // A card that can be pressed is a button and a card without an action is a div, so no button
    // may carry this test id.
    expect(document.querySelector('button[data-testid=device-card]')).toBeNull();
  });
});
