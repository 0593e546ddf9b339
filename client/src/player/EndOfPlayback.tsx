import { type ReactElement, useEffect, useRef } from 'react';
import { useIsTop } from '../app/nav/navigator';
import { FocusButton } from '../app/ui/FocusButton';
import { BackIcon, PlayIcon } from '../app/ui/icons';

// What a player shows once its video has played to the end: watch it again, or leave.

export interface EndOfPlaybackProps {
  title: string;
  onReplay(): void;
  onBack(): void;
}

export function EndOfPlayback({ title, onReplay, onBack }: EndOfPlaybackProps): ReactElement {
  const replay = useRef<HTMLButtonElement | null>(null);
  // Replay takes the remote once nothing is over the player (a question open at the end keeps it).
  const isTop = useIsTop();
  useEffect(() => {
    if (isTop) replay.current?.focus({ preventScroll: true });
  }, [isTop]);
  return (
    // A tap here must not reach the picture below, which would toggle the overlay.
    <div className="centred-cover player-end" data-testid="player-end" onClick={(e) => e.stopPropagation()}>
      <p className="player-end-title">{title}</p>
      <p className="player-end-text">Finished playing</p>
      <div className="player-end-buttons">
        <FocusButton label="Replay" className="player-end-button" buttonRef={replay} onPress={onReplay}>
          <PlayIcon size={28} />
          <span>Replay</span>
        </FocusButton>
        <FocusButton label="Back" className="player-end-button" onPress={onBack}>
          <BackIcon size={28} />
          <span>Back</span>
        </FocusButton>
      </div>
    </div>
  );
}
