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
import { platform } from '../../platform';
import { translateKey } from '../../platform/keys';
import { focusablesIn } from '../nav/navigator';

// Typing on a television: arrows alone never open the keyboard. Selecting a field (select, Enter or
// a tap) focuses it and asks for the on-screen keyboard ("TextInput.show"), also when it already
// has focus. While the keyboard is up, Enter is the keyboard's action key ("next" or "done").

export type TextFieldAction = 'next' | 'done';

export interface TextFieldHandle {
  /** Focus the field and show the on-screen keyboard. */
  select(): void;
  focus(): void;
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
  fieldRef,
  className,
  onKeyDown,
  onBlur,
  onFocus,
  ...rest
}: TextFieldProps): ReactElement {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Our best knowledge of the on-screen keyboard: set when we ask for it, cleared by anything
  // that shows it is gone (focus leaving, a remote arrow reaching the page, the viewport growing).
  const keyboardUp = useRef(false);

  const select = useCallback(() => {
    const input = inputRef.current;
    if (!input) return;
    showKeyboardFor(input);
    keyboardUp.current = true;
  }, []);

  useImperativeHandle(
    fieldRef,
    () => ({
      select,
      focus: () => inputRef.current?.focus({ preventScroll: true }),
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
      if (vv.height > last + 80) keyboardUp.current = false;
      last = vv.height;
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);

  const runAction = () => {
    keyboardUp.current = false;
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
      if (keyboardUp.current && !key.repeat) runAction();
      else select();
      return;
    }
    if (key.name === 'up' || key.name === 'down' || key.name === 'left' || key.name === 'right') {
      // The remote's arrows reach the page only while no keyboard covers it.
      keyboardUp.current = false;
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
      onChange={(e) => onChange(e.target.value)}
      onClick={select}
      onKeyDown={handleKeyDown}
      onFocus={(e) => {
        onFocus?.(e);
        onFocusChange?.(true);
      }}
      onBlur={(e) => {
        keyboardUp.current = false;
        onBlur?.(e);
        onFocusChange?.(false);
      }}
    />
  );
}
