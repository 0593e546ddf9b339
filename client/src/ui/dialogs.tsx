import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { Navigator } from '../nav/navigator';
import { FocusButton } from './FocusButton';

// Alert dialogs: modal, closed by their buttons and by back.

export interface AlertButton<T> {
  label: string;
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

const withClass = (base: string, extra?: string) => (extra ? `${base} ${extra}` : base);

/** A button of a dialog's row: its label is its text. */
export function DialogButton({
  label,
  className,
  style,
  onPress,
  ...rest
}: {
  label: string;
  className?: string;
  style?: CSSProperties;
  onPress(): void;
  'data-first-focus'?: string;
}): ReactElement {
  return (
    <FocusButton
      label={label}
      className={withClass('dialog-button', className)}
      focusedClass=""
      style={style}
      onPress={onPress}
      {...rest}
    >
      {label}
    </FocusButton>
  );
}

export interface DialogLayoutProps {
  /** The dialog's name for assistive technology. */
  label?: string;
  testId?: string;
  style?: CSSProperties;
  title: ReactNode;
  content: ReactNode;
  /** Further classes of the title, the content and the button row. */
  titleClass?: string;
  contentClass?: string;
  actionsClass?: string;
  titleStyle?: CSSProperties;
  contentStyle?: CSSProperties;
  /** The buttons. */
  children: ReactNode;
}

/** A dialog of a title, its content and a row of buttons. */
export function DialogLayout(props: DialogLayoutProps): ReactElement {
  return (
    <DialogBox style={props.style} testId={props.testId} label={props.label}>
      <div className={withClass('dialog-title', props.titleClass)} style={props.titleStyle}>
        {props.title}
      </div>
      <div className={withClass('dialog-content', props.contentClass)} style={props.contentStyle}>
        {props.content}
      </div>
      <div className={withClass('dialog-actions', props.actionsClass)}>{props.children}</div>
    </DialogBox>
  );
}

function AlertDialog<T>({
  options,
  close,
}: {
  options: AlertOptions<T>;
  close: (v?: T) => void;
}): ReactElement {
  return (
    <DialogLayout
      style={options.boxStyle}
      testId={options.testId ?? 'alert-dialog'}
      label={typeof options.title === 'string' ? options.title : undefined}
      title={options.title}
      titleStyle={options.titleStyle}
      content={options.content}
      contentStyle={options.contentStyle}
    >
      {options.buttons.map((b, i) => (
        <DialogButton
          // biome-ignore lint/suspicious/noArrayIndexKey: the buttons of an open dialog never change order
          key={i}
          label={b.label}
          style={{ color: b.color, ...b.style }}
          onPress={() => close(b.value)}
        />
      ))}
    </DialogLayout>
  );
}
