/*
 * Tests the messages shown over the screens: the queue of toasts, the single snack bar, their
 * shared history and the spot where a toast is placed. Messages are sent through module functions
 * and appear in a rendered host, so sends and clock steps run inside act. The queue and history
 * live outside React and outlast a test, which is why several tests reset them. The placement
 * tests replace element measurements with boxes of their own, and then read the place from the
 * toast's parent.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dropToasts,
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

  // The query form returns null when no toast shows, where the get form would throw; the empty end
  // of the timeline needs that.
  const shown = () => screen.queryByTestId('toast');

  it('shows toasts one after another, each for its length', () => {
    render(<ToastHost />);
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
    // What shows after each wait (ms), and in which colour; null: nothing.
    const timeline: [number, string | null, keyof typeof TOAST_COLORS | null][] = [
      [0, 'Login Failed', 'red'],
      [1999, 'Login Failed', null],
      // The second of two equal toasts is shown on its own, not merged with the first.
      [1, 'Login Failed', null],
      [2000, 'Added to Favourites', 'green'],
      [2000, 'VLC is not installed', null],
      // The long form stays about 3.5 s.
      [3000, 'VLC is not installed', null],
      [500, null, null],
    ];
    // The waits add up: the first toast ends at 2000 ms, the second at 4000, the third at 6000,
    // and the long one is gone by 9500.
    for (const [ms, text, colour] of timeline) {
      act(() => vi.advanceTimersByTime(ms));
      expect(shown()?.textContent ?? null).toBe(text);
      if (colour) expect(shown()?.style.background.toLowerCase()).toBe(TOAST_COLORS[colour].toLowerCase());
    }
  });

  it('keeps only the newest messages in its history, oldest first', () => {
    resetToasts();
    const sent = Array.from({ length: TOAST_HISTORY_SIZE + 70 }, (_, i) => `Video Error (${i + 1})`);
    act(() => {
      for (const [i, m] of sent.entries()) {
        // Toasts and snack bars alternate to show that both kinds go into one history. No host is
        // rendered, so recording does not depend on display. The first 70 messages fall out,
        // leaving "Video Error (71)" as the oldest.
        if (i % 2) toast(m);
        else snackBar(m);
      }
    });
    expect(toastHistory).toEqual(sent.slice(-TOAST_HISTORY_SIZE));
    resetToasts();
  });

  it('a snack bar stays 4 s and a newer one replaces it', () => {
    render(<ToastHost />);
    act(() => snackBar('Incorrect PIN'));
    expect(screen.getByTestId('snack-bar').textContent).toBe('Incorrect PIN');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1000));
    act(() => snackBar('Could not open ad link.'));
    expect(screen.getByTestId('snack-bar').textContent).toBe('Could not open ad link.');
    // The replaced bar's time would run out 1000 ms into this wait. The newer bar is still there
    // at the end of it, so the old deadline must not close it.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('a new attempt drops what the last one still shows or has waiting; other topics stay', () => {
    resetToasts();
    render(<ToastHost />);
    act(() => {
      toast('Login Failed', 'red', 'login');
      toast('Added to Favourites', 'green');
      toast('Login Failed', 'red', 'login');
    });
    expect(shown()?.textContent).toBe('Login Failed');
    act(() => {
      // Removes both the toast on show and the one waiting third, as they share the topic. The
      // favourites message moves up at once, and the new login message queues behind it for its
      // 2000 ms.
      dropToasts('login');
      toast('Login Successful', 'green', 'login');
    });
    expect(shown()?.textContent).toBe('Added to Favourites');
    act(() => vi.advanceTimersByTime(2000));
    expect(shown()?.textContent).toBe('Login Successful');
    act(() => vi.advanceTimersByTime(2000));
    expect(shown()).toBeNull();
  });
});

/** Two controls, one high and one low on the screen, under the toasts. */
function Page() {
  return (
    <>
      <button type="button" data-testid="high">
        high
      </button>
      <button type="button" data-testid="low">
        low
      </button>
      <ToastHost />
    </>
  );
}

describe('where a toast shows', () => {
  // A 540 px high screen: the toast's bubble is at 440..480 at the bottom, 30..70 at the top.
  const BUBBLE = { bottom: [440, 480], top: [30, 70] } as const;
  // The boxes that the tests give to elements, as left, top, right, bottom in px. They are keyed
  // by element and emptied after each test.
  const boxes = new Map<Element, [number, number, number, number]>();
  const rect = ([left, top, right, bottom]: [number, number, number, number]) =>
    ({ left, top, right, bottom, width: right - left, height: bottom - top, x: left, y: top }) as DOMRect;
  beforeEach(() => {
    vi.useFakeTimers();
    resetToasts();
    // The test DOM does no layout, so sizes have to be supplied here. A plain function is used so
    // that `this` is the element measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('toast')) {
        // The toast's box follows the place its parent carries at the moment of measuring, so a
        // moved toast also measures as moved.
        const place = (this.parentElement?.dataset.place ?? 'bottom') as keyof typeof BUBBLE;
        return rect([330, BUBBLE[place][0], 630, BUBBLE[place][1]]);
      }
      // An element without a box of its own measures as empty at the corner, where it meets
      // neither bubble.
      return rect(boxes.get(this) ?? [0, 0, 0, 0]);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    boxes.clear();
  });

  const place = () => screen.getByTestId('toast').parentElement?.dataset.place;

  it('moves to the top while the bottom would cover the focused control, and back when the focus moves away', () => {
    render(<Page />);
    boxes.set(screen.getByTestId('high'), [400, 40, 560, 80]);
    // Low spans 430 to 470 and meets the bottom bubble (440 to 480); high spans 40 to 80 and meets
    // the top one (30 to 70). Either place covers one of the buttons, so the focused one has to
    // decide.
    boxes.set(screen.getByTestId('low'), [400, 430, 560, 470]);
    screen.getByTestId('low').focus();
    act(() => toast('Added to Favourites', 'green'));
    expect(place()).toBe('top');
    act(() => screen.getByTestId('high').focus());
    expect(place()).toBe('bottom');
  });

  it('placed again when a screen opens under it: the login toast over the home screen', async () => {
    render(
      <>
        <div data-testid="stack">
          <div className="nav-entry" />
        </div>
        <ToastHost />
      </>,
    );
    act(() => toast('Login Successful', 'green'));
    expect(place()).toBe('bottom');
    // The home screen opens, its support line at the bottom.
    const home = document.createElement('div');
    home.className = 'nav-entry';
    const line = document.createElement('p');
    line.setAttribute('data-toast-avoid', '');
    home.append(line);
    boxes.set(line, [100, 450, 860, 470]);
    // The node is added by hand, so React renders nothing for it. Awaiting a promise inside act
    // lets microtasks run, which is when the DOM reports mutations to observers, before the place
    // is read.
    await act(async () => {
      screen.getByTestId('stack').append(home);
      await Promise.resolve();
    });
    expect(place()).toBe('top');
  });

  it.each([
    ['the buttons of a dialog that reaches the bottom', 'dialog', 'top'],
    ['a line marked to keep clear', 'avoid', 'top'],
    ['a button of the screen, focused or not', 'button', 'top'],
    ['nothing it would cover', 'none', 'bottom'],
  ] as const)('keeps clear of %s', (_case, what, want) => {
    render(
      <>
        {what === 'dialog' && (
          <div role="dialog" data-testid="dialog">
            <button type="button" data-testid="ok">
              OK
            </button>
          </div>
        )}
        {what === 'avoid' && <p data-toast-avoid="" data-testid="line" />}
        {what === 'button' && (
          <button type="button" data-testid="details">
            Details
          </button>
        )}
        <ToastHost />
      </>,
    );
    if (what === 'dialog') {
      // The dialog's own box meets both bubbles, while its button meets only the bottom one. The
      // expected place is the top, so the button has to count and not the dialog's whole area.
      boxes.set(screen.getByTestId('dialog'), [200, 20, 760, 500]);
      boxes.set(screen.getByTestId('ok'), [600, 440, 700, 480]);
    }
    if (what === 'avoid') boxes.set(screen.getByTestId('line'), [100, 450, 860, 470]);
    if (what === 'button') boxes.set(screen.getByTestId('details'), [420, 445, 540, 485]);
    // Sent only after the boxes are set, so that the first placement already measures them.
    act(() => toast('Device Limit', 'red'));
    expect(place()).toBe(want);
  });
});
