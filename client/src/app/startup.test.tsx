/*
 * Drives startApp with a fake platform to check its order and what it does when a step fails or
 * hangs: engine, font, keep-awake lock, then the first frame. The start-up module keeps its engine
 * promise and React root in module variables, so each test imports a new copy and passes its own
 * container. Tests that reach the splash screen take the root down again with stopApp.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { captureLog } from '../platform/testLog';

// Each test gets a fresh copy of the start-up module: "once per page life" starts from nothing.
async function freshStartup() {
  // Without the reset the import would return the cached module, whose engine promise is already
  // set, and the count of set-up calls would depend on test order.
  vi.resetModules();
  return import('./startup');
}

function container(): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

describe('start-up', () => {
  beforeEach(() => {
    // Containers are appended by hand and not removed by the tests, so an old one could still
    // answer a query.
    document.body.innerHTML = '';
  });

  it('initialises the media engine once across two start-ups and shows the splash screen', async () => {
    const { startApp, stopApp } = await freshStartup();
    const fake = createFakePlatform();
    const host = container();
    await act(async () => {
      expect(await startApp(fake, host)).toBe(true);
    });
    // The second start unmounts the first root and creates another in the same container, hence a
    // single splash screen below. The font is requested on both starts, the engine on the first
    // alone.
    await act(async () => {
      expect(await startApp(fake, host)).toBe(true);
    });
    expect(fake.counts.initEngineCalls).toBe(1);
    expect(fake.fontsLoaded).toEqual([
      { family: 'CustomFont', assetUrl: 'assets/fonts/phetsot.ttf' },
      { family: 'CustomFont', assetUrl: 'assets/fonts/phetsot.ttf' },
    ]);
    await waitFor(() => expect(screen.getAllByTestId('splash-screen')).toHaveLength(1));
    act(() => stopApp());
  });

  it('an engine that cannot be set up is logged and no screen is shown', async () => {
    const { startApp } = await freshStartup();
    const lines = captureLog();
    const fake = createFakePlatform({ engineInitError: new Error('engine library missing') });
    const host = container();
    await act(async () => {
      expect(await startApp(fake, host)).toBe(false);
    });
    expect(lines.some((l) => l.includes('engine library missing'))).toBe(true);
    // The engine failure returns before the font step and before a root is created, so the
    // container stays empty.
    expect(fake.fontsLoaded).toEqual([]);
    expect(host.childElementCount).toBe(0);
  });

  it('waits for the font before the first frame, but not for the keep-awake lock', async () => {
    const { startApp, stopApp } = await freshStartup();
    // Receives the resolver of the font promise, so the test chooses when loading ends. The lock's
    // promise never settles: if start-up awaited it, started would never resolve.
    let fontLoaded: () => void = () => {};
    const fake = createFakePlatform({
      fonts: { load: () => new Promise<void>((r) => (fontLoaded = r)) },
      keepAwake: { enable: () => new Promise<void>(() => {}) },
    });
    const host = container();
    let started: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      // Kept rather than awaited, because startApp cannot finish until fontLoaded is called
      // further down.
      started = startApp(fake, host);
      await Promise.resolve();
    });
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    await act(async () => {
      fontLoaded();
      expect(await started).toBe(true);
    });
    await waitFor(() => expect(screen.getByTestId('splash-screen')).toBeTruthy());
    act(() => stopApp());
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('a store that keeps the session: %s -> the notice is shown %i times', async (persistent, times) => {
    const { startApp, stopApp, STORE_UNAVAILABLE_NOTICE } = await freshStartup();
    const fake = createFakePlatform();
    // Set before the start, since the notice is decided after the store's first read: false gives
    // one notice, true gives none.
    fake.store.persistent = persistent;
    await act(async () => {
      expect(await startApp(fake, container())).toBe(true);
    });
    await waitFor(() => expect(screen.getByTestId('splash-screen')).toBeTruthy());
    expect(screen.queryAllByText(STORE_UNAVAILABLE_NOTICE)).toHaveLength(times);
    act(() => stopApp());
  });

  it.each([
    ['fails to load', { fontError: new Error('font missing') }, 'could not be loaded: font missing'],
    ['never loads', { fonts: { load: () => new Promise<void>(() => {}) } }, 'not loaded after 5 s'],
  ])('a font that %s is logged and the app starts without it', async (_how, opts, line) => {
    const { startApp, stopApp } = await freshStartup();
    const lines = captureLog();
    // Has to come before startApp, so that the font's time limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const fake = createFakePlatform(opts);
      const host = container();
      let started: Promise<boolean> = Promise.resolve(false);
      await act(async () => {
        started = startApp(fake, host);
        // Equal to FONT_WAIT_MS: the font that never loads loses the race to the timer here, while
        // the failing one has its rejection logged without needing the limit.
        await vi.advanceTimersByTimeAsync(5000);
        expect(await started).toBe(true);
      });
      expect(lines.some((l) => l.startsWith('Font CustomFont') && l.includes(line))).toBe(true);
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      act(() => stopApp());
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});
