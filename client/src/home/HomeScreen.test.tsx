/*
 * Drives the home screen through a fake platform: stored sign-in values and canned HTTP answers go
 * in, and the tests read the DOM, the opened routes, the requests, the log lines and the toasts
 * that come out. Most tests begin with start, which renders through renderRouted and refills the
 * shared fake and built variables; the last two set up their own rendering. Keys go to the window
 * and taps to the elements, since the screen treats the two differently. Much of the screen's work
 * is asynchronous, so a test waits for a visible sign such as "Logout" before it acts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorHost, useEntry, useNavigator } from '../nav/navigator';
import type { RouteName } from '../nav/routeNames';
import { setPlatform } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { createFakePlatform } from '../platform/fake';
import { captureLog } from '../platform/testLog';
import { overrideSettingsForTests } from '../settings';
import { renderRouted } from '../ui/testSupport';
import { resetToasts, TOAST_AVOID, toastHistory } from '../ui/toast';
import { HomeScreen, WELCOME_TEXT } from './HomeScreen';

/**
 * Filled in when Start renders, so it can be used only after render has returned.
 */
let startNav: Navigator | null = null;
/** A first page that hands out its navigator. */
function Start(): ReactElement {
  startNav = useNavigator();
  return <div data-testid="start" />;
}

/** A page that pushes home over itself, as a login does. */
function Below(): ReactElement {
  const entry = useEntry();
  // The void makes the effect return undefined; otherwise the result of push would be handed to
  // React as a cleanup function.
  useEffect(() => void entry.nav.push(<HomeScreen />), [entry]);
  return <div data-testid="below" />;
}

let fake: FakePlatform;
let built: RouteName[];
let lines: string[];
/**
 * secure seeds the stored values, such as isLoggedIn, while general and version shape the settings
 * answer. A test can replace the initial page to put something below home, and pass onExit to see
 * the application being left.
 */
function start(
  secure: Record<string, string>,
  general: Record<string, unknown> = {},
  version = '5',
  initial: ReactElement = <HomeScreen />,
  onExit?: () => void,
) {
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the outer variables.
  ({ fake, built } = renderRouted(
    initial,
    {
      secure,
      routes: {
        'GET sub/setting/all': () => ({
          body: {
            status: 'success',
            setting: {
              general: { home_marquee_text: 'Tonight: the derby', ...general },
              about: { tv_app_version_code: version },
            },
          },
        }),
        'POST sub/device/delete': () => ({ body: { status: 'success', message: 'gone' } }),
        'POST sub/logout': () => ({ body: { status: 'success' } }),
      },
    },
    onExit,
  ));
}

/**
 * The key is sent to the window and not to a button, so it tests the screen's own key handling
 * without any element having focus.
 */
const press = (key: string) => act(() => void fireEvent.keyDown(window, { key }));
/**
 * An attribute value is a string, so expectations compare with '8' and not with the number 8.
 */
const selected = () => screen.getByTestId('home-screen').getAttribute('data-selected-index');

beforeEach(() => {
  // The toast history outlives a single test, and one test below compares it exactly.
  resetToasts();
  lines = captureLog();
});

describe('HomeScreen', () => {
  it('a signed-in user sees the update, then the announcement as plain text, then the menu keys act', async () => {
    start(
      { isLoggedIn: 'true' },
      {
        show_announcement: 1,
        announcement_title: 'News',
        announcement_html: '<b>Big</b> <img src=x onerror=alert(1)>',
        tv_new_update_link: 'https://get.lumora.test/tv.apk',
        tv_new_update_text: 'Version 6 is out',
      },
      '6',
    );
    const update = await screen.findByTestId('update-dialog');
    expect(update.textContent).toContain('Version 6 is out');
    // The dialogs come one at a time: the announcement must not appear until the update dialog has
    // been closed.
    expect(screen.queryByTestId('announcement-dialog')).toBeNull();
    fireEvent.click(screen.getByText('Download Update'));
    await waitFor(() =>
      expect(fake.opened).toEqual([{ url: 'https://get.lumora.test/tv.apk', mode: 'inApp' }]),
    );
    // Starting the download does not close the dialog; the user still has to leave it with Cancel.
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));

    const announcement = await screen.findByTestId('announcement-dialog');
    expect(announcement.textContent).toContain('<b>Big</b> <img src=x onerror=alert(1)>');
    // The markup must arrive as text. If it were parsed, the img element would exist and its
    // onerror handler could run.
    expect(announcement.querySelector('b, img')).toBeNull();
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(screen.getByText('Logout')).toBeTruthy());
    expect(screen.getByText('Tonight: the derby')).toBeTruthy();

    // The first key selects LIVE MATCH and then acts: Right lands on CHANNEL.
    expect(selected()).toBe('8');
    press('ArrowRight');
    expect(selected()).toBe('1');
    // The menu's selection is the screen's own state and not DOM focus, so the body stays the
    // active element while the index moves.
    expect(document.activeElement).toBe(document.body);
    press('Enter');
    expect(built).toEqual(['/channel']);
    expect(lines).toContain('Channel Clicked');
    // A tap selects and opens without the key's log line.
    fireEvent.click(screen.getByText('MOVIE'));
    expect(built).toEqual(['/channel', '/movie']);
    // This line is how the test tells the two ways of opening apart: a key press logs it, a tap
    // does not.
    expect(lines).not.toContain('Movie Clicked');
  });

  it.each([
    ['home is the only screen', false],
    ['home was pushed over the login page', true],
  ])('Back when %s: leaves the application, or shows the page below', async (_n, pushed) => {
    const onExit = vi.fn();
    start({}, {}, '5', pushed ? <Below /> : <HomeScreen />, onExit);
    await screen.findByTestId('home-screen');
    press('Escape');
    // With home alone on the stack, Back has nothing to return to and calls onExit once. With
    // Below underneath, the same key removes home and the application stays open.
    expect(onExit).toHaveBeenCalledTimes(pushed ? 0 : 1);
    if (pushed) expect(screen.queryByTestId('home-screen')).toBeNull();
    else expect(selected()).toBe('8'); // Back is not the menu's first key
  });

  it('toasts keep clear of the Burmese support line (a login toast showed over it)', async () => {
    start({ api_token: 't' });
    const line = await screen.findByText(/Viber/);
    // closest also matches the line itself, so the marker may sit on the text or on any element
    // around it.
    expect(line.closest(`[${TOAST_AVOID}]`)).not.toBeNull();
  });

  it('back on top after a sign-out above it, the header reads the stored state again', async () => {
    start({ isLoggedIn: 'true' });
    await waitFor(() => expect(screen.getByText('Logout')).toBeTruthy());
    fireEvent.click(screen.getByText('MOVIE'));
    expect(built).toEqual(['/movie']);
    // The value is removed straight from the store, without telling the home screen, so "Login"
    // can appear only if home reads the store again when it is back on top.
    fake.store.data.delete('isLoggedIn');
    press('Escape');
    await waitFor(() => expect(screen.getByText('Login')).toBeTruthy());
  });

  it('signed out: "Login", no update check, and Login clears the stack to the login page', async () => {
    start({}, { show_announcement: 1 }, '9');
    // The log line shows that the stored state has been read. Pressing keys before it could test
    // the screen while its sign-in state is still unknown.
    await waitFor(() => expect(lines).toContain('checkLogin : isLoggedIn : null'));
    expect(screen.getByText('Login')).toBeTruthy();
    press('ArrowUp'); // first key: LIVE MATCH, then up to Profile
    press('ArrowRight');
    expect(selected()).toBe('6');
    press('Enter');
    await waitFor(() => expect(built).toEqual(['/login']));
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(lines).toContain('Already logged out, navigating to LoginPage.');
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    // The exact list rules out a logout request: with nobody signed in, the button goes to the
    // login page without asking the server.
    expect(fake.fakeHttp.requests.map((r) => r.path)).toEqual(['sub/setting/all']);
  });

  it('Log Out in the confirmation signs out and shows the login page; Cancel only closes', async () => {
    start({ isLoggedIn: 'true', api_token: 't', email: 'a@b.c', device_id: 'd1' });
    await waitFor(() => expect(screen.getByText('Logout')).toBeTruthy());
    fireEvent.click(screen.getByText('Logout'));
    expect(selected()).toBe('6');
    await screen.findByTestId('logout-dialog');
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    // Cancel must not reach the server, so this is checked before the second, confirmed attempt
    // sends the request.
    expect(fake.fakeHttp.requests.some((r) => r.path === 'sub/logout')).toBe(false);

    fireEvent.click(screen.getByText('Logout'));
    const dialog = await screen.findByTestId('logout-dialog');
    expect(dialog.textContent).toContain('Log Out ? ထွက်မှာသေချာပါသလား ?');
    fireEvent.click(screen.getByText('Log Out'));
    await waitFor(() => expect(built).toEqual(['/login']));
    // Comparing the whole history also proves that the cancelled attempt showed no message.
    expect(toastHistory).toEqual(['Logged out successfully']);
    expect(fake.store.data.has('api_token')).toBe(false);
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // Home stays below the login page, its header now reading "Login".
    expect(screen.getByTestId('route /login')).toBeTruthy();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Login')).toBeTruthy());
  });

  it('a logout answered after its dialog was closed leaves the screen the user opened meanwhile', async () => {
    start({ isLoggedIn: 'true', api_token: 't', email: 'a@b.c', device_id: 'd1' });
    // Assigned inside the handler below when the request arrives, hence the definite assignment
    // mark. Calling it lets the pending logout finish at a moment the test chooses.
    let answer!: () => void;
    fake.fakeHttp.on(
      'POST',
      'sub/logout',
      () => new Promise((resolve) => (answer = () => resolve({ body: { status: 'success' } }))),
    );
    await waitFor(() => expect(screen.getByText('Logout')).toBeTruthy());
    fireEvent.click(screen.getByText('Logout'));
    await screen.findByTestId('logout-dialog');
    fireEvent.click(screen.getByText('Log Out'));
    // The handler has run once answer is a function, so the request is certainly pending when the
    // dialog is closed.
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    // Back closes the dialog while the request is out; the user opens the profile.
    press('Escape');
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    fireEvent.click(screen.getByText('Profile'));
    await waitFor(() => expect(built).toEqual(['/profile']));
    await act(async () => answer());
    // The late answer still completes the sign-out: the token is removed. Only the move to the
    // login page is dropped, which the next two expectations check.
    await waitFor(() => expect(fake.store.data.has('api_token')).toBe(false));
    expect(built).toEqual(['/profile']);
    expect(screen.queryByTestId('route /login')).toBeNull();
  });

  it('once idle, fetches the code of every section and the profile in the background', async () => {
    // These names hide the outer built on purpose of scope: this test renders without start, so
    // the shared variable is not refilled here.
    const { built, fetched } = renderRouted(<HomeScreen />, {
      routes: { 'GET sub/setting/all': () => ({ body: { status: 'error' } }) },
    });
    // Nothing may be fetched during the first render, so the background work does not compete with
    // drawing the screen.
    expect(fetched).toEqual([]);
    // The wait is longer than the one second waitFor allows by default, because the fetching
    // starts only after an idle period.
    await waitFor(() => expect(fetched).toHaveLength(6), { timeout: 4000 });
    expect(fetched).toEqual(['/live', '/channel', '/highlight', '/movie', '/serie', '/profile']);
    // Nothing was opened by it.
    expect(built).toEqual([]);
  });

  it('built ahead of its opening, the marquee is measured but scrolls only once the screen is shown', async () => {
    // Layout sizes the test page does not have: a 600 px bar and a 200 px line.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(200);
    overrideSettingsForTests({ apiBaseUrl: 'http://lumora.test/api/' });
    // Without renderRouted the platform has to be installed by hand, and before render, since the
    // screen uses it as soon as it is built.
    setPlatform(
      createFakePlatform({ routes: { 'GET sub/setting/all': () => ({ body: { status: 'error' } }) } }),
    );
    render(
      <NavigatorHost
        initial={<Start />}
        buildRoute={() => <HomeScreen />}
        prefetchRoute={() => Promise.resolve(true)}
      />,
    );
    // Builds the home screen while Start is still the page shown, which is the state the next
    // three expectations look at.
    act(() => startNav?.prepare('/home'));
    const line = await screen.findByText(WELCOME_TEXT);
    // The duration is already set from the mocked widths, while the missing running class shows
    // that the movement has not begun.
    expect(line.dataset.marqueeSeconds).toBe('16.000');
    expect(line.classList.contains('running')).toBe(false);
    // The braces and void keep the promise from being returned to act, which would otherwise
    // expect to be awaited.
    act(() => {
      void startNav?.replaceNamed('/home');
    });
    // The same line starts its pass once the opened screen is painted.
    await waitFor(() => expect(screen.getByText(WELCOME_TEXT).classList.contains('running')).toBe(true));
    // toBe compares identity, so this proves that opening showed the element built earlier instead
    // of building the screen a second time.
    expect(screen.getByText(WELCOME_TEXT)).toBe(line);
  });
});
