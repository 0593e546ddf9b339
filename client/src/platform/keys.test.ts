/*
 * Checks how one keydown event becomes a logical remote key, without any page or listener. Each
 * test builds a synthetic event with the down helper, passes it straight to translateKey and looks
 * at the returned fields. The table covers keys whose meaning hangs on name and code alone; the
 * later tests add what can change it: the target element, an input method and the repeat flag.
 */
import { describe, expect, it } from 'vitest';
import { translateKey } from './keys';

/**
 * The event is never dispatched, so its target would stay null. An own property on the object
 * shadows the getter the DOM supplies, which is how a test picks the focused element.
 */
function down(init: KeyboardEventInit & { keyCode?: number }, target?: EventTarget): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, ...init });
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  if (target) Object.defineProperty(event, 'target', { value: target });
  return event;
}

// Several rows share a code on purpose, to pin that a usable key name wins over the code.
// BrowserBack with 166 is back, yet 166 under "Unidentified" is channelUp; Pause with 19 is other,
// yet 19 alone is up.
describe('the key table', () => {
  // [what sends it, key, keyCode, logical name, Android code]
  const cases: Array<[string, string, number, string, number | null]> = [
    ['browser arrow up', 'ArrowUp', 38, 'up', 19],
    ['browser arrow down', 'ArrowDown', 40, 'down', 20],
    ['browser arrow left', 'ArrowLeft', 37, 'left', 21],
    ['browser arrow right', 'ArrowRight', 39, 'right', 22],
    ['old WebKit arrow', 'Up', 38, 'up', 19],
    ['Android TV D-pad centre (as Enter)', 'Enter', 13, 'select', 23],
    ['remote naming the centre key', 'Select', 0, 'select', 23],
    ['desktop Escape', 'Escape', 27, 'back', null],
    ['Android WebView back', 'GoBack', 0, 'back', null],
    ['media keyboard back', 'BrowserBack', 166, 'back', null],
    ['Linux set-top box back', 'XF86Back', 0, 'back', null],
    ['Tizen RETURN by code', 'Unidentified', 10009, 'back', null],
    ['webOS BACK by code', '', 461, 'back', null],
    ['Android KEYCODE_BACK by code', 'Unidentified', 4, 'back', null],
    ['Android D-pad centre raw code', 'Unidentified', 23, 'select', 23],
    ['Android D-pad up raw code', 'Unidentified', 19, 'up', 19],
    ['arrow by code only', 'Unidentified', 40, 'down', 20],
    ['browser channel up', 'ChannelUp', 0, 'channelUp', null],
    ['browser channel down', 'ChannelDown', 0, 'channelDown', null],
    ['Linux set-top box channel up', 'XF86ChannelUp', 0, 'channelUp', null],
    ['Fire TV / webOS CH+ as PageUp', 'PageUp', 33, 'channelUp', null],
    ['Fire TV / webOS CH- as PageDown', 'PageDown', 34, 'channelDown', null],
    ['Android KEYCODE_CHANNEL_UP raw code', 'Unidentified', 166, 'channelUp', null],
    ['Android KEYCODE_CHANNEL_DOWN raw code', 'Unidentified', 167, 'channelDown', null],
    ['PageDown by code only', '', 34, 'channelDown', null],
    ['Tizen CHANNEL_UP by code', 'Unidentified', 427, 'channelUp', null],
    ['Tizen CHANNEL_DOWN by code', 'Unidentified', 428, 'channelDown', null],
    ['a letter', 'a', 65, 'other', null],
    ['Pause (keyCode 19 with a real key name)', 'Pause', 19, 'other', null],
    ['CapsLock (keyCode 20 with a real key name)', 'CapsLock', 20, 'other', null],
  ];

  // No target is passed here, so every row runs as if focus were outside a text field.
  it.each(cases)('%s', (_what, key, keyCode, name, androidCode) => {
    const k = translateKey(down({ key, keyCode }));
    expect(k.name).toBe(name);
    expect(k.androidCode).toBe(androidCode);
  });

  // The tag name alone does not decide: a checkbox is an INPUT too, but takes no text, so
  // Backspace there still means back.
  it('Backspace is back outside text fields and deletes inside them', () => {
    const input = document.createElement('input');
    const checkbox = document.createElement('input');
    checkbox.type = 'checkbox';
    const area = document.createElement('textarea');
    const button = document.createElement('button');
    expect(translateKey(down({ key: 'Backspace', keyCode: 8 }, button)).name).toBe('back');
    expect(translateKey(down({ key: 'Backspace', keyCode: 8 }, checkbox)).name).toBe('back');
    expect(translateKey(down({ key: 'Backspace', keyCode: 8 }, input)).name).toBe('other');
    expect(translateKey(down({ key: 'Backspace', keyCode: 8 }, area)).name).toBe('other');
    // Platforms without a key name: the same rule on the code.
    expect(translateKey(down({ key: 'Unidentified', keyCode: 8 }, button)).name).toBe('back');
    // The code table maps 8 to back, so only the extra check on the target keeps this at other.
    expect(translateKey(down({ key: 'Unidentified', keyCode: 8 }, input)).name).toBe('other');
  });

  // Space is recognised before either table is consulted, and neither has an entry for it.
  it('Space presses the focused control outside text fields and types a blank inside them', () => {
    const input = document.createElement('input');
    const button = document.createElement('button');
    expect(translateKey(down({ key: ' ', keyCode: 32 }, button)).name).toBe('select');
    expect(translateKey(down({ key: 'Unidentified', keyCode: 32 }, button)).name).toBe('select');
    expect(translateKey(down({ key: ' ', keyCode: 32 }, input)).name).toBe('other');
  });

  it('keys of an input method that is composing are text, not remote keys', () => {
    // The same Enter gives select when nothing is composing.
    expect(translateKey(down({ key: 'Enter', keyCode: 13, isComposing: true })).name).toBe('other');
  });

  it('a held key is reported as a repeat', () => {
    expect(translateKey(down({ key: 'ArrowDown', repeat: true })).repeat).toBe(true);
    expect(translateKey(down({ key: 'ArrowDown' })).repeat).toBe(false);
  });
});
