/*
 * Checks when focusStartWhenDrawn puts the focus on the marked control of a screen and when it
 * leaves the focus alone. Both tests build a scope under a root whose class tells a TV from a
 * phone, start the watch, and only then add the marked control, so the focus has to follow from a
 * later DOM change. The result is read back by label after one timer turn.
 */
import { focusStartWhenDrawn } from './focus';

// A fresh TV screen puts the remote on its starting control as soon as it is drawn.

function screenIn(rootClass: string): HTMLElement {
  const root = document.createElement('div');
  root.className = rootClass;
  const scope = document.createElement('div');
  root.append(scope);
  document.body.append(root);
  return scope;
}

function button(label: string, first = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.dataset.focusLabel = label;
  if (first) b.setAttribute('data-first-focus', '');
  return b;
}

/**
 * A zero timeout starts a new task, so the microtasks before it, mutation observer callbacks among
 * them, have run when this resolves.
 */
const mutations = () => new Promise((resolve) => setTimeout(resolve, 0));
const focused = () => (document.activeElement as HTMLElement | null)?.dataset?.focusLabel ?? null;

afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur?.();
  document.body.innerHTML = '';
});

test.each([
  {
    case: 'a TV screen whose list arrives later',
    root: 'logical-root tv',
    marker: false,
    key: false,
    want: 'GridItem 0',
  },
  { case: 'a phone', root: 'logical-root', marker: false, key: false, want: null },
  { case: 'a screen that opens unfocused', root: 'logical-root tv', marker: true, key: false, want: null },
  { case: 'a key pressed before the list', root: 'logical-root tv', marker: false, key: true, want: null },
])('$case: focus $want', async ({ root, marker, key, want }) => {
  const scope = screenIn(root);
  if (marker) scope.setAttribute('data-open-unfocused', '');
  // An unmarked control is there from the start; it must not take the focus while the list is
  // still missing.
  scope.append(button('Back'));
  const stop = focusStartWhenDrawn(scope);
  if (key) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
  scope.append(button('GridItem 0', true), button('GridItem 1'));
  await mutations();
  expect(focused()).toBe(want);
  stop();
});

test('a control the screen focused itself stays focused', async () => {
  const scope = screenIn('logical-root tv');
  const search = button('Search');
  scope.append(search);
  const stop = focusStartWhenDrawn(scope);
  search.focus();
  scope.append(button('GridItem 0', true));
  await mutations();
  expect(focused()).toBe('Search');
  stop();
});
