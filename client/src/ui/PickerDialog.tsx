import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import { useKeyDown } from '../nav/navigator';
import { DialogBox } from './dialogs';
import { FocusButton } from './FocusButton';
import { VirtualList } from './gridParts';
import { useDialogLimits } from './logicalViewport';
import type { VirtualGridHandle } from './VirtualGrid';
import { ProgressCircle } from './visuals';
import './picker.css';

// A dialog that lists things to choose from (the sources of a channel, a match, a movie, an
// episode): rows the remote walks with the arrows, one highlighted row that follows focus, a
// "Close" action. Select, Enter and a tap choose. Only the rows in view are built, so a list of
// thousands opens as fast as a list of three.

export interface PickerDialogProps<T> {
  title: ReactNode;
  label: string;
  /** Focus label of row i: prefix + i ("Source " by default). */
  rowLabel?: string;
  /** null while they load. */
  items: readonly T[] | null;
  /** Shown instead of the rows: what went wrong, in the picker's own words. */
  message?: ReactNode;
  /** The content of row i; `highlighted` while it has the remote's focus. */
  renderRow: (item: T, index: number, highlighted: boolean) => ReactNode;
  /** Height of a row in px, its divider included. */
  rowHeight: number;
  onChoose: (item: T, index: number) => void;
  onClose: () => void;
  emptyText: string;
  testId: string;
  className?: string;
  /** The list's box: give it a height or a max-height (it scrolls inside). */
  listStyle?: CSSProperties;
  listClassName?: string;
  rowClassName?: string;
  closeClassName?: string;
  /** Class of the loading, empty and message boxes. */
  messageClassName?: string;
  boxStyle?: CSSProperties;
}

export function PickerDialog<T>({
  title,
  label,
  rowLabel = 'Source ',
  items,
  message,
  renderRow,
  rowHeight,
  onChoose,
  onClose,
  emptyText,
  testId,
  className,
  listStyle,
  listClassName = 'picker-list',
  rowClassName = 'picker-row',
  closeClassName = 'dialog-button',
  messageClassName = 'picker-message',
  boxStyle,
}: PickerDialogProps<T>): ReactElement {
  const scaled = useDialogLimits();
  const list = useRef<VirtualGridHandle | null>(null);
  const count = items?.length ?? 0;

  const closeRef = useRef<HTMLButtonElement | null>(null);
  /** The row the remote was last on: Up from "Close" goes back to it. */
  const lastRow = useRef(0);
  const hasRows = !!items && items.length > 0 && message === undefined;

  // When the rows arrive the remote lands on the first one rather than on "Close", before the
  // rows are painted: a key pressed as they appear acts from the first row as drawn, never from
  // "Close" through rows the list still holds out of view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: again for each new list of rows
  useLayoutEffect(() => {
    if (!hasRows) return;
    lastRow.current = 0;
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body || active === closeRef.current)
      list.current?.focusIndex(0, { smooth: false });
  }, [items, hasRows]);

  // From "Close" the arrows do not go by position: rows scrolled out of the list's view lie below
  // and around it. Up goes back to the row the remote was on; below "Close" there is nothing.
  useKeyDown((key) => {
    if (!hasRows || document.activeElement !== closeRef.current) return false;
    if (key.name === 'down') return true;
    if (key.name === 'up') {
      list.current?.focusIndex(Math.min(lastRow.current, count - 1), { smooth: false });
      return true;
    }
    return false;
  });

  const renderItem = useCallback(
    (item: T, i: number) => (
      <PickerRow
        item={item}
        index={i}
        label={`${rowLabel}${i}`}
        className={i === count - 1 ? `${rowClassName} last` : rowClassName}
        onChoose={onChoose as (item: unknown, index: number) => void}
        renderRow={renderRow as (item: unknown, index: number, highlighted: boolean) => ReactNode}
      />
    ),
    [rowClassName, rowLabel, count, onChoose, renderRow],
  );

  let body: ReactNode;
  if (message !== undefined) {
    body = <div className={messageClassName}>{message}</div>;
  } else if (items === null) {
    body = (
      <div className={messageClassName}>
        <ProgressCircle size={40} color="#ffc107" />
      </div>
    );
  } else if (items.length === 0) {
    body = <div className={messageClassName}>{emptyText}</div>;
  } else {
    body = (
      <VirtualList
        className={listClassName}
        testId="source-list"
        listRef={list}
        items={items}
        rowHeight={rowHeight}
        overscan={3}
        style={listStyle}
        renderItem={renderItem}
        onFocusIndex={(i) => {
          lastRow.current = i;
        }}
      />
    );
  }

  return (
    <DialogBox testId={testId} label={label} style={{ ...boxStyle, ...scaled }}>
      <div className={className ? `picker ${className}` : 'picker'}>
        <div className="dialog-title picker-title">{title}</div>
        {body}
        <div className="dialog-actions">
          <FocusButton
            label="Close"
            className={closeClassName}
            focusedClass=""
            buttonRef={closeRef}
            onPress={onClose}
          >
            Close
          </FocusButton>
        </div>
      </div>
    </DialogBox>
  );
}

const PickerRow = memo(function PickerRow({
  item,
  index,
  label,
  className,
  onChoose,
  renderRow,
}: {
  item: unknown;
  index: number;
  label: string;
  className: string;
  onChoose: (item: unknown, index: number) => void;
  renderRow: (item: unknown, index: number, highlighted: boolean) => ReactNode;
}): ReactElement {
  return (
    <FocusButton
      label={label}
      className={className}
      focusedClass="highlighted"
      onPress={(focus) => {
        focus();
        onChoose(item, index);
      }}
    >
      {(focused) => renderRow(item, index, focused)}
    </FocusButton>
  );
});
