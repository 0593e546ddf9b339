import type { ReactElement } from 'react';
import type { Navigator } from '../nav/navigator';
import { PickerDialog } from './PickerDialog';
import './choice.css';

// Choosing one name of a short list (a genre): the chosen one is drawn blue, the focused one green,
// both bold. Back or "Close" chooses nothing.

export interface ChoiceOptions {
  title: string;
  names: readonly string[];
  /** The index drawn as chosen; -1 for none. */
  selected: number;
  /** Focus label of row i: prefix + i. */
  rowLabel: string;
  testId: string;
  /** Drawn opaque, as the alerts are; the genre choice lets the grid beneath show through. */
  opaque?: boolean;
  /** A smaller second line under each name (what tells two rows of one name apart). */
  details?: readonly string[];
}

/** The index of the chosen name, or undefined when the dialog was left without a choice. */
export function showChoiceDialog(nav: Navigator, options: ChoiceOptions): Promise<number | undefined> {
  return nav.showDialog<number>((close) => <ChoiceDialog options={options} close={close} />, {
    barrierDismissible: true,
    dismissOnBack: true,
  });
}

function ChoiceDialog({
  options,
  close,
}: {
  options: ChoiceOptions;
  close: (index?: number) => void;
}): ReactElement {
  const rowHeight = options.details ? 58 : 44;
  return (
    <PickerDialog<string>
      title={options.title}
      label={options.title}
      rowLabel={options.rowLabel}
      items={options.names}
      rowHeight={rowHeight}
      renderRow={(name, i, highlighted) => {
        const label = (
          <span
            className={i === options.selected ? 'choice-name chosen' : 'choice-name'}
            data-highlighted={highlighted ? '' : undefined}
          >
            {name}
          </span>
        );
        const detail = options.details?.[i];
        if (!detail) return label;
        return (
          <span className="choice-lines">
            {label}
            <span className="choice-detail">{detail}</span>
          </span>
        );
      }}
      onChoose={(_name, i) => close(i)}
      onClose={() => close()}
      emptyText="Nothing to choose from."
      testId={options.testId}
      className="choice"
      rowClassName="choice-row"
      listStyle={{ maxHeight: 330, height: Math.min(330, options.names.length * rowHeight) }}
      boxStyle={{ width: 380, ...(options.opaque ? {} : { background: 'rgba(18, 18, 24, 0.87)' }) }}
    />
  );
}
