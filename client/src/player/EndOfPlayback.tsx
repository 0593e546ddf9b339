import { type ReactElement, useEffect, useRef } from 'react';
import { useIsTop } from '../nav/navigator';
import { FocusButton } from '../ui/FocusButton';
import { BackIcon, PlayIcon, RefreshIcon } from '../ui/icons';

// What a player shows once its video has played to the end (watch it again, or leave), or when
// the video could not be had (try again, or leave).

export interface EndOfPlaybackProps {
  title: string;
  onReplay(): void;
  onBack(): void;
}

export function EndOfPlayback({ title, onReplay, onBack }: EndOfPlaybackProps): ReactElement {
  return (
    <PlayerNotice
      testId="player-end"
      title={title}
      text="Finished playing"
      first={{ label: 'Replay', icon: <PlayIcon size={28} />, onPress: onReplay }}
      onBack={onBack}
    />
  );
}

export interface PlaybackFailureProps {
  title: string;
  onRetry(): void;
  onBack(): void;
}

/** The video could not be had: say so, try again, or leave. */
export function PlaybackFailure({ title, onRetry, onBack }: PlaybackFailureProps): ReactElement {
  return (
    <PlayerNotice
      testId="player-failed"
      title={title}
      text="Could not load this video. Check the connection, then try again."
      first={{ label: 'Retry', icon: <RefreshIcon size={28} />, onPress: onRetry }}
      onBack={onBack}
      alert
    />
  );
}

/** A notice over the picture with its first action and Back; the first action takes the remote. */
function PlayerNotice({
  testId,
  title,
  text,
  first,
  onBack,
  alert,
}: {
  testId: string;
  title: string;
  text: string;
  first: { label: string; icon: ReactElement; onPress(): void };
  onBack(): void;
  alert?: boolean;
}): ReactElement {
  const firstButton = useRef<HTMLButtonElement | null>(null);
  // The first action takes the remote once nothing is over the player (a question open at the end keeps it).
  const isTop = useIsTop();
  useEffect(() => {
    if (isTop) firstButton.current?.focus({ preventScroll: true });
  }, [isTop]);
  return (
    // A tap here must not reach the picture below, which would toggle the overlay.
    <div
      className="centred-cover player-end"
      data-testid={testId}
      role={alert ? 'alert' : undefined}
      onClick={(e) => e.stopPropagation()}
    >
      {title !== '' && <p className="player-end-title">{title}</p>}
      <p className="player-end-text">{text}</p>
      <div className="player-end-buttons">
        <FocusButton
          label={first.label}
          className="player-end-button"
          buttonRef={firstButton}
          onPress={first.onPress}
        >
          {first.icon}
          <span>{first.label}</span>
        </FocusButton>
        <FocusButton label="Back" className="player-end-button" onPress={onBack}>
          <BackIcon size={28} />
          <span>Back</span>
        </FocusButton>
      </div>
    </div>
  );
}
