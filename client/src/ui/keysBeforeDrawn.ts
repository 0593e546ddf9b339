import { type RefObject, useEffect, useRef } from 'react';
import { useKeyDown } from '../nav/navigator';
import type { KeyName } from '../platform/keys';

// A list still on its way has placeholders the remote cannot reach: an arrow aimed at it then
// would be lost, or would land on whatever control the default traversal finds instead (the back
// arrow), and the list's own first focus would undo it a moment later. Such arrows wait for the
// list: once it is drawn they are pressed again, in order, so each acts on the list as drawn.

type Arrow = 'up' | 'down' | 'left' | 'right';

const ARROW_KEYS: Record<Arrow, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

/** More arrows than this before a list arrives are not a move the user can still follow. */
const MAX_HELD = 3;

export interface KeysBeforeDrawnOptions {
  /** The list is the screen's starting point: an arrow pressed with nothing focused waits for it. */
  startsHere?: boolean;
  /** An arrow from this focused control (outside the list) goes into the list. */
  aimedFrom?: (key: KeyName, from: HTMLElement) => boolean;
}

interface HeldKey {
  name: Arrow;
  /** What had focus when it was pressed; null for nothing. */
  from: HTMLElement | null;
}

function isArrow(name: KeyName): name is Arrow {
  return name === 'up' || name === 'down' || name === 'left' || name === 'right';
}

/** The focused control inside the screen of `box`, or null when nothing there has focus. */
function focusedIn(box: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  const screen = box.closest('.nav-entry') ?? document.body;
  if (!(active instanceof HTMLElement) || active === document.body || !screen.contains(active)) return null;
  return active;
}

/**
 * Arrows aimed at the list in `box` while `waiting` are held and pressed again once `drawn` turns
 * true; the list failing or coming back empty drops them (the failure's Retry takes the remote).
 */
export function useKeysBeforeDrawn(
  box: RefObject<HTMLElement | null>,
  waiting: boolean,
  drawn: boolean,
  { startsHere = false, aimedFrom }: KeysBeforeDrawnOptions,
): void {
  const held = useRef<HeldKey[]>([]);
  const aimed = useRef(aimedFrom);
  aimed.current = aimedFrom;

  useKeyDown((key) => {
    const el = box.current;
    if (!el || !isArrow(key.name)) return;
    const from = focusedIn(el);
    const forList = from === null ? startsHere : !el.contains(from) && !!aimed.current?.(key.name, from);
    if (!forList) {
      // Any other key moves the user on: what was held no longer starts from where they are.
      held.current = [];
      return;
    }
    if (!key.repeat && held.current.length < MAX_HELD) held.current.push({ name: key.name, from });
    return true;
  }, waiting);

  useEffect(() => {
    if (waiting) return;
    const keys = held.current;
    held.current = [];
    if (!drawn || keys.length === 0) return;
    // After the effects of the same drawing (a screen's own first focus) have run.
    void Promise.resolve().then(() => {
      for (const k of keys) {
        const el = box.current;
        if (!el) return;
        const now = focusedIn(el);
        // Pressed again only while the focus is where the key left it, or already in the list.
        if (now !== k.from && !(now !== null && el.contains(now))) return;
        window.dispatchEvent(new KeyboardEvent('keydown', { key: ARROW_KEYS[k.name], bubbles: true }));
      }
    });
  }, [waiting, drawn, box]);
}
