/*
 * Checks the order, the lifetimes and the history of toasts and snack bars on fake timers.
 * Messages go into a store at module level, and ToastHost draws the head of the toast queue and
 * the current bar. Because that store outlives a single test, the history test resets it before
 * and after its own messages.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  resetToasts,
  SNACK_BAR_MS,
  snackBar,
  TOAST_COLORS,
  TOAST_HISTORY_SIZE,
  ToastHost,
  toast,
  toastHistory,
} from './toast';

describe('toasts and snack bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const shown = () => screen.queryByTestId('toast');

  it('shows toasts one after another, each for its length', () => {
    render(<ToastHost />);
    // All four are queued at the same moment, but a toast's time starts only when it becomes the
    // head of the queue.
    act(() => {
      toast('Login Failed', 'red');
      toast('Login Failed', 'red');
      toast('Added to Favourites', 'green');
      toast('VLC is not installed', 'longRed');
    });
    expect(toastHistory).toEqual([
      'Login Failed',
      'Login Failed',
      'Added to Favourites',
      'VLC is not installed',
    ]);
    expect(shown()?.textContent).toBe('Login Failed');
    expect(shown()?.style.background.toLowerCase()).toBe(TOAST_COLORS.red.toLowerCase());
    act(() => vi.advanceTimersByTime(1999));
    expect(shown()?.textContent).toBe('Login Failed');
    act(() => vi.advanceTimersByTime(1));
    // The second of two equal toasts is shown on its own, not merged with the first.
    expect(shown()?.textContent).toBe('Login Failed');
    act(() => vi.advanceTimersByTime(2000));
    expect(shown()?.textContent).toBe('Added to Favourites');
    expect(shown()?.style.background.toLowerCase()).toBe(TOAST_COLORS.green.toLowerCase());
    act(() => vi.advanceTimersByTime(2000));
    expect(shown()?.textContent).toBe('VLC is not installed');
    // The long form stays about 3.5 s.
    act(() => vi.advanceTimersByTime(3000));
    expect(shown()?.textContent).toBe('VLC is not installed');
    // 3000 + 500 ms reaches the long form's 3500 ms, and the emptied queue draws nothing.
    act(() => vi.advanceTimersByTime(500));
    expect(shown()).toBeNull();
  });

  it('keeps only the newest messages in its history, oldest first', () => {
    resetToasts();
    // 50 + 70 makes 120 messages, of which numbers 71 to 120 must remain.
    const sent = Array.from({ length: TOAST_HISTORY_SIZE + 70 }, (_, i) => `Video Error (${i + 1})`);
    act(() => {
      // Alternates between the two kinds to show that both write to the same history.
      for (const [i, m] of sent.entries()) {
        if (i % 2) toast(m);
        else snackBar(m);
      }
    });
    expect(toastHistory).toEqual(sent.slice(-TOAST_HISTORY_SIZE));
    // Without this, the 60 toasts queued here would still be waiting when the next test renders a
    // host.
    resetToasts();
  });

  it('a snack bar stays 4 s and a newer one replaces it', () => {
    render(<ToastHost />);
    act(() => snackBar('Incorrect PIN'));
    expect(screen.getByTestId('snack-bar').textContent).toBe('Incorrect PIN');
    // The first bar has 1000 ms left when it is replaced. The new bar lasting 3999 ms more shows
    // that the old timer was cancelled and cannot remove it early.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1000));
    act(() => snackBar('Could not open ad link.'));
    expect(screen.getByTestId('snack-bar').textContent).toBe('Could not open ad link.');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
