/*
 * Feeds single key events to dispatchKey with a hand-made top entry and reads the outcome from the
 * event's defaultPrevented flag, the focused element and the mocks. An entry here is just a
 * container in the document and a list of key handlers, which is all dispatchKey reads of it. The
 * cases cover its decisions on a key already taken, on back, on the entry's handlers, and on the
 * default for arrows and select.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchKey } from './keyDispatch';
import type { KeyHandler } from './stack';

// Key dispatch over plain DOM, without the host around it.

function entry(html: string, keyHandlers: KeyHandler[] = []) {
  const container = document.createElement('div');
  container.innerHTML = html;
  document.body.append(container);
  return { container, keyHandlers };
}

function press(key: string, top: ReturnType<typeof entry>, back = vi.fn()) {
  // The event must be cancelable: preventDefault has no effect on others, and a taken key would
  // then read as not prevented.
  const event = new KeyboardEvent('keydown', { key, cancelable: true });
  dispatchKey(event, top, back);
  return { prevented: event.defaultPrevented, back };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('dispatchKey', () => {
  it('back goes to the back stack and nowhere else', () => {
    const handler = vi.fn(() => true);
    const { prevented, back } = press('Escape', entry('<button>A</button>', [handler]));
    expect(back).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    expect(prevented).toBe(true);
  });

  it('the entry’s key handlers come first, the last registered first; a taken key moves nothing', () => {
    const seen: string[] = [];
    const top = entry('<button data-first-focus>A</button>', [
      () => {
        seen.push('first');
        return true;
      },
      () => {
        seen.push('second');
        return true;
      },
    ]);
    expect(press('ArrowDown', top).prevented).toBe(true);
    expect(seen).toEqual(['second']);
    // The marked button stays unfocused because a handler that returns true ends the dispatch
    // before the default for arrows.
    expect(document.activeElement).toBe(document.body);
  });

  it('with nothing focused the first arrow goes to the marked start, else to the first control', () => {
    const marked = entry('<button>A</button><button data-first-focus>B</button>');
    press('ArrowDown', marked);
    expect(document.activeElement?.textContent).toBe('B');
    // Both entries stay in the document, so the focus is dropped by hand to start the second case
    // with none.
    (document.activeElement as HTMLElement).blur();
    const plain = entry('<button>C</button><button>D</button>');
    press('ArrowRight', plain);
    expect(document.activeElement?.textContent).toBe('C');
  });

  it('select clicks the focused control; a text field keeps select and its caret keys', () => {
    const top = entry('<button>Go</button><input type="text" />');
    const button = top.container.querySelector('button')!;
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    button.focus();
    expect(press('Enter', top).prevented).toBe(true);
    expect(clicked).toHaveBeenCalledTimes(1);
    top.container.querySelector('input')!.focus();
    // In a text field, select and left or right return before preventDefault, which leaves the key
    // to the browser's own handling.
    expect(press('Enter', top).prevented).toBe(false);
    expect(press('ArrowLeft', top).prevented).toBe(false);
  });

  it('a key some other listener already took is left alone', () => {
    const top = entry('<button>A</button>');
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    event.preventDefault();
    const back = vi.fn();
    dispatchKey(event, top, back);
    expect(back).not.toHaveBeenCalled();
  });
});
