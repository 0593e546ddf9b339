import { isTextField, translateKey } from '../platform/keys';
import { focusablesIn, moveFocus } from './focus';
import type { Entry } from './stack';

// One remote key for the top entry: back goes to the back stack, then the entry's own key
// handlers, then the default: arrows move focus spatially and select clicks the focused control.

const ARROW_CODES = { up: 38, down: 40, left: 37, right: 39 } as const;

type Spatial = typeof import('@bbc/tv-lrud-spatial');
let spatial: Spatial | null = null;
let spatialLoad: Promise<Spatial> | null = null;

/**
 * The spatial search's code, fetched once the first screen is up rather than with it: the splash
 * screen waits seconds before a screen with anything to move between opens. Resolves once it is in.
 */
export function loadSpatial(): Promise<Spatial> {
  spatialLoad ??= import('@bbc/tv-lrud-spatial').then(
    (m) => {
      spatial = m;
      return m;
    },
    (e: unknown) => {
      spatialLoad = null; // the next arrow asks again
      throw e;
    },
  );
  return spatialLoad;
}

function moveFrom(s: Spatial, active: HTMLElement, code: number, scope: HTMLElement): void {
  const next = s.getNextFocus(active, code, scope);
  if (next && next !== active) moveFocus(next);
}

/** Key-down only: a release never acts, a held key repeats as further key-downs. */
export function dispatchKey(
  event: KeyboardEvent,
  top: Pick<Entry, 'keyHandlers' | 'container'> | undefined,
  back: () => void,
): void {
  if (event.defaultPrevented) return;
  const key = translateKey(event);
  if (!top) return;
  if (key.name === 'back') {
    event.preventDefault();
    back();
    return;
  }
  for (let i = top.keyHandlers.length - 1; i >= 0; i--) {
    if (top.keyHandlers[i]?.(key)) {
      event.preventDefault();
      return;
    }
  }
  const scope = top.container;
  if (!scope) return;
  const active = document.activeElement as HTMLElement | null;
  const inScope = !!active && active !== document.body && scope.contains(active);
  if (key.name === 'up' || key.name === 'down' || key.name === 'left' || key.name === 'right') {
    // Inside a text field left and right move the caret unless the screen took them above.
    if (inScope && isTextField(active) && (key.name === 'left' || key.name === 'right')) return;
    event.preventDefault();
    if (!inScope) {
      // Nothing holds focus here: the first arrow puts it on the control the screen marks as
      // its starting point (the selected row of a list), else on the first control.
      const candidates = focusablesIn(scope);
      const first = candidates.find((el) => el.hasAttribute('data-first-focus')) ?? candidates[0];
      if (first) moveFocus(first);
      return;
    }
    const code = ARROW_CODES[key.name];
    if (spatial) moveFrom(spatial, active, code, scope);
    // An arrow before the code is in moves once it is, unless the focus has moved meanwhile.
    else
      loadSpatial().then(
        (s) => {
          if (document.activeElement === active) moveFrom(s, active, code, scope);
        },
        () => {},
      );
    return;
  }
  if (key.name === 'select' && inScope && active) {
    // Text fields take select themselves (focus and keyboard).
    if (isTextField(active)) return;
    // One activation path for the remote and for taps.
    event.preventDefault();
    active.click();
  }
}
