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
