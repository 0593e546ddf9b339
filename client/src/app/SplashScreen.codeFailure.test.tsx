/*
 * Opens the splash screen with a session-check module whose import throws, and checks that it ends
 * in a toast, a log line and a Retry button on the same screen. The clock is fake, so the screen's
 * ten-second wait passes in one step.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../nav/navigator';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { captureLog } from '../platform/testLog';
import { overrideSettingsForTests } from '../settings';
import { resetToasts, toastHistory } from '../ui/toast';
import { SplashScreen } from './SplashScreen';

// The session check's code could not be fetched (the line dropped while the splash waited).
vi.mock('./splashCheck', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

beforeEach(() => {
  vi.useFakeTimers();
  resetToasts();
});
afterEach(() => {
  vi.useRealTimers();
});

it('says the check failed and offers Retry when its code cannot be fetched, never waiting on', async () => {
  const lines = captureLog();
  overrideSettingsForTests({ apiBaseUrl: 'http://lumora.test/api/' });
  const fake = createFakePlatform({ secure: {} });
  setPlatform(fake);
  render(
    <NavigatorHost
      initial={<SplashScreen />}
      buildRoute={() => <div />}
      prefetchRoute={() => Promise.resolve(true)}
    />,
  );
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  // The failed import settles on its own, not by the fake clock, so the button is polled for.
  await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy());
  // One toast although the code is asked for twice: the fetch at mount swallows its failure.
  expect(toastHistory).toEqual(['Login Failed']);
  expect(lines.some((l) => l.startsWith('Session check could not be loaded:'))).toBe(true);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
});
