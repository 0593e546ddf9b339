/*
 * Draws two modal notices, one a titled message with an OK button, the other an update offer with
 * a download button beside Cancel. Both attach a shared hook to their text block, which turns Up
 * and Down presses into scrolling. Neither dialog removes itself: the caller passes in the close
 * function that the OK and Cancel buttons call. Downloading leaves the dialog open and reports a
 * failure only in the log.
 */
import { type ReactElement, useRef } from 'react';
import { useKeyDown } from '../nav/navigator';
import { platform } from '../platform';
import { log } from '../platform/log';
import './SettingsDialogs.css';
import { FocusButton } from '../ui/FocusButton';

// The announcement and update dialogs of the home screen. Both bodies are service text drawn as
// plain text nodes: markup in them is shown, never interpreted.

const SCROLL_STEP = 60;

/** Up/Down scroll a long body, since the only control the remote can reach is the buttons row. */
function useBodyScroll() {
  const body = useRef<HTMLDivElement | null>(null);
  useKeyDown((key) => {
    const el = body.current;
    // False leaves the key unclaimed, so it can still move the focus between buttons.
    if (!el || (key.name !== 'up' && key.name !== 'down')) return false;
    const max = el.scrollHeight - el.clientHeight;
    if (max <= 0) return false;
    // Clamped to the scrollable range: with 500 px of text in a 400 px box max is 100, so Down at
    // 60 gives 100, not 120.
    const next = Math.max(
      0,
      Math.min(max, el.scrollTop + (key.name === 'down' ? SCROLL_STEP : -SCROLL_STEP)),
    );
    // Already at the end in this direction, so the key is passed on instead of being swallowed.
    if (next === el.scrollTop) return false;
    el.scrollTop = next;
    return true;
  });
  return body;
}

export function AnnouncementDialog({
  title,
  body,
  close,
}: {
  title: string;
  body: string;
  close: () => void;
}): ReactElement {
  const bodyRef = useBodyScroll();
  return (
    <div
      className="service-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="announcement-dialog"
    >
      <div className="service-dialog-title">{title}</div>
      <div className="service-dialog-body" ref={bodyRef}>
        {body}
      </div>
      <div className="service-dialog-actions">
        <FocusButton label="OK" className="service-dialog-button" focusedClass="" onPress={() => close()}>
          OK
        </FocusButton>
      </div>
    </div>
  );
}

export function UpdateDialog({
  body,
  link,
  close,
}: {
  body: string;
  /**
   * With null the download button is still drawn, but pressing it does nothing.
   */
  link: string | null;
  close: () => void;
}): ReactElement {
  const bodyRef = useBodyScroll();
  const download = async () => {
    // Only web links leave the client, in the in-app browser view; anything else changes nothing.
    if (!link) return;
    const urls = platform().urls;
    if (!urls.canOpen(link)) {
      log(`Could not launch ${link}`);
      return;
    }
    // The button discards this promise, so a rejected open has to be caught here; a false result
    // is logged as well.
    try {
      const opened = await urls.open(link, 'inApp');
      if (!opened) log(`Could not launch ${link}`);
    } catch (e) {
      log(`Could not launch ${link}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <div
      className="service-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="Update Available"
      data-testid="update-dialog"
    >
      <div className="service-dialog-title">Update Available</div>
      <div className="service-dialog-body" ref={bodyRef}>
        {body}
      </div>
      <div className="service-dialog-actions">
        <FocusButton
          label="Download Update"
          className="service-dialog-button service-dialog-download"
          focusedClass=""
          onPress={() => void download()}
        >
          Download Update
        </FocusButton>
        <FocusButton label="Cancel" className="service-dialog-button" focusedClass="" onPress={() => close()}>
          Cancel
        </FocusButton>
      </div>
    </div>
  );
}
