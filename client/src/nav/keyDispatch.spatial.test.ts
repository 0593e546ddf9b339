/*
 * Tests arrow keys around the lazy loading of the spatial search, which is replaced by a mock that
 * answers with button b whatever the direction. Each test imports a fresh copy of the dispatcher,
 * so none starts with the search another one loaded. The first two press before loading and differ
 * in whether the focus moves meanwhile; the third loads first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The spatial search arrives after the first screen: an arrow pressed before it is in still moves.

const getNextFocus = vi.fn((_from: HTMLElement, _code: number, scope: HTMLElement) =>
  scope.querySelector<HTMLElement>('#b'),
);
// Vitest hoists this call above the constant, which works because the factory runs only once the
// dispatcher imports the package, when the constant is set.
vi.mock('@bbc/tv-lrud-spatial', () => ({ getNextFocus }));

afterEach(() => {
  document.body.innerHTML = '';
  getNextFocus.mockClear();
});

async function freshDispatch() {
  // The loaded search and its pending promise live in module variables of the dispatcher, so only
  // a new module instance forgets them.
  vi.resetModules();
  return import('./keyDispatch');
}

function screen() {
  const container = document.createElement('div');
  container.innerHTML = '<button id="a">A</button><button id="b">B</button><button id="c">C</button>';
  document.body.append(container);
  container.querySelector<HTMLElement>('#a')?.focus();
  return { container, keyHandlers: [] };
}

const down = () => new KeyboardEvent('keydown', { key: 'ArrowDown', cancelable: true });

describe('arrows before the spatial code is in', () => {
  it('the press is taken at once and moves the focus once the code arrives', async () => {
    const { dispatchKey, loadSpatial } = await freshDispatch();
    const top = screen();
    const event = down();
    dispatchKey(event, top, () => {});
    expect(event.defaultPrevented).toBe(true);
    // Joins the load that the key press began: both calls get the same promise.
    await loadSpatial();
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('b'));
    expect(getNextFocus).toHaveBeenCalledWith(top.container.querySelector('#a'), 40, top.container);
  });

  it('a focus moved meanwhile (a tap, a screen) is left where it is', async () => {
    const { dispatchKey, loadSpatial } = await freshDispatch();
    const top = screen();
    dispatchKey(down(), top, () => {});
    top.container.querySelector<HTMLElement>('#c')?.focus();
    await loadSpatial();
    await Promise.resolve();
    expect(getNextFocus).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe('c');
  });

  it('once in, an arrow moves in the same task', async () => {
    const { dispatchKey, loadSpatial } = await freshDispatch();
    await loadSpatial();
    const top = screen();
    dispatchKey(down(), top, () => {});
    // There is no await between the press and this check, so the move has to happen inside
    // dispatchKey itself.
    expect(document.activeElement?.id).toBe('b');
  });
});
