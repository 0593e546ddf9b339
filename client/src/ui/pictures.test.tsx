/*
 * Tests how pictures of a grid wait for its moves to pause, get decoded and then reach their
 * elements. Some tests render a small component around the hook; others queue plain callbacks to
 * see the order and pace of release. The module under test keeps its last move and its queue
 * outside React, so a test that needs a moving grid notes a move first, and then steps a fake
 * clock shared by timeouts, frames and performance.now().
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  noteGridMove,
  PICTURE_QUIET_MS,
  PICTURES_PER_FRAME,
  usePictureSource,
  whenMovesPause,
} from './pictures';

function Picture({ src }: { src: string }): ReactElement {
  const shown = usePictureSource(src);
  // A null source becomes undefined, so React leaves the attribute out and getAttribute gives null
  // while the picture waits.
  return <img alt="" data-testid="picture" src={shown ?? undefined} />;
}

/** Lets the decodes under way end and the frame that shows decoded pictures come. */
async function decodedAndDrawn(): Promise<void> {
  // The empty async act lets settled decode promises run their callbacks, which ask for a frame;
  // only then can the 20 ms below, longer than one 16 ms frame, draw them.
  await act(async () => {});
  act(() => {
    vi.advanceTimersByTime(20);
  });
}

describe('pictures of a grid on the move', () => {
  beforeEach(() => {
    // The quiet time is measured with performance.now() and the release runs on animation frames,
    // so both must follow the same fake clock as the timeouts.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // Well past any move of an earlier test.
    vi.advanceTimersByTime(PICTURE_QUIET_MS * 4);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a picture of a still grid loads at once, once decoded', async () => {
    const { getByTestId } = render(<Picture src="/logo/1.svg" />);
    await decodedAndDrawn();
    expect(getByTestId('picture').getAttribute('src')).toBe('/logo/1.svg');
  });

  it('a picture built while moves come waits until they pause, then loads and stays', async () => {
    noteGridMove();
    const { getByTestId } = render(<Picture src="/logo/2.svg" />);
    const src = () => getByTestId('picture').getAttribute('src');
    expect(src()).toBeNull();
    // Moves keep coming faster than the quiet time: still nothing.
    for (let i = 0; i < 5; i++) {
      act(() => {
        vi.advanceTimersByTime(PICTURE_QUIET_MS / 2);
      });
      noteGridMove();
      expect(src()).toBeNull();
    }
    // With a quiet time of 400 ms, the last move came at 1000 ms after the first. The timer armed
    // by the first move keeps finding newer moves and arms itself again, lastly for 1400 ms; this
    // step stops at 1399.
    act(() => {
      vi.advanceTimersByTime(PICTURE_QUIET_MS - 1);
    });
    expect(src()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    await decodedAndDrawn();
    expect(src()).toBe('/logo/2.svg');
    // A later move does not take a shown picture away.
    noteGridMove();
    act(() => {
      vi.advanceTimersByTime(10);
    });
    expect(src()).toBe('/logo/2.svg');
  });

  it('a picture is decoded before it is shown, and shown too when it fails to decode', async () => {
    const pending: { src: string; settle: (ok: boolean) => void }[] = [];
    // A plain function, not an arrow, so that `this` is the image being decoded. Each promise
    // stays open until the test settles it.
    const decode = vi.fn(function (this: HTMLImageElement) {
      const src = this.src;
      return new Promise<void>((resolve, reject) => {
        pending.push({ src, settle: (ok) => (ok ? resolve() : reject(new Error('broken'))) });
      });
    });
    const own = Object.getOwnPropertyDescriptor(Image.prototype, 'decode');
    Object.defineProperty(Image.prototype, 'decode', { configurable: true, value: decode });
    try {
      noteGridMove();
      const good = render(<Picture src="/logo/3.png" />);
      const bad = render(<Picture src="/logo/4.png" />);
      act(() => {
        vi.advanceTimersByTime(PICTURE_QUIET_MS + 50);
      });
      const src = (r: typeof good) => r.container.querySelector('img')?.getAttribute('src') ?? null;
      // The src property reads back as an absolute address, so everything before /logo is cut off.
      // Both decodes have begun because two pictures may start in one frame.
      expect(pending.map((p) => p.src.replace(/^.*\/logo/, '/logo'))).toEqual(['/logo/3.png', '/logo/4.png']);
      expect(src(good)).toBeNull();
      await act(async () => pending[0]?.settle(true));
      // Decoded, it waits for the next frame, where all pictures decoded meanwhile go in together.
      expect(src(good)).toBeNull();
      await decodedAndDrawn();
      expect(src(good)).toBe('/logo/3.png');
      expect(src(bad)).toBeNull();
      // A picture that fails to decode gets its address too, so its element reports the error.
      await act(async () => pending[1]?.settle(false));
      await decodedAndDrawn();
      expect(src(bad)).toBe('/logo/4.png');
    } finally {
      if (own) Object.defineProperty(Image.prototype, 'decode', own);
      else delete (Image.prototype as { decode?: unknown }).decode;
    }
  });

  it('a cancelled wait never runs, the others still do', () => {
    noteGridMove();
    const ran: string[] = [];
    const cancel = whenMovesPause(() => ran.push('gone'));
    whenMovesPause(() => ran.push('kept'));
    // Cancelled before the quiet time ends, so the callback leaves the queue before the release
    // goes through it.
    cancel();
    vi.advanceTimersByTime(PICTURE_QUIET_MS);
    expect(ran).toEqual(['kept']);
  });

  it('once the moves pause, waiting pictures start a few per frame, and a new move holds the rest', () => {
    noteGridMove();
    const started: number[] = [];
    for (let i = 0; i < 7; i++) whenMovesPause(() => started.push(i));
    vi.advanceTimersByTime(PICTURE_QUIET_MS);
    expect(started).toEqual([0, 1].slice(0, PICTURES_PER_FRAME));
    // One more 16 ms frame releases the next two, making four of the seven.
    vi.advanceTimersByTime(16);
    expect(started).toHaveLength(2 * PICTURES_PER_FRAME);
    // A key press: nothing more starts until the moves pause again, then the rest, in order.
    noteGridMove();
    vi.advanceTimersByTime(PICTURE_QUIET_MS - 1);
    expect(started).toHaveLength(2 * PICTURES_PER_FRAME);
    // The first millisecond completes the quiet time and starts numbers 4 and 5; number 6 follows
    // a frame later, well within the four frames allowed.
    vi.advanceTimersByTime(1 + 16 * 4);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
