/*
 * Drives the splash screen inside the real navigator, over a fake platform and a held clock,
 * through its waits, the session check, refusals, time-outs and retries. A test calls `start` with
 * stored values and service answers, then steps time and reads what was built, opened, requested,
 * logged or shown as a toast. Those records are shared by the tests and emptied before each one.
 * The last group calls `checkCode` directly, with nothing rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, useShown } from '../nav/navigator';
import type { RouteName } from '../nav/routeNames';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakeHandler, type FakePlatform } from '../platform/fake';
import { captureLog } from '../platform/testLog';
import { overrideSettingsForTests } from '../settings';
import { resetToasts, toastHistory } from '../ui/toast';
import { buildRoute as buildRealRoute, prefetchRoute as prefetchRealRoute } from './routes';
import { checkCode, SplashScreen } from './SplashScreen';

/**
 * `built` fills when the navigator asks for a screen, `opened` only when that screen learns it is
 * shown. A prepared screen is therefore in the first and not in the second.
 */
const built: RouteName[] = [];
const opened: RouteName[] = [];
/** A route's screen that tells when it is shown, not only built. */
function RouteScreen({ route }: { route: RouteName }): ReactElement {
  const shown = useShown();
  useEffect(() => {
    // The effect also runs while the screen is only prepared, with `shown` false. It runs again
    // when `shown` turns true, and that run makes the record.
    if (!shown) return;
    opened.push(route);
    // Goes to the console so that it lands in `lines` among the splash screen's own log lines,
    // where their order can be compared.
    console.log(`${route} shown`);
  }, [route, shown]);
  return <div data-testid={`route ${route}`} />;
}
const buildRoute = (route: RouteName): ReactElement => {
  built.push(route);
  return <RouteScreen route={route} />;
};

const fetched: RouteName[] = [];

let fake: FakePlatform;
let lines: string[];
/**
 * Settings and platform are in place before the render, since the splash screen starts work as it
 * mounts. `realScreens` swaps the builder and the prefetcher together; the stub prefetcher notes
 * the route and reports success at once.
 */
function start(
  secure: Record<string, string>,
  routes: Record<string, FakeHandler> = {},
  realScreens = false,
) {
  overrideSettingsForTests({ apiBaseUrl: 'http://lumora.test/api/' });
  fake = createFakePlatform({ secure, routes });
  setPlatform(fake);
  render(
    <NavigatorHost
      initial={<SplashScreen />}
      buildRoute={realScreens ? buildRealRoute : buildRoute}
      prefetchRoute={
        realScreens
          ? prefetchRealRoute
          : (route) => {
              fetched.push(route);
              return Promise.resolve(true);
            }
      }
    />,
  );
}

/**
 * The async form also lets promises settle between timers, and `act` applies the React updates
 * they cause. `advance(0)` thus moves no time but finishes work that is already due.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Past the frame that paints the opened screen (or the fallback of a page that draws none). */
const painted = () => advance(100);
/** The splash screen is no longer drawn: hidden at once, taken down once the page is idle. */
const splashHidden = () => {
  const splash = screen.queryByTestId('splash-screen');
  return splash === null || !!splash.closest('.nav-leaving');
};

// The check's code is fetched while the splash waits its ten seconds; here it is in before.
beforeAll(async () => {
  await import('./splashCheck');
});

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: the stub screens and `buildRoute` hold these same arrays.
  built.length = 0;
  opened.length = 0;
  fetched.length = 0;
  resetToasts();
  lines = captureLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('builds the login and home screens while it waits, invisible and not shown; the one that follows is that screen', async () => {
    start({});
    await advance(0);
    // Sorted because the order in which the two routes are prepared is not what is checked.
    expect(fetched.sort()).toEqual(['/home', '/login']);
    expect(built.sort()).toEqual(['/home', '/login']);
    const login = screen.getByTestId('route /login');
    const entryOf = (el: Element) => el.closest('.nav-entry') as HTMLElement;
    for (const el of [login, screen.getByTestId('route /home')]) {
      expect(entryOf(el).classList.contains('nav-prepared')).toBe(true);
      expect(entryOf(el).getAttribute('aria-hidden')).toBe('true');
    }
    // One millisecond short of the two 5000 ms waits: the line logged between them is there, but
    // nothing has opened.
    await advance(9_999);
    expect(opened).toEqual([]);
    expect(lines).toEqual(['Checking login status...']);
    await advance(1);
    // No second build: the prepared screen is shown as it was drawn, the splash screen hidden, and
    // what the screen does once shown waits until it is painted.
    expect(built).toHaveLength(2);
    // `toBe` compares the element itself, so a screen mounted anew would fail here even if it
    // looked the same.
    expect(screen.getByTestId('route /login')).toBe(login);
    expect(entryOf(login).classList.contains('nav-prepared')).toBe(false);
    expect(entryOf(login).inert).toBe(false);
    expect(splashHidden()).toBe(true);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(opened).toEqual([]);
    await painted();
    expect(opened).toEqual(['/login']);
    // The navigator defers work by an idle callback limited to 1000 ms, or else by a 500 ms timer;
    // a second covers both.
    await advance(1000);
    // Both the splash and the unused screen are taken down.
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.queryByTestId('route /home')).toBeNull();
    expect(lines).toEqual([
      'Checking login status...',
      'User not logged in, navigating to login screen...',
      '/login shown',
    ]);
  });

  // Each row gives the stored values, the screen that should follow, the splash screen's last log
  // line, and the start of the first line that screen logs.
  it.each([
    [
      'a first start',
      {},
      'login-screen',
      'User not logged in, navigating to login screen...',
      'Focus: email=true',
    ],
    [
      'a stored session',
      { api_token: 't', email: 'a@b.c', password: 'p', isLoggedIn: 'true' },
      'home-screen',
      'Save Premium : 1',
      'checkLogin(): is calling',
    ],
  ])(
    'with the real screens, %s: the next screen, built during the wait, asks and logs nothing before it is shown',
    async (_case, secure, testId, lastSplashLine, firstScreenLine) => {
      // The screens' code is fetched as the app would; here ahead of the clock, which is held.
      await expect(Promise.all([prefetchRealRoute('/login'), prefetchRealRoute('/home')])).resolves.toEqual([
        true,
        true,
      ]);
      start(
        secure,
        {
          'GET user/check-auth': () => ({ body: { status: 'success' } }),
          'GET sub/setting/all': () => ({ body: { status: 'error', message: 'none' } }),
          'POST sub/profile': () => ({ body: { status: 'success', data: [{ is_premium: 1 }] } }),
        },
        true,
      );
      await advance(0);
      // Both are built, invisible.
      expect(document.querySelectorAll('.nav-prepared [data-testid]')).not.toHaveLength(0);
      expect(screen.getByTestId('login-screen').closest('.nav-prepared')).not.toBeNull();
      expect(screen.getByTestId('home-screen').closest('.nav-prepared')).not.toBeNull();
      await advance(9_999);
      // Covers both sources of early requests: the splash screen's check, which starts only after
      // the second wait, and the hidden real screens, which must hold theirs until shown.
      expect(fake.fakeHttp.requests).toEqual([]);
      expect(lines).toEqual(['Checking login status...']);
      await advance(1);
      await painted();
      await advance(100);
      const drawn = screen.getByTestId(testId);
      expect((drawn.closest('.nav-entry') as HTMLElement).classList.contains('nav-prepared')).toBe(false);
      const last = lines.indexOf(lastSplashLine);
      const first = lines.findIndex((l) => l.startsWith(firstScreenLine));
      // `indexOf` gives -1 for a missing line, and index 0 is "Checking login status...", so this
      // proves the line exists and comes later.
      expect(last).toBeGreaterThan(0);
      // A screen line that is missing gives -1 and fails here too.
      expect(first).toBeGreaterThan(last);
    },
  );

  it('a first start waits 5 s, logs, waits 5 s more and goes to login without a request', async () => {
    start({});
    expect(screen.getByText('v 2.5.0')).toBeTruthy();
    expect(screen.getByTestId('loading-dots').querySelectorAll('.loading-dot')).toHaveLength(5);
    // 4999 + 1 lands exactly on the first 5000 ms wait, and the same pair below on the second, so
    // a wait that is off by a millisecond either way fails.
    await advance(4999);
    expect(lines).not.toContain('Checking login status...');
    await advance(1);
    expect(lines).toContain('Checking login status...');
    await advance(4999);
    expect(opened).toEqual([]);
    await advance(1);
    expect(lines).toContain('User not logged in, navigating to login screen...');
    expect(splashHidden()).toBe(true);
    await painted();
    expect(opened).toEqual(['/login']);
    // The stub screens send nothing, so a request here could only come from the splash screen.
    expect(fake.fakeHttp.requests).toEqual([]);
  });

  it('a valid session fetches the ad settings and the premium flag, then replaces itself by home', async () => {
    start(
      { api_token: 't', email: 'a@b.c', password: 'p' },
      {
        'GET user/check-auth': () => ({ body: { status: 'success' } }),
        'GET sub/setting/all': () => ({ body: { status: 'error', message: 'none' } }),
        'POST sub/profile': () => ({ body: { status: 'success', data: [{ is_premium: 1 }] } }),
      },
    );
    await advance(10_000);
    await painted();
    expect(opened).toEqual(['/home']);
    // The whole list is compared, so the order counts and an extra request fails.
    expect(fake.fakeHttp.requests.map((r) => r.path)).toEqual([
      'user/check-auth',
      'sub/setting/all',
      'sub/profile',
    ]);
    // The number 1 in the profile's answer is stored as text.
    expect(fake.store.data.get('isPremium')).toBe('1');
  });

  it('a refused check shows "Login Failed" and stays, with Retry that checks again in place', async () => {
    // Read by the handler at each request, so the same fake service can refuse twice and then
    // accept.
    let healthy = false;
    start(
      { api_token: 't' },
      {
        'GET user/check-auth': () =>
          healthy ? { body: { status: 'success' } } : { status: 500, body: { status: 'error' } },
        'GET sub/setting/all': () => ({ body: { status: 'error' } }),
        'POST sub/profile': () => ({ body: { status: 'error' } }),
      },
    );
    await advance(10_000);
    expect(toastHistory).toEqual(['Login Failed']);
    expect(opened).toEqual([]);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The retry has focus: the remote's select reaches it at once.
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Retry');
    // The key is sent to the focused element and not to a button looked up by name, so the second
    // toast below proves that focus really was on Retry.
    act(() => void fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' }));
    await advance(0);
    expect(toastHistory).toEqual(['Login Failed', 'Login Failed']);
    healthy = true;
    fireEvent.click(screen.getByText('Retry'));
    await advance(0);
    expect(splashHidden()).toBe(true);
    await painted();
    // Home opens although the ad settings and the profile both answered "error": only the session
    // check decides.
    expect(opened).toEqual(['/home']);
    // One check after the wait, one by Enter, one by click.
    expect(fake.fakeHttp.sent('user/check-auth')).toHaveLength(3);
  });

  // Each row holds the wording for the title, the body the re-login answers with, and the toasts
  // in the order expected.
  it.each([
    ['"error"', { status: 'error' }, ['Login Failed', 'Login Failed']],
    ['another status', { status: 'expired' }, ['Account Invalid/Expired', 'Login Failed']],
  ])(
    'a refused token whose re-login answers %s shows both toasts in order and stays',
    async (_n, answer, toasts) => {
      // The stored email and password matter here: they are what the re-login posts, as the body
      // checked below shows.
      start(
        { api_token: 'old', email: 'a@b.c', password: 'p' },
        {
          'GET user/check-auth': () => ({ body: { status: 'error' } }),
          'POST login': () => ({ body: answer }),
        },
      );
      await advance(10_000);
      expect(toastHistory).toEqual(toasts);
      expect(fake.fakeHttp.sent('login')[0]?.body).toEqual({ email: 'a@b.c', password: 'p' });
      expect(opened).toEqual([]);
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
    },
  );

  it('a service that does not answer in 20 s shows the time-out dialog; OK closes it, the dots stay', async () => {
    start({ api_token: 't' }, { 'GET user/check-auth': () => ({ hang: true }) });
    await advance(10_000);
    // The 20 s count from the request, which goes out when the 10 s wait ends, so 19,999 ms must
    // still show no dialog.
    await advance(19_999);
    expect(screen.queryByTestId('timeout-dialog')).toBeNull();
    await advance(1);
    const dialog = screen.getByTestId('timeout-dialog');
    expect(dialog.textContent).toContain('Connection Timeout');
    expect(dialog.textContent).toContain('လိုင်းနှေးသည်၊ သို့မဟုတ် VPN လိုအပ်နေပါသည်');
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByTestId('timeout-dialog')).toBeNull();
    expect(screen.getByTestId('loading-dots')).toBeTruthy();
    expect(opened).toEqual([]);
    // Still a way on without restarting: Retry on the splash screen asks again.
    await advance(0);
    // Retry is drawn only once the dialog's answer has reached the waiting check, hence the step
    // before this. The dialog with its own Retry is gone by then, so the text matches one button.
    fireEvent.click(screen.getByText('Retry'));
    await advance(20_000);
    expect(fake.fakeHttp.sent('user/check-auth')).toHaveLength(2);
    expect(screen.getByTestId('timeout-dialog')).toBeTruthy();
  });

  it('Retry in the time-out dialog checks again, and a service that answers now leads home', async () => {
    let calls = 0;
    start(
      { api_token: 't' },
      {
        'GET user/check-auth': () => (++calls === 1 ? { hang: true } : { body: { status: 'success' } }),
        'GET sub/setting/all': () => ({ body: { status: 'error' } }),
        'POST sub/profile': () => ({ body: { status: 'error' } }),
      },
    );
    // 10 s of waiting plus the 20 s time-out.
    await advance(30_000);
    const retry = screen.getByTestId('timeout-dialog').querySelector('[data-focus-label="Retry"]');
    fireEvent.click(retry as Element);
    // No time needs to pass: the retry repeats the check inside its loop, without the two opening
    // waits.
    await advance(0);
    await painted();
    expect(opened).toEqual(['/home']);
    expect(calls).toBe(2);
  });
});

describe("the check's code", () => {
  it('is fetched once; a failed fetch fails its caller and the next call fetches again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code');
    const code = checkCode(load);
    await expect(code()).rejects.toThrow('Failed to fetch');
    // Two calls made together share one pending fetch. With the failed one before, that makes two
    // loads for three calls.
    await expect(Promise.all([code(), code()])).resolves.toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks for a failed address of its own page afresh, not the one the browser remembers', async () => {
    // On the page's own origin, because `checkCode` passes that origin along when it looks for the
    // failed address in the error.
    const address = `${window.location.origin}/assets/nowhere-123.js`;
    const again = vi.fn((url: string) => Promise.resolve(`code from ${url}`));
    const code = checkCode(
      () => Promise.reject(new Error(`Failed to fetch dynamically imported module: ${address}`)),
      again,
    );
    await expect(code()).rejects.toThrow(address);
    // The first failure raises the attempt count from 0 to 1, hence `?retry=1`; with the query the
    // browser sees a new module address.
    await expect(code()).resolves.toBe(`code from ${address}?retry=1`);
  });
});
