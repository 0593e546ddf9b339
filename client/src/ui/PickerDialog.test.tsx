import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PickerDialog } from './PickerDialog';
import { focusLabel, pressOnFocus, renderHarness } from './testSupport';

// The remote in a picker whose rows arrive after it opened.

let deliver: (rows: string[]) => void = () => {};

/** A picker that loads: its rows come when the test delivers them. */
function LoadingPicker({ close }: { close: () => void }) {
  const [rows, setRows] = useState<string[] | null>(null);
  useEffect(() => {
    deliver = setRows;
  }, []);
  return (
    <PickerDialog
      title="Sources"
      label="Sources"
      items={rows}
      renderRow={(name) => name}
      rowHeight={40}
      onChoose={() => {}}
      onClose={close}
      emptyText="No sources"
      testId="picker"
    />
  );
}

async function openPicker() {
  const h = renderHarness();
  act(() => {
    void h.base.nav.showDialog((close) => <LoadingPicker close={() => close()} />);
  });
  await screen.findByTestId('picker');
  return h;
}

const rows = Array.from({ length: 20 }, (_, i) => `Server ${i + 1}`);

describe('a picker whose rows arrive', () => {
  it('puts the remote on the first row as they are drawn; Down then goes one row on', async () => {
    await openPicker();
    expect(focusLabel()).toBe('Close');
    // A Down while it loads: nothing lies below "Close".
    pressOnFocus('ArrowDown');
    expect(focusLabel()).toBe('Close');
    act(() => deliver(rows));
    expect(focusLabel()).toBe('Source 0');
    pressOnFocus('ArrowDown');
    expect(focusLabel()).toBe('Source 1');
  });

  it('takes a Down pressed as the rows are put on the screen from the first row, before they are painted', async () => {
    await openPicker();
    // The rows come in and are laid out; the frame that paints them has not come yet.
    deliver(rows);
    for (let i = 0; i < 5 && !document.querySelector('[data-focus-label="Source 0"]'); i++)
      await Promise.resolve();
    expect(document.querySelector('[data-focus-label="Source 0"]')).not.toBeNull();
    fireEvent.keyDown(document.activeElement ?? window, { key: 'ArrowDown' });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(focusLabel()).toBe('Source 1');
  });

  it('from "Close", Down goes nowhere and Up goes back to the row the remote was on', async () => {
    await openPicker();
    act(() => deliver(rows));
    pressOnFocus('ArrowDown');
    pressOnFocus('ArrowDown');
    expect(focusLabel()).toBe('Source 2');
    act(() => (document.querySelector('[data-focus-label="Close"]') as HTMLElement).focus());
    pressOnFocus('ArrowDown');
    expect(focusLabel()).toBe('Close');
    pressOnFocus('ArrowUp');
    expect(focusLabel()).toBe('Source 2');
  });
});
