import type { Entry } from './stack';

// Where the remote's focus goes: what it can reach, how it moves, and which control an entry gets
// back when it is on top again.

const FOCUSABLE = '[tabindex], a[href], button, input, select, textarea';

/** The elements the remote can reach inside a scope, in document order. */
export function focusablesIn(scope: HTMLElement): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      !el.closest('.lrud-ignore') &&
      !el.closest('[inert]') &&
      !el.closest('[hidden]'),
  );
}

/** Focus a control the remote moved to; virtual grids scroll their own cells (smoothly). */
export function moveFocus(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  if (!el.closest('[data-virtual-grid]')) el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

type FocusMemory = Pick<Entry, 'kind' | 'options' | 'container' | 'lastFocused' | 'lastFocusedLabel'>;

/** The control that had focus on an entry, or one with the same label if it was redrawn since. */
function restoreTarget(entry: FocusMemory, scope: HTMLElement): HTMLElement | null {
  const last = entry.lastFocused;
  if (last?.isConnected && scope.contains(last) && focusablesIn(scope).includes(last)) return last;
  if (entry.lastFocusedLabel) {
    const sameLabel = focusablesIn(scope).find((el) => el.dataset.focusLabel === entry.lastFocusedLabel);
    if (sameLabel) return sameLabel;
  }
  return null;
}

/**
 * Focus follows the top entry: a screen that comes back gets its last control again; a dialog
 * takes the remote at once; a new screen starts with nothing focused (the first arrow decides).
 */
export function focusTopEntry(top: FocusMemory): void {
  if (!top.container) return;
  const scope = top.container;
  const active = document.activeElement;
  if (active && active !== document.body && scope.contains(active)) return;
  const restore = restoreTarget(top, scope);
  if (restore) {
    restore.focus({ preventScroll: true });
  } else if (top.kind === 'dialog' && top.options.autoFocus !== false) {
    focusablesIn(scope)[0]?.focus({ preventScroll: true });
  } else if (active instanceof HTMLElement && active !== document.body) {
    active.blur();
  }
}

/** What an entry remembers of a focus change inside it. */
export function rememberFocus(entry: Pick<Entry, 'lastFocused' | 'lastFocusedLabel'>, el: HTMLElement): void {
  entry.lastFocused = el;
  entry.lastFocusedLabel = el.dataset?.focusLabel ?? null;
}

/**
 * On a television a screen that opens fresh puts the remote on its starting control (the one it
 * marks with data-first-focus: the first tile, the primary button, Retry) as soon as it draws it.
 * A screen that opens without focus carries data-open-unfocused. The watch ends once anything in
 * the screen has focus, a key or a touch comes first (the first arrow then decides), or `stop` is
 * called; it observes the screen only while it loads, never a key press of the user.
 */
export function focusStartWhenDrawn(scope: HTMLElement): () => void {
  if (!scope.closest('.logical-root.tv')) return () => {};
  const place = (): boolean => {
    const active = document.activeElement;
    if (active && active !== document.body && scope.contains(active)) return true;
    if (scope.closest('[data-open-unfocused]') || scope.querySelector('[data-open-unfocused]')) return true;
    if (!scope.querySelector('[data-first-focus]')) return false;
    const start = focusablesIn(scope).find((el) => el.hasAttribute('data-first-focus'));
    if (!start) return false;
    start.focus({ preventScroll: true });
    return true;
  };
  if (place()) return () => {};
  const observer = new MutationObserver(() => {
    if (place()) stop();
  });
  const stop = () => {
    observer.disconnect();
    window.removeEventListener('keydown', stop, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  observer.observe(scope, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-first-focus', 'inert', 'hidden'],
  });
  window.addEventListener('keydown', stop, true);
  window.addEventListener('pointerdown', stop, true);
  return stop;
}
