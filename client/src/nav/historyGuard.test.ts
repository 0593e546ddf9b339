/*
 * Drives the guard with hand-made popstate events and spied history calls, and counts the entries
 * it pushes and the exits it asks for. The guard under test sits in a shared variable so that
 * cleanup can remove its popstate listener even after a failed assertion; a leftover listener
 * would answer the next test's events too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type HistoryGuard, installHistoryGuard, leavePage } from './historyGuard';

let guard: HistoryGuard | null = null;
afterEach(() => {
  guard?.dispose();
  guard = null;
  vi.restoreAllMocks();
});

const historyBack = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

describe('the history guard', () => {
  it('pushes one guard entry, and none when the page already sits on one', () => {
    // Clears any state left on the current entry: with the guard's marker there, installing would
    // push nothing.
    window.history.replaceState(null, '');
    const push = vi.spyOn(window.history, 'pushState');
    guard = installHistoryGuard(
      () => true,
      () => {},
    );
    expect(push).toHaveBeenCalledTimes(1);
    expect(guard.armed).toBe(true);
    guard.dispose();
    // The page is on the guard now: a second host (a restart) adds none.
    guard = installHistoryGuard(
      () => true,
      () => {},
    );
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('a history back the stack handles puts the guard back; one it does not leaves', () => {
    window.history.replaceState(null, '');
    // With pushState stubbed, history.state stays null, so arming pushes each time: once on
    // install and once after the handled back, which makes 2.
    const push = vi.spyOn(window.history, 'pushState').mockImplementation(() => {});
    let handled = true;
    const exit = vi.fn();
    guard = installHistoryGuard(() => handled, exit);
    historyBack(null);
    expect(push).toHaveBeenCalledTimes(2);
    expect(guard.armed).toBe(true);
    handled = false;
    historyBack(null);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(guard.armed).toBe(false);
    // Forward onto the guard again re-arms it without asking the stack.
    historyBack({ lumoraBackGuard: true });
    expect(guard.armed).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('leaving steps over the guard entry when it is there', () => {
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    leavePage(true);
    leavePage(false);
    expect(go.mock.calls).toEqual([[-2], [-1]]);
  });
});
