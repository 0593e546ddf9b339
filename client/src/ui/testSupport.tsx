import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { type EntryHandle, NavigatorHost, useEntry } from '../nav/navigator';
import type { RouteName } from '../nav/routeNames';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import { overrideSettingsForTests } from '../settings';
import { resetToasts, ToastHost } from './toast';

// Test scaffolding shared by the screen tests: a navigator whose first screen hands out its
// entry, on a fake platform, and the remote's keys.

export interface Harness {
  fake: FakePlatform;
  /** The first screen's entry: "the calling screen". */
  base: EntryHandle;
  /** Push a screen on top of the first one. */
  push(screen: ReactElement): Promise<unknown>;
  depth(): number;
}

export function setUpPlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options);
  setPlatform(fake);
  resetToasts();
  return fake;
}

/** Renders its entry into `grab` so a test can act as that screen. */
export function EntryProbe({ grab, label }: { grab: (e: EntryHandle) => void; label: string }): ReactElement {
  grab(useEntry());
  return <div data-testid={label}>{label}</div>;
}

export function renderHarness(options: FakePlatformOptions = {}): Harness {
  const fake = setUpPlatform(options);
  let base: EntryHandle | null = null;
  const grab = (e: EntryHandle) => {
    base = e;
  };
  render(
    <>
      <NavigatorHost initial={<EntryProbe grab={grab} label="base-screen" />} buildRoute={() => <div />} />
      <ToastHost />
    </>,
  );
  if (!base) throw new Error('The base screen did not render');
  const entry = base as EntryHandle;
  return {
    fake,
    base: entry,
    push: (screen) => {
      let p: Promise<unknown> = Promise.resolve();
      act(() => {
        p = entry.nav.push(screen);
      });
      return p;
    },
    depth: () => entry.nav.depth(),
  };
}

export interface RoutedHarness {
  fake: FakePlatform;
  /** The routes opened, in order; each shows as a `route <name>` placeholder. */
  built: RouteName[];
  /** The routes whose code was fetched ahead. */
  fetched: RouteName[];
}

/**
 * Renders `initial` as the first screen of a navigator whose routes are recorded placeholders, on a
 * fake platform against a test service address: a screen tested as the app starts it.
 */
export function renderRouted(
  initial: ReactElement,
  options: FakePlatformOptions = {},
  onExit?: () => void,
): RoutedHarness {
  overrideSettingsForTests({ apiBaseUrl: 'http://lumora.test/api/' });
  const fake = setUpPlatform(options);
  const built: RouteName[] = [];
  const fetched: RouteName[] = [];
  const buildRoute = (route: RouteName): ReactElement => {
    built.push(route);
    return <div data-testid={`route ${route}`} />;
  };
  render(
    <NavigatorHost
      initial={initial}
      buildRoute={buildRoute}
      prefetchRoute={(route) => {
        fetched.push(route);
      }}
      onExit={onExit}
    />,
  );
  return { fake, built, fetched };
}

/** A remote key-down, as the window sees it. */
export function pressKey(key: string): void {
  act(() => {
    fireEvent.keyDown(window, { key });
  });
}

/** A remote key-down on what has focus (the window when nothing has), as the screens see it. */
export function pressOnFocus(key: string): void {
  act(() => {
    fireEvent.keyDown(document.activeElement ?? window, { key });
  });
}

/** The focus label of what has focus now (every control the remote reaches has one). */
export function focusLabel(): string | undefined {
  return (document.activeElement as HTMLElement | null)?.dataset.focusLabel;
}

/** The paths the fake service was asked for, in order. */
export function requestPaths(h: Harness): string[] {
  return h.fake.fakeHttp.requests.map((r) => r.path);
}

/** Make a scroller look scrolled to its end, as a browser would report it. */
export function scrollToEnd(el: HTMLElement): void {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
  el.scrollTop = 650;
  act(() => {
    fireEvent.scroll(el);
  });
}

export const KEY = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  select: 'Enter',
  back: 'Escape',
} as const;

/** Let pending promises run (fake timers stay where they are). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Every test of the file runs on fake timers with the log kept quiet. */
export function quietFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Move fake timers on inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
