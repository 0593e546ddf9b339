/*
 * Builds the modal box shared by dialogs and, on top of it, an alert whose outcome is a value. The
 * caller's options go through the navigator, which supplies the close function; pressing a button
 * passes that button's value to close, and the promise carries it back to the caller. The box
 * itself only sets the frame and the accessibility attributes, so PickerDialog can use it with its
 * own content and actions.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { Navigator } from '../nav/navigator';
import { FocusButton } from './FocusButton';

// Alert dialogs: modal, closed by their buttons and by back.

export interface AlertButton<T> {
  label: string;
  /**
   * Handed to close when this button is pressed, and so what the caller's await yields.
   */
  value: T;
  /** Text colour of the button. */
  color?: string;
  style?: CSSProperties;
}

export interface AlertOptions<T> {
  title: ReactNode;
  content: ReactNode;
  buttons: AlertButton<T>[];
  /** A tap outside closes it too. */
  barrierDismissible?: boolean;
  /** Back closes it (default true). */
  dismissOnBack?: boolean;
  titleStyle?: CSSProperties;
  contentStyle?: CSSProperties;
  boxStyle?: CSSProperties;
  testId?: string;
}

/**
 * The result type includes undefined, so a caller must handle a dialog that ends without a
 * button's value, and must not read it as a choice.
 */
export function showAlert<T = string>(nav: Navigator, options: AlertOptions<T>): Promise<T | undefined> {
  return nav.showDialog<T>((close) => <AlertDialog options={options} close={close} />, {
    barrierDismissible: options.barrierDismissible ?? false,
    dismissOnBack: options.dismissOnBack ?? true,
  });
}

export function DialogBox({
  children,
  style,
  testId,
  label,
}: {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
  label?: string;
}): ReactElement {
  return (
    <div
      className="dialog-box"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      style={style}
    >
      {children}
    </div>
  );
}

/**
 * The title names the dialog for assistive technology only when it is a plain string; for an
 * element the aria-label is left out. A button's own style is spread after its color, so a color
 * in style wins.
 */
function AlertDialog<T>({
  options,
  close,
}: {
  options: AlertOptions<T>;
  close: (v?: T) => void;
}): ReactElement {
  return (
    <DialogBox
      style={options.boxStyle}
      testId={options.testId ?? 'alert-dialog'}
      label={typeof options.title === 'string' ? options.title : undefined}
    >
      <div className="dialog-title" style={options.titleStyle}>
        {options.title}
      </div>
      <div className="dialog-content" style={options.contentStyle}>
        {options.content}
      </div>
      <div className="dialog-actions">
        {options.buttons.map((b, i) => (
          <FocusButton
            // biome-ignore lint/suspicious/noArrayIndexKey: the buttons of an open dialog never change order
            key={i}
            label={b.label}
            className="dialog-button"
            focusedClass=""
            style={{ color: b.color, ...b.style }}
            onPress={() => close(b.value)}
          >
            {b.label}
          </FocusButton>
        ))}
      </div>
    </DialogBox>
  );
}
