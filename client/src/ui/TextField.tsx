import {
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactElement,
  type KeyboardEvent as ReactKeyboardEvent,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { focusablesIn } from '../nav/navigator';
import { platform } from '../platform';
import { isTextField, translateKey } from '../platform/keys';

// Typing on a television: arrows alone never open the keyboard. Selecting a field (select, Enter or
// a tap) focuses it and asks for the on-screen keyboard ("TextInput.show"), also when it already
// has focus. While the keyboard is up, Enter is the keyboard's action key ("next" or "done").
//
// Whether the keyboard is up: the device says so where it can (a phone's keyboard shrinks the
// page). Where it cannot (a TV keyboard drawn over the page, closed by its own back key without
// the page hearing of it), the page keeps its own belief, shared by every field since one keyboard
// serves them all: up once asked for, still up when focus goes on from one field to the next.
// A select that comes before anything was typed may be the user asking for a keyboard they closed,
// so it shows the keyboard again; a second one in a row is the action key. Typing itself, where the
// device cannot tell, shows that the user can type (a real keyboard), so Enter after it acts.

const keyboard = {
  /** Asked for, and not known to be gone since. */
  believedUp: false,
  /** Something was typed since the keyboard was asked for, or it was asked for again. */
  sureUp: false,
  /** The field it types into; a field that went away took the keyboard with it. */
  field: null as HTMLElement | null,
};

function keyboardIsUp(): boolean {
  const seen = platform().keyboard.isShown();
  if (seen !== null) return seen;
  if (!keyboard.field?.isConnected) keyboard.believedUp = false;
  return keyboard.believedUp && keyboard.sureUp;
}

export type TextFieldAction = 'next' | 'done';

export interface TextFieldHandle {
  /** Focus the field and show the on-screen keyboard. */
  select(): void;
  focus(): void;
  /**
   * Whether the user is typing here: the field was selected for the keyboard and has not let it
   * go since. Arrows alone only reach the field; they never make it typing.
   */
  typing(): boolean;
  /** Stop typing here (the keyboard goes away in our belief); focus stays on the field. */
  stopTyping(): void;
  input: HTMLInputElement | null;
}

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'ref' | 'onSubmit'> {
  /** Debug label, read by tests as data-focus-label. */
  label: string;
  value: string;
  onChange(value: string): void;
  /** The keyboard's action key: "next" moves on, "done" finishes the entry. Default "done". */
  action?: TextFieldAction;
  /** Runs on the action key; without it "next" focuses the following control. */
  onAction?(action: TextFieldAction): void;
  /** Runs on every focus change of the field. */
  onFocusChange?(hasFocus: boolean): void;
  /** Runs each time selecting the field asks for the on-screen keyboard. */
  onKeyboardShown?(): void;
  fieldRef?: Ref<TextFieldHandle>;
  style?: CSSProperties;
}

/** Focus an input and ask the platform for its on-screen keyboard. */
export function showKeyboardFor(input: HTMLElement): void {
  if (document.activeElement !== input) input.focus({ preventScroll: true });
  platform().keyboard.show(input);
}

export function TextField({
  label,
  value,
  onChange,
  action = 'done',
  onAction,
  onFocusChange,
  onKeyboardShown,
  fieldRef,
  className,
  onKeyDown,
  onBlur,
  onFocus,
  ...rest
}: TextFieldProps): ReactElement {
  const inputRef = useRef<HTMLInputElement | null>(null);

  const select = useCallback(() => {
    const input = inputRef.current;
    if (!input) return;
    // Asked for twice in a row without typing: the user wanted it back, so it is up now.
    keyboard.sureUp = keyboard.believedUp && document.activeElement === input;
    keyboard.believedUp = true;
    keyboard.field = input;
    showKeyboardFor(input);
    onKeyboardShownRef.current?.();
  }, []);
  const onKeyboardShownRef = useRef(onKeyboardShown);
  onKeyboardShownRef.current = onKeyboardShown;

  useImperativeHandle(
    fieldRef,
    () => ({
      select,
      focus: () => inputRef.current?.focus({ preventScroll: true }),
      typing: () => {
        const input = inputRef.current;
        return !!input && document.activeElement === input && keyboard.field === input && keyboard.believedUp;
      },
      stopTyping: () => {
        if (keyboard.field !== inputRef.current) return;
        keyboard.believedUp = false;
        keyboard.sureUp = false;
      },
      get input() {
        return inputRef.current;
      },
    }),
    [select],
  );

  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    let last = vv.height;
    const onResize = () => {
      if (vv.height > last + 80) keyboard.believedUp = false;
      last = vv.height;
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);

  const runAction = () => {
    // "next" keeps the keyboard up for the field it moves to; "done" puts it away.
    if (action === 'done') keyboard.believedUp = false;
    if (onAction) {
      onAction(action);
      return;
    }
    const input = inputRef.current;
    if (action === 'next' && input) {
      const scope = (input.closest('.nav-entry') as HTMLElement | null) ?? document.body;
      const all = focusablesIn(scope);
      const next = all[all.indexOf(input) + 1];
      next?.focus();
    }
  };

  const handleKeyDown = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(e);
    if (e.defaultPrevented) return;
    const key = translateKey(e.nativeEvent);
    if (key.name === 'select') {
      e.preventDefault();
      if (key.repeat) return;
      if (keyboardIsUp()) runAction();
      else select();
      return;
    }
    if (key.name === 'up' || key.name === 'down' || key.name === 'left' || key.name === 'right') {
      // The remote's arrows reach the page only while no keyboard covers it.
      keyboard.believedUp = false;
    }
  };

  return (
    <input
      {...rest}
      ref={inputRef}
      className={className ? `text-field ${className}` : 'text-field'}
      value={value}
      data-focus-label={label}
      enterKeyHint={action}
      onChange={(e) => {
        keyboard.sureUp = true;
        // Where the device cannot tell, typed characters prove the user can type here (a real
        // keyboard on a TV box or a desktop, in a field reached by arrows): Enter is the action key.
        if (platform().keyboard.isShown() === null) {
          keyboard.believedUp = true;
          keyboard.field = e.currentTarget;
        }
        onChange(e.target.value);
      }}
      onClick={select}
      onKeyDown={handleKeyDown}
      onFocus={(e) => {
        // Carried over only from a field still there (a removed field takes its keyboard along).
        if (keyboard.believedUp && keyboard.field?.isConnected) keyboard.field = e.currentTarget;
        else keyboard.believedUp = false;
        onFocus?.(e);
        onFocusChange?.(true);
      }}
      onBlur={(e) => {
        // Focus going on to another field keeps the keyboard; anywhere else it goes away.
        if (!isTextField(e.relatedTarget)) keyboard.believedUp = false;
        onBlur?.(e);
        onFocusChange?.(false);
      }}
    />
  );
}
