interface VirtualKeyboardLike {
  show(): void;
  overlaysContent?: boolean;
  boundingRect?: { height: number };
}

interface ViewportLike {
  height: number;
  width: number;
  scale: number;
}

/** A keyboard takes at least this much height off the visual viewport when it is up. */
const KEYBOARD_MIN_PX = 120;

/**
 * "TextInput.show": focus the field and ask for the on-screen keyboard where the browser can.
 * Whether it is up is read from the page's geometry: a phone's keyboard shrinks the visual viewport
 * (or the whole WebView). A device whose keyboard never shrank it (a TV's keyboard drawn over the
 * page) cannot tell, and says so.
 */
export function createKeyboard(
  nav: Navigator | undefined = globalThis.navigator,
  viewport: () => ViewportLike | null = () => globalThis.visualViewport ?? null,
) {
  const vk = () =>
    (nav as (Navigator & { virtualKeyboard?: VirtualKeyboardLike }) | undefined)?.virtualKeyboard;
  // The tallest viewport seen at each width: the page without a keyboard.
  const tallest = new Map<number, number>();
  let everSeenUp = false;
  const measure = (): boolean | null => {
    const v = viewport();
    if (!v) return null;
    const height = v.height * v.scale;
    const width = Math.round(v.width * v.scale);
    const full = Math.max(tallest.get(width) ?? 0, height);
    tallest.set(width, full);
    const up = full - height >= KEYBOARD_MIN_PX;
    if (up) everSeenUp = true;
    return up;
  };
  const v = viewport();
  if (v && typeof (v as unknown as EventTarget).addEventListener === 'function') {
    (v as unknown as EventTarget).addEventListener('resize', () => void measure());
  }
  return {
    show(input: HTMLElement): void {
      input.focus();
      try {
        vk()?.show();
      } catch {
        // not allowed without a user gesture here; the focused field still takes typing
      }
    },
    isShown(): boolean | null {
      const k = vk();
      if (k?.overlaysContent && k.boundingRect) return k.boundingRect.height > 0;
      const up = measure();
      if (up === null) return null;
      // "Not up" counts only where a keyboard has been seen to shrink the page before.
      return up ? true : everSeenUp ? false : null;
    },
  };
}
