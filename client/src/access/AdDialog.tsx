/*
 * Shows an ad picture with a link button and a short countdown, and reports the outcome through a
 * completion handed in by its opener. The interval, the back key and the button all stop the timer
 * first, then settle the completion, then close if the entry is still shown. A tick or a finished
 * link opening that finds the entry gone settles with false and closes nothing. The opener gets
 * the timer's stop function back through stopTimerRef.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useEntry } from '../nav/navigator';
import { platform } from '../platform';
import { log } from '../platform/log';
import { webAddress } from '../service/decode';
import { useOneAtATime } from '../ui/load';
import { snackBar } from '../ui/toast';
import { ProgressCircle } from '../ui/visuals';
import type { Completion } from './completion';
import './AdDialog.css';
import { FocusButton } from '../ui/FocusButton';

export const AD_SECONDS = 5;

export interface AdDialogProps {
  imageUrl: string;
  link: string;
  /** Settled once, whichever of the countdown, back, the button or a removal comes first. */
  completion: Completion<boolean>;
  /**
   * This function and completion should keep their identity while the dialog is up: a new one
   * reruns the timer effect, whose cleanup stops the countdown, and the started flag prevents
   * another start.
   */
  close: () => void;
  /** Filled with the function that stops the countdown, for whoever sees the dialog go. */
  stopTimerRef: { current: () => void };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Relative or malformed text makes the URL constructor throw and counts as no web link.
 * "javascript:alert(1)" does parse, but its protocol is neither http: nor https:.
 */
function isWebLink(link: string): boolean {
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The ad picture with its link, counted down from 5 s; it closes itself at the end. */
export function AdDialog({ imageUrl, link, completion, close, stopTimerRef }: AdDialogProps): ReactElement {
  const entry = useEntry();
  const [remaining, setRemaining] = useState(AD_SECONDS);
  // The picture's address came from the service: anything but a web address is a picture that failed.
  const source = webAddress(imageUrl);
  // An address that webAddress rejects starts as failed, so no img is rendered for it.
  const [image, setImage] = useState<'loading' | 'loaded' | 'failed'>(source === '' ? 'failed' : 'loading');
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const started = useRef(false);
  // The interval callback keeps the values of the render that created it, where remaining is 5.
  // The count therefore lives in this ref, and the state only repaints the label.
  const remainingRef = useRef(AD_SECONDS);
  const opening = useOneAtATime();

  // May be called repeatedly: once the timer is cleared the ref is null and further calls do
  // nothing.
  const stopTimer = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);
  stopTimerRef.current = stopTimer;

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      timer.current = setInterval(() => {
        // The entry may have gone since the last tick; then the ad did not run its course, and
        // there is nothing left to close.
        if (!entry.isShown()) {
          stopTimer();
          completion.complete(false);
          return;
        }
        // With 5 at the start, ticks one to four show 4, 3, 2 and 1, and the fifth falls through
        // to the end.
        if (remainingRef.current > 1) {
          remainingRef.current -= 1;
          setRemaining(remainingRef.current);
          return;
        }
        stopTimer();
        completion.complete(true);
        close();
      }, 1000);
    }
    // No timer outlives the dialog, however it goes.
    return stopTimer;
  }, [entry, completion, close, stopTimer]);

  useBackHandler(() => {
    stopTimer();
    completion.complete(true);
    if (entry.isShown()) close();
    return true;
  });

  // followLink is declared below, which works because this runs only on a press, after the render
  // has finished.
  const openLink = () => void opening.run(followLink);
  const followLink = async () => {
    // Stopped before the await, so the countdown cannot close the dialog while the link is being
    // opened.
    stopTimer();
    log('Timer cancelled by Button press');
    let opened = false;
    // Only web links leave the client.
    if (isWebLink(link) && platform().urls.canOpen(link)) {
      try {
        // Any answer other than true counts as not opened, and so does a throw.
        opened = (await platform().urls.open(link, 'external')) === true;
      } catch (e) {
        log(`Error launching URL: ${errorText(e)}`);
      }
    }
    if (!opened) {
      log(`Could not launch ${link}`);
      if (entry.isShown()) snackBar('Could not open ad link.');
    }
    // The screen may have closed during the await. If back already settled the completion with
    // true, this false changes nothing.
    if (!entry.isShown()) {
      completion.complete(false);
      return;
    }
    // Reached after a failed opening too: the outcome tells that the ad is over, not that the link
    // was followed.
    completion.complete(true);
    close();
  };

  return (
    <div
      className="ad-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
      data-testid="ad-dialog"
    >
      <div className="ad-dialog-picture">
        {image !== 'failed' && (
          <img
            src={source}
            alt="Advertisement"
            className={image === 'loaded' ? 'ad-dialog-image loaded' : 'ad-dialog-image'}
            onLoad={() => setImage('loaded')}
            onError={() => setImage('failed')}
            decoding="async"
          />
        )}
        {image === 'loading' && (
          <div className="ad-dialog-center">
            <ProgressCircle size={48} color="#ffffff" label="Loading ad" />
          </div>
        )}
        {image === 'failed' && <div className="ad-dialog-center ad-dialog-error">Error loading ad image</div>}
      </div>
      <div className="ad-dialog-actions">
        <FocusButton label="Open Ad Link" className="ad-dialog-button" focusedClass="" onPress={openLink}>
          Open Ad Link
        </FocusButton>
      </div>
      <div className="ad-dialog-countdown" data-testid="ad-countdown" aria-live="polite">
        {remaining} s
      </div>
    </div>
  );
}
