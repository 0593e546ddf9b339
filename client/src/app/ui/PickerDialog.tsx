import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { DialogBox } from './dialogs';
import { useDialogScale } from './logicalStage';
import { ProgressCircle } from './visuals';

// A dialog that lists things to choose from (a title's sources): rows the remote walks with the
// arrows, one highlighted row that follows focus, a "Close" action. Select, Enter and a tap choose.

export interface PickerDialogProps<T> {
  title: ReactNode;
  label: string;
  /** null while they load. */
  items: readonly T[] | null;
  renderRow: (item: T, index: number, highlighted: boolean) => ReactNode;
  onChoose: (item: T, index: number) => void;
  onClose: () => void;
  emptyText: string;
  testId: string;
  className?: string;
  listStyle?: CSSProperties;
  rowClassName?: string;
  closeClassName?: string;
}

export function PickerDialog<T>({
  title,
  label,
  items,
  renderRow,
  onChoose,
  onClose,
  emptyText,
  testId,
  className,
  listStyle,
  rowClassName = 'picker-row',
  closeClassName = 'dialog-button',
}: PickerDialogProps<T>): ReactElement {
  const scaled = useDialogScale();
  const [highlighted, setHighlighted] = useState(-1);
  const firstRow = useRef<HTMLButtonElement | null>(null);

  // When the rows arrive the remote lands on the first one rather than on "Close".
  useEffect(() => {
    if (!items || items.length === 0) return;
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body || active.dataset.focusLabel === 'Close')
      firstRow.current?.focus();
  }, [items]);

  let body: ReactNode;
  if (items === null) {
    body = (
      <div className="picker-message">
        <ProgressCircle size={40} color="#ffc107" />
      </div>
    );
  } else if (items.length === 0) {
    body = <div className="picker-message">{emptyText}</div>;
  } else {
    body = (
      <div className="picker-list" style={listStyle} data-testid="source-list">
        {items.map((item, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: sources of an open picker never move
            key={i}
            ref={i === 0 ? firstRow : undefined}
            type="button"
            className={i === highlighted ? `${rowClassName} highlighted` : rowClassName}
            data-focus-label={`Source ${i}`}
            onFocus={() => setHighlighted(i)}
            onBlur={() => setHighlighted((h) => (h === i ? -1 : h))}
            onClick={() => {
              setHighlighted(i);
              onChoose(item, i);
            }}
          >
            {renderRow(item, i, i === highlighted)}
          </button>
        ))}
      </div>
    );
  }

  return (
    <DialogBox testId={testId} label={label} style={scaled}>
      <div className={className ? `picker ${className}` : 'picker'}>
        <div className="dialog-title picker-title">{title}</div>
        {body}
        <div className="dialog-actions">
          <button type="button" className={closeClassName} data-focus-label="Close" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </DialogBox>
  );
}
