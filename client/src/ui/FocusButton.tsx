import { type ButtonHTMLAttributes, type ReactElement, type ReactNode, type Ref, useCallback } from 'react';
import { useFocusNode } from './focus';

export interface FocusButtonProps
  extends Omit<
    ButtonHTMLAttributes<HTMLButtonElement>,
    'type' | 'tabIndex' | 'onFocus' | 'onBlur' | 'onClick' | 'children'
  > {
  /** The focus node's debug label, which tests read ("GridItem 3", "Back"). */
  label: string;
  /** Select key, Enter or a tap; `focus` moves the remote's focus onto this button. */
  onPress?: (focus: () => void) => void;
  /** Runs on every focus change. */
  onFocusChange?: (hasFocus: boolean) => void;
  /** Added to className while the button has focus (the highlight of the Part); default "focused". */
  focusedClass?: string;
  /** The content; a function draws it for the focus state (a row that shows a mark while focused). */
  children?: ReactNode | ((hasFocus: boolean) => ReactNode);
  /** The button element, for callers that move focus themselves. */
  buttonRef?: Ref<HTMLButtonElement>;
}

/** A control the remote can reach: a button with its own focus node, drawn highlighted while focused. */
export function FocusButton({
  label,
  onPress,
  onFocusChange,
  focusedClass = 'focused',
  buttonRef,
  className,
  children,
  ...rest
}: FocusButtonProps): ReactElement {
  const node = useFocusNode<HTMLButtonElement>(label, onFocusChange);
  const classes = node.hasFocus && focusedClass ? [className, focusedClass] : [className];
  const { ref, ...focusProps } = node.props;
  const setRef = useCallback(
    (el: HTMLButtonElement | null) => {
      ref.current = el;
      if (typeof buttonRef === 'function') buttonRef(el);
      else if (buttonRef) buttonRef.current = el;
    },
    [ref, buttonRef],
  );
  return (
    <button
      type="button"
      {...rest}
      {...focusProps}
      ref={setRef}
      className={classes.filter(Boolean).join(' ') || undefined}
      onClick={() => onPress?.(node.requestFocus)}
    >
      {typeof children === 'function' ? children(node.hasFocus) : children}
    </button>
  );
}
