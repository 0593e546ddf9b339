interface VirtualKeyboardLike {
  show(): void;
}

/** "TextInput.show": focus the field and ask for the on-screen keyboard where the browser can. */
export function createKeyboard(nav: Navigator | undefined = globalThis.navigator) {
  return {
    show(input: HTMLElement): void {
      input.focus();
      const vk = (nav as (Navigator & { virtualKeyboard?: VirtualKeyboardLike }) | undefined)
        ?.virtualKeyboard;
      try {
        vk?.show();
      } catch {
        // not allowed without a user gesture here; the focused field still takes typing
      }
    },
  };
}
