/*
 * Shows a text under its title in a dialog opened through the calling screen's navigator. The
 * navigator hands over a `close` callback, which the Close button calls.
 */
import type { ReactElement } from 'react';
import type { EntryHandle } from '../nav/navigator';
import { DialogLayout } from '../ui/dialogs';
import { useDialogLimits } from '../ui/logicalViewport';

// The full description of a title, in a dialog with one "Close" button.

function TextDialog({
  title,
  text,
  close,
}: {
  title: string;
  text: string;
  close: () => void;
}): ReactElement {
  // The fixed width is spread after these limits, so it wins over any width they contain.
  const scaled = useDialogLimits();
  return (
    <DialogLayout
      testId="description-dialog"
      label={title}
      style={{ ...scaled, width: 560 }}
      title={title}
      content={text}
      contentClass="vod-dialog-text"
    >
      <button type="button" className="dialog-button" data-focus-label="Close" onClick={close}>
        Close
      </button>
    </DialogLayout>
  );
}

/**
 * Resolves without opening anything when the screen is no longer shown; otherwise it waits for the
 * navigator's dialog call to settle.
 */
export async function showTextDialog(screen: EntryHandle, title: string, text: string): Promise<void> {
  if (!screen.isShown()) return;
  await screen.nav.showDialog<void>(
    (close) => <TextDialog title={title} text={text} close={() => close()} />,
    {
      dismissOnBack: true,
      barrierDismissible: true,
    },
  );
}
