import { useEffect, useState } from 'react';

// Pictures of cells that a grid builds while its focus is on the move (a held key, quick presses,
// a fling) wait until the moves pause: fetching and decoding a row of new posters at every press
// would hold up the highlight, and the rows they belong to are gone again a moment later. Once
// the moves pause the waiting pictures start a few per frame, so a key pressed meanwhile finds
// little in its way; a new move stops the rest again.

/** Moves this far apart count as one run of moves. */
export const PICTURE_QUIET_MS = 400;
/** Waiting pictures started per animation frame once the moves pause. */
export const PICTURES_PER_FRAME = 2;

let lastMove = Number.NEGATIVE_INFINITY;
/** In the order they were asked for. */
const waiting = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
let frame = 0;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

const settled = () => now() - lastMove >= PICTURE_QUIET_MS;

/** Starts the next few waiting pictures, frame by frame, while the moves stay paused. */
function release(): void {
  frame = 0;
  if (!settled()) {
    arm();
    return;
  }
  let n = 0;
  for (const show of waiting) {
    if (n++ === PICTURES_PER_FRAME) break;
    waiting.delete(show);
    show();
  }
  if (waiting.size > 0) frame = requestAnimationFrame(release);
}

function arm(): void {
  if (timer !== null || frame !== 0) return;
  timer = setTimeout(
    () => {
      timer = null;
      if (!settled()) arm();
      else release();
    },
    Math.max(0, lastMove + PICTURE_QUIET_MS - now()),
  );
}

/** A grid moved its focus or scrolled: pictures asked for now wait for the moves to pause. */
export function noteGridMove(): void {
  lastMove = now();
}

/** Runs `show` once the moves have paused (now, when they have); returns a cancel. */
export function whenMovesPause(show: () => void): () => void {
  if (settled()) {
    show();
    return () => {};
  }
  waiting.add(show);
  arm();
  return () => {
    waiting.delete(show);
  };
}

/**
 * Fetches and decodes `src` away from the page (`img.decode()` runs off the main thread), then
 * calls `done`, whether the picture decoded or failed: an element given the address then paints
 * it from the decoded copy, or reports its error. Returns a cancel. Without `decode` (older
 * engines) `done` runs at once.
 */
export function decodeAhead(src: string, done: () => void): () => void {
  if (!canDecode()) {
    done();
    return () => {};
  }
  let live = true;
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  const finish = () => {
    if (live) showSoon(() => live && done());
  };
  img.decode().then(finish, finish);
  return () => {
    live = false;
  };
}

/** Decoded pictures waiting for the next frame: they go into the page together, one layout and paint for all. */
const decodedWaiting: (() => void)[] = [];
let showFrame = 0;

function showSoon(show: () => void): void {
  decodedWaiting.push(show);
  if (showFrame !== 0) return;
  showFrame = requestAnimationFrame(() => {
    showFrame = 0;
    for (const run of decodedWaiting.splice(0)) run();
  });
}

/** Whether a picture can be shown with no wait: the grid is still and there is nothing to decode first. */
const showsAtOnce = () => settled() && !canDecode();

function canDecode(): boolean {
  return typeof Image !== 'undefined' && typeof Image.prototype.decode === 'function';
}

/**
 * The address a picture of a grid cell loads: null until the grid's moves pause (at once while it
 * is still) and the picture is decoded, then `src`. A picture once shown stays.
 */
export function usePictureSource(src: string): string | null {
  const [shown, setShown] = useState<string | null>(() => (showsAtOnce() ? src : null));
  useEffect(() => {
    if (shown === src || src === '') return;
    let cancelDecode = () => {};
    const cancelWait = whenMovesPause(() => {
      cancelDecode = decodeAhead(src, () => setShown(src));
    });
    return () => {
      cancelWait();
      cancelDecode();
    };
  }, [src, shown]);
  return src === '' ? null : shown === src ? src : null;
}
