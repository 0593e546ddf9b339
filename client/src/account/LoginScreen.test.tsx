/*
 * Drives the login form through the DOM against a fake platform, using remote keys, typed text,
 * clicks and scripted service replies. A test calls start with its own routes, which renders the
 * screen and hands back the fake and the list of opened routes; the checks then read the focused
 * label, toast history, log lines and requests sent. Initial focus arrives on an animation frame
 * and a login takes several requests, so many checks wait instead of reading at once. The
 * device-limit group shares a stateful fake service in which signing out a device can free a
 * place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteName } from '../nav/routeNames';
import type { FakeHandler, FakePlatform } from '../platform/fake';
import { captureLog } from '../platform/testLog';
import { settings } from '../settings';
import { renderRouted } from '../ui/testSupport';
import { resetToasts, ToastHost, toastHistory } from '../ui/toast';
import { LoginScreen } from './LoginScreen';
import { DEVICE_FULL_TOAST } from './login';

/**
 * Filled by start, so a test must call it before reading fake or built; lines is replaced before
 * each test instead.
 */
let fake: FakePlatform;
let built: RouteName[];
let lines: string[];
/**
 * A route without a handler here is one the test does not script. The screen itself is not in
 * built, so an empty list means that login opened nothing.
 */
function start(routes: Record<string, FakeHandler> = {}) {
  ({ fake, built } = renderRouted(<LoginScreen />, { routes }));
}

/**
 * The body carries no such attribute, so this is null, not an empty label, while no control has
 * focus.
 */
const focused = () => document.activeElement?.getAttribute('data-focus-label');
/**
 * Sends the key from the focused element so that it bubbles up to the screen's key handling; act
 * applies the resulting state before the next line reads focus.
 */
const press = (key: string) => act(() => void fireEvent.keyDown(document.activeElement ?? window, { key }));
/**
 * Replaces the whole value in one input event instead of typing key by key, so a text field must
 * already have focus.
 */
const type = (text: string) =>
  act(() => void fireEvent.input(document.activeElement as HTMLInputElement, { target: { value: text } }));

// The toast history outlives a rendered screen; without the reset, the exact comparisons below
// would also see toasts of earlier tests.
beforeEach(() => {
  resetToasts();
  lines = captureLog();
});

describe('LoginScreen', () => {
  it('moves with the remote: e-mail first, Down/Up between the fields and the button, Enter opens the keyboard then moves on', async () => {
    start();
    await waitFor(() => expect(focused()).toBe('Email'));
    // The screen logs focus from a zero timeout, after blur and focus have settled, so this line
    // can come later than the focus itself.
    await waitFor(() => expect(lines).toContain('Focus: email=true, password=false, login=false'));
    // Focus does not wrap: Up on the first field and, further down, Down on the button leave it
    // where it is.
    press('ArrowUp');
    expect(focused()).toBe('Email');
    press('ArrowDown');
    expect(focused()).toBe('Password');
    press('ArrowDown');
    expect(focused()).toBe('Login');
    press('ArrowDown');
    expect(focused()).toBe('Login');
    press('ArrowUp');
    press('ArrowUp');
    expect(focused()).toBe('Email');

    // Select on the field opens the keyboard; with the keyboard up, Enter is its "next" key.
    press('Enter');
    expect(fake.keyboardRequests).toHaveLength(1);
    expect(lines).toContain('Email Tapped, showing keyboard');
    type('a@b.c');
    press('Enter');
    expect(focused()).toBe('Password');
    // The keyboard stayed up for the next field: its Done key acts on the first press.
    type('secret');
    press('Enter');
    expect(focused()).toBe('Login');
    expect(fake.keyboardRequests).toHaveLength(1);
    // Down to a field by arrows: select opens the keyboard there.
    press('ArrowUp');
    press('Enter');
    // A second request, since focus had moved on to the button in between. This Enter only opens
    // the keyboard; had it acted as Done, focus would be on Login.
    expect(fake.keyboardRequests).toHaveLength(2);
    expect(focused()).toBe('Password');
    expect(document.querySelector('.login-contact')?.textContent).toBe(
      `အကောင့်အသစ်ဖွင့်ခြင်း နှင့် သက်တမ်းတိုးခြင်းတို့အတွက် Viber No.  ${settings.supportContact} သို့ ဆက်သွယ်ပါ`,
    );
  });

  it('takes a key typed before its first frame into the e-mail field', async () => {
    start();
    // Nothing has focus until the first frame is drawn.
    expect(focused()).toBeFalsy();
    // With no field focused the key goes to the window, and the screen's handler focuses the
    // e-mail field within the same event, so the next line needs no wait.
    act(() => void fireEvent.keyDown(window, { key: 'a' }));
    expect(focused()).toBe('Email');
    await waitFor(() => expect(lines).toContain('Focus: email=true, password=false, login=false'));
    // Once placed, the first-frame focus does not move it again.
    press('ArrowDown');
    // Gives a late initial focus one more frame in which it would pull focus back to Email.
    await new Promise((r) => requestAnimationFrame(r));
    expect(focused()).toBe('Password');
  });

  // One row per login result. The toasts are exact and in order; home or alert left out means that
  // it must not open. The screen raises one toast per result, or none for a device limit, so in a
  // pair the other comes from the login itself.
  const outcomes: {
    name: string;
    routes: Record<string, FakeHandler>;
    toasts: string[];
    home?: boolean;
    alert?: boolean;
  }[] = [
    {
      name: 'success pushes home and says so',
      routes: {
        'POST login': () => ({ body: { status: 'success', api_token: 'tok' } }),
        'POST sub/device/add': () => ({ body: { status: 'success', message: 'ok' } }),
        'POST sub/profile': () => ({ body: { status: 'success', data: [{ is_premium: 0 }] } }),
        'GET sub/setting/all': () => ({ body: { status: 'error' } }),
      },
      toasts: ['Login Successful & Device Added', 'Login Successful'],
      home: true,
    },
    {
      name: 'a refused password says "Login Failed" twice',
      routes: { 'POST login': () => ({ body: { status: 'error', message: 'no' } }) },
      toasts: ['Login Failed', 'Login Failed'],
    },
    {
      name: 'a full device allowance shows the Burmese toast and the Device Limit alert',
      routes: {
        'POST login': () => ({ body: { status: 'success', api_token: 'tok' } }),
        'POST sub/device/add': () => ({ body: { status: 'error', message: 'limit' } }),
        'POST sub/device/delete': () => ({ body: { status: 'error', message: 'none' } }),
        'POST sub/logout': () => ({ body: { status: 'success' } }),
      },
      toasts: [DEVICE_FULL_TOAST],
      alert: true,
    },
  ];

  it.each(outcomes)('$name', async (c) => {
    start(c.routes);
    await waitFor(() => expect(focused()).toBe('Email'));
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The loading state is set before the login's first await, so the spinner is there right after
    // the click.
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    // The spinner is labelled by attribute only, so it adds no text to the button.
    expect(document.querySelector('.login-button')?.textContent).toBe('Login');
    await waitFor(() => expect(toastHistory).toEqual(c.toasts));
    await waitFor(() => expect(screen.queryByLabelText('Signing in')).toBeNull());
    expect(built).toEqual(c.home ? ['/home'] : []);
    const login = fake.fakeHttp.sent('login')[0];
    // Nothing was typed: empty fields are sent as they are, because the form does no check of its
    // own.
    expect(login?.body).toEqual({ email: '', password: '' });
    if (c.alert) {
      const alert = await screen.findByTestId('device-limit-dialog');
      expect(alert.textContent).toContain('Device Limit');
      expect(alert.textContent).toContain(
        `Device limit reached. Please contact support. \n\nစက်နှစ်လုံးအသုံးပြုခွင့်ကျော်နေပါပြီ။ \n\nViber No. ${settings.supportContact}`,
      );
      fireEvent.click(screen.getByText('OK'));
      expect(screen.queryByTestId('device-limit-dialog')).toBeNull();
    }
  });

  it('a retry that succeeds does not show what the refused attempt still had to say', async () => {
    // The handler reads this on each request, so flipping it later turns the same route from
    // refusal to success.
    let refuse = true;
    start({
      'POST login': () => ({
        body: refuse ? { status: 'error', message: 'no' } : { status: 'success', api_token: 'tok' },
      }),
      'POST sub/device/add': () => ({ body: { status: 'success', message: 'ok' } }),
      'POST sub/profile': () => ({ body: { status: 'success', data: [{ is_premium: 0 }] } }),
      'GET sub/setting/all': () => ({ body: { status: 'error' } }),
    });
    // The history keeps every toast raised; only the host tells which one is on display, and that
    // is the point here.
    render(<ToastHost />);
    const shownToast = () => screen.queryByTestId('toast')?.textContent;
    const button = screen.getByRole('button', { name: 'Login' });
    fireEvent.click(button);
    await waitFor(() => expect(toastHistory).toEqual(['Login Failed', 'Login Failed']));
    expect(shownToast()).toBe('Login Failed');
    refuse = false;
    // Presses are ignored while a login runs, so the retry has to wait for the first one to end.
    await waitFor(() => expect(screen.queryByLabelText('Signing in')).toBeNull());
    fireEvent.click(button);
    await waitFor(() => expect(built).toEqual(['/home']));
    // The second "Login Failed" was still due when the retry began; it would show here if the new
    // login's toasts did not displace it.
    expect(shownToast()).toBe('Login Successful & Device Added');
  });

  it('a second press while a login runs starts no second login', async () => {
    // The login handler stores its resolver here, which keeps the first login in flight until the
    // test calls answer.
    let answer: () => void = () => {};
    start({
      'POST login': () =>
        new Promise((r) => {
          answer = () => r({ body: { status: 'success', api_token: 'tok' } });
        }),
      'POST sub/device/add': () => ({ body: { status: 'success', message: 'ok' } }),
      'POST sub/profile': () => ({ body: { status: 'success', data: [{ is_premium: 0 }] } }),
      'GET sub/setting/all': () => ({ body: { status: 'error' } }),
    });
    await waitFor(() => expect(focused()).toBe('Email'));
    const button = screen.getByRole('button', { name: 'Login' });
    fireEvent.click(button);
    // Once the request is out, answer is the real resolver; called earlier, it would be the empty
    // function and the login would hang.
    await waitFor(() => expect(fake.fakeHttp.sent('login')).toHaveLength(1));
    fireEvent.click(button);
    // The same attempt by remote: the clicks moved no focus, so two Downs go from Email to the
    // button and Enter presses it.
    press('ArrowDown');
    press('ArrowDown');
    press('Enter');
    await act(async () => answer());
    await waitFor(() => expect(built).toEqual(['/home']));
    expect(fake.fakeHttp.sent('login')).toHaveLength(1);
    expect(toastHistory).toEqual(['Login Successful & Device Added', 'Login Successful']);
    // Once it is over, Login signs in again.
    fireEvent.click(button);
    // This login is never answered; only the sending of its request is checked.
    await waitFor(() => expect(fake.fakeHttp.sent('login')).toHaveLength(2));
  });
});

describe('the Device Limit alert, when the service signs out other devices', () => {
  // A service with no free place: adding a device is refused while places is 0. One accepted
  // sign-out raises it to 1, and the next login's device is then added.
  function full(signOut: () => { status?: number; body: unknown }) {
    let places = 0;
    start({
      'POST login': () => ({ body: { status: 'success', api_token: 'tok' } }),
      'POST sub/device/add': () => ({
        body: places > 0 ? { status: 'success' } : { status: 'error', message: 'limit' },
      }),
      'POST sub/device/delete': () => ({ body: { status: 'error', message: 'none' } }),
      'POST sub/logout': () => ({ body: { status: 'success' } }),
      'POST sub/profile': () => ({ body: { status: 'success', data: [{ is_premium: 0 }] } }),
      'GET sub/device/sign-out': () => ({ body: { status: 'success', data: { available: true } } }),
      'POST sub/device/get': () => ({
        body: {
          status: 'success',
          data: [{ device_name: 'Old TV box', device_id: 'old-1' }, { device_id: 'phone-2' }],
        },
      }),
      'POST sub/device/sign-out': () => {
        const reply = signOut();
        // A reply without a status counts as accepted; one that sets a status leaves the places as
        // they were.
        if (reply.status === undefined) places++;
        return reply;
      },
    });
  }

  it('signs out the chosen device after the confirmation and signs in again into its place', async () => {
    full(() => ({ body: { status: 'success' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    const alert = await screen.findByTestId('device-limit-dialog');
    // This wording belongs to the notice added only when signing out a device is on offer.
    expect(alert.textContent).toContain('အသုံးမပြုတော့သော စက်ကို');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out a device' }));
    const choice = await screen.findByTestId('device-limit-choice');
    expect(Array.from(choice.querySelectorAll('.choice-name')).map((b) => b.textContent)).toEqual([
      'Old TV box',
      'phone-2',
    ]);
    // A named device shows its id under the name; the one named by its id needs no second line.
    expect(Array.from(choice.querySelectorAll('.choice-detail')).map((b) => b.textContent)).toEqual([
      'ID old-1',
    ]);
    // Matched by its beginning, because the button's accessible name goes on with the id line.
    fireEvent.click(screen.getByRole('button', { name: /^Old TV box/ }));
    await screen.findByTestId('device-sign-out-dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(built).toEqual(['/home']));
    // The same path also receives the GET that asks whether signing out is available; only a POST
    // signs a device out.
    const sent = fake.fakeHttp.sent('sub/device/sign-out').filter((r) => r.method === 'POST');
    expect(sent.map((r) => r.body)).toEqual([{ device_id: 'old-1' }]);
    // Order and further toasts are left open, since two logins run here and each may raise its
    // own.
    expect(toastHistory).toEqual(
      expect.arrayContaining([DEVICE_FULL_TOAST, 'Device signed out', 'Login Successful']),
    );
  });

  it('is the plain alert, without waiting, when the service is too slow to tell whether it can offer more', async () => {
    let logins = 0;
    start({
      // The login's own answer comes; the one taken to ask about signing out never does.
      'POST login': () =>
        logins++ === 0 ? { body: { status: 'success', api_token: 'tok' } } : { hang: true },
      'POST sub/device/add': () => ({ body: { status: 'error', message: 'limit' } }),
      'POST sub/device/delete': () => ({ body: { status: 'error', message: 'none' } }),
      'POST sub/logout': () => ({ body: { status: 'success' } }),
      'GET sub/device/sign-out': () => ({ body: { status: 'success', data: { available: true } } }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The alert comes only after the screen gives up on the hanging login, which can outlast the
    // default one-second search.
    const alert = await screen.findByTestId('device-limit-dialog', {}, { timeout: 10_000 });
    expect(Array.from(alert.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['OK']);
    // Covers GET and POST alike: without the second login's session, availability was never asked,
    // though the fake would have said yes.
    expect(fake.fakeHttp.sent('sub/device/sign-out')).toEqual([]);
  });

  it('OK leaves it as it was: signed out, on the login screen', async () => {
    full(() => ({ body: { status: 'success' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await screen.findByTestId('device-limit-dialog');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('device-limit-dialog')).toBeNull());
    // Asking about availability is fine, but declining must not sign out any device.
    expect(fake.fakeHttp.sent('sub/device/sign-out').filter((r) => r.method === 'POST')).toEqual([]);
    // The session taken for choosing is given back too.
    await waitFor(() => expect(fake.fakeHttp.sent('sub/logout').length).toBeGreaterThanOrEqual(2));
    // No place was freed, so the screen does not start another login and home stays closed.
    expect(built).toEqual([]);
  });
});
