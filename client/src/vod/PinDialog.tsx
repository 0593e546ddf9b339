/*
 * Shows the PIN prompt as a dialog and hands the answer back as a promise. Each edit goes through
 * `onChange`, which holds the text in state until it is `PIN_LENGTH` long, then compares it with
 * the setting and closes the dialog with the result. Cancel closes without a value, so callers
 * must tell undefined from false.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { EntryHandle } from '../nav/navigator';
import { settings } from '../settings';
import { DialogButton, DialogLayout } from '../ui/dialogs';
import { useDialogLimits } from '../ui/logicalViewport';
import { TextField, type TextFieldHandle } from '../ui/TextField';
import './pin.css';

// The 18+ PIN: four digits, obscured; the fourth decides at once, without a confirm button.

export const PIN_LENGTH = 4;

/** true for the right PIN, false for a wrong one, undefined when the user cancelled. */
export function askAdultPin(screen: EntryHandle): Promise<boolean | undefined> {
  return screen.nav.showDialog<boolean>((close) => <PinDialog close={close} />, {
    barrierDismissible: false,
    dismissOnBack: true,
  });
}

function PinDialog({ close }: { close: (right?: boolean) => void }): ReactElement {
  const scaled = useDialogLimits();
  const field = useRef<TextFieldHandle | null>(null);
  const [pin, setPin] = useState('');
  useEffect(() => {
    field.current?.select();
  }, []);
  const onChange = (value: string) => {
    setPin(value);
    // Shorter input only updates the field: '246' waits, '2467' is decided.
    if (value.length !== PIN_LENGTH) return;
    setPin('');
    // Compared as text, so leading zeros count, and a setting of another length than four can
    // never match.
    close(value === settings.adultPin);
  };
  return (
    <DialogLayout
      testId="pin-dialog"
      label="Enter 18+ PIN"
      style={{ ...scaled, background: '#121212', width: 360 }}
      title="Enter 18+ PIN"
      content={
        <TextField
          label="PIN"
          className="pin-field"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          maxLength={PIN_LENGTH}
          placeholder="Enter 4-digit 18+ PIN"
          aria-label="Enter 4-digit 18+ PIN"
          value={pin}
          onChange={onChange}
          fieldRef={field}
        />
      }
    >
      <DialogButton label="Cancel" onPress={() => close()} />
    </DialogLayout>
  );
}
