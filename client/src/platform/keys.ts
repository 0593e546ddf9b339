// The one key table. Every device's key codes become a logical key here; nothing else in the
// client reads `key` or `keyCode`.

export type KeyName =
  'up' | 'down' | 'left' | 'right' | 'select' | 'back' | 'channelUp' | 'channelDown' | 'other';

export interface RemoteKey {
  name: KeyName;
  /** The Android key code screens speak of (19 up, 20 down, 21 left, 22 right, 23 select), null otherwise. */
  androidCode: number | null;
  /** A held key arrives again as a repeat. */
  repeat: boolean;
  event: KeyboardEvent;
}

/** Android key codes of the D-pad. */
export const AndroidKey = { up: 19, down: 20, left: 21, right: 22, select: 23 } as const;

// `key` values, as browsers and TV WebViews report them.
const BY_KEY: Record<string, KeyName> = {
  ArrowUp: 'up', // every browser and WebView
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up', // old WebKit/Edge and some TV browsers
  Down: 'down',
  Left: 'left',
  Right: 'right',
  Enter: 'select', // keyboards; Android TV WebView sends the D-pad centre as Enter
  Select: 'select', // remotes that report the centre key by name
  Accept: 'select',
  Escape: 'back', // desktop keyboards
  Esc: 'back',
  GoBack: 'back', // Android WebView back
  BrowserBack: 'back', // media keyboards, some TV browsers
  XF86Back: 'back', // Linux set-top boxes
  ChannelUp: 'channelUp', // browsers and Android TV WebViews name the remote's channel keys
  ChannelDown: 'channelDown',
  XF86ChannelUp: 'channelUp', // Linux set-top boxes
  XF86ChannelDown: 'channelDown',
  PageUp: 'channelUp', // Fire TV and other Android boxes, webOS: the channel keys as PageUp/PageDown
  PageDown: 'channelDown',
};

// `keyCode` values for platforms whose `key` is empty or "Unidentified".
const BY_CODE: Record<number, KeyName> = {
  38: 'up', // standard arrows
  40: 'down',
  37: 'left',
  39: 'right',
  13: 'select', // Enter, Android TV D-pad centre
  23: 'select', // Android KEYCODE_DPAD_CENTER passed through by some WebViews
  19: 'up', // Android KEYCODE_DPAD_* passed through raw
  20: 'down',
  21: 'left',
  22: 'right',
  27: 'back', // Escape
  4: 'back', // Android KEYCODE_BACK
  // 166 and 167 arrive without a key name only from WebViews that pass Android codes through raw:
  // there they are KEYCODE_CHANNEL_UP/DOWN. A BrowserBack key is named and found above.
  166: 'channelUp', // Android KEYCODE_CHANNEL_UP
  167: 'channelDown', // Android KEYCODE_CHANNEL_DOWN
  33: 'channelUp', // webOS and Tizen boxes: CH+ as PageUp
  34: 'channelDown', // CH- as PageDown
  427: 'channelUp', // Tizen CHANNEL_UP
  428: 'channelDown', // Tizen CHANNEL_DOWN
  10009: 'back', // Samsung Tizen RETURN
  461: 'back', // LG webOS BACK
  8: 'back', // Backspace: only outside text fields, see below
};

const ANDROID_CODE: Partial<Record<KeyName, number>> = {
  up: AndroidKey.up,
  down: AndroidKey.down,
  left: AndroidKey.left,
  right: AndroidKey.right,
  select: AndroidKey.select,
};

function isTextEntry(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false;
  const el = target as HTMLElement;
  if (el.isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'color', 'file'].includes(
    type,
  );
}

function isSpace(event: KeyboardEvent): boolean {
  if (event.key === ' ' || event.key === 'Spacebar') return true;
  return (!event.key || event.key === 'Unidentified') && (event.keyCode || event.which) === 32;
}

export function translateKey(event: KeyboardEvent): RemoteKey {
  let name: KeyName = 'other';
  if (event.isComposing) {
    // An input method is composing text: its keys belong to the text, not to the remote.
    name = 'other';
  } else if (isSpace(event)) {
    // Space types a blank inside a field; elsewhere it presses the focused control on key-down,
    // like every other key. Taking the key-down also stops the browser's own click on release.
    name = isTextEntry(event.target) ? 'other' : 'select';
  } else if (event.key === 'Backspace') {
    // Backspace deletes text inside a field; elsewhere it is back, as on most TV keyboards.
    name = isTextEntry(event.target) ? 'other' : 'back';
  } else if (event.key && event.key !== 'Unidentified' && BY_KEY[event.key]) {
    name = BY_KEY[event.key] as KeyName;
  } else if (!event.key || event.key === 'Unidentified') {
    const code = event.keyCode || event.which;
    const byCode = BY_CODE[code];
    if (byCode && !(code === 8 && isTextEntry(event.target))) name = byCode;
  }
  return { name, androidCode: ANDROID_CODE[name] ?? null, repeat: event.repeat, event };
}

export function isTextField(target: EventTarget | null): boolean {
  return isTextEntry(target);
}
