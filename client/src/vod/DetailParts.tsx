import { type CSSProperties, type ReactElement, type ReactNode, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';
import { webAddress } from '../service/decode';
import { FocusButton } from '../ui/FocusButton';
import { useFocusWhenLost } from '../ui/focus';
import { BackIcon, FilmIcon, type IconProps } from '../ui/icons';
import { usePictureSource } from '../ui/pictures';
import { ProgressCircle } from '../ui/visuals';

// Pieces the movie and serie detail screens share.

/** The round back button at the top left; it closes the screen. */
export function DetailBack({ className = 'vod-back' }: { className?: string }): ReactElement {
  const entry = useEntry();
  return (
    <FocusButton
      label="Back"
      className={className}
      focusedClass=""
      aria-label="Back"
      onPress={() => entry.close()}
    >
      <BackIcon size={24} />
    </FocusButton>
  );
}

/** The details could not be had: says so, and offers to ask again; Retry takes a lost focus. */
export function LoadFailure({ what, onRetry }: { what: string; onRetry: () => void }): ReactElement {
  const retry = useRef<HTMLButtonElement | null>(null);
  useFocusWhenLost(retry);
  return (
    <div className="vod-failure" role="alert" data-testid="detail-failure">
      <span>{`Could not load this ${what}. Check the connection and try again.`}</span>
      <FocusButton
        label="Retry"
        className="vod-retry"
        data-first-focus=""
        buttonRef={retry}
        onPress={onRetry}
      >
        Retry
      </FocusButton>
    </div>
  );
}

/** A picture from the network; when it has no address or fails, a film icon instead. */
export function NetImage({
  src,
  className,
  iconSize = 40,
  alt = '',
}: {
  src: string;
  className?: string;
  iconSize?: number;
  alt?: string;
}): ReactElement {
  const [failed, setFailed] = useState<string | null>(null);
  // Addresses come from answers: only web addresses are loaded, anything else is no picture.
  const address = webAddress(src);
  // In a grid on the move the picture waits for the moves to pause.
  const source = usePictureSource(address);
  if (address === '' || failed === address) {
    return (
      <span
        className={className ? `${className} vod-image-missing` : 'vod-image-missing'}
        data-testid="no-poster"
      >
        <FilmIcon size={iconSize} color="rgba(255,255,255,0.54)" />
      </span>
    );
  }
  return (
    <img
      className={className}
      src={source ?? undefined}
      alt={alt}
      decoding="async"
      draggable={false}
      onError={() => setFailed(address)}
    />
  );
}

export interface DetailButtonProps {
  label: string;
  icon: (p: IconProps) => ReactElement;
  color: string;
  onPress: () => void;
  first?: boolean;
  testId?: string;
  /** Its request is on its way: a small progress circle in place of the icon. */
  busy?: boolean;
}

/** A labelled button that grows and glows in its colour while it has focus. */
export function DetailButton({
  label,
  icon: Icon,
  color,
  onPress,
  first,
  testId,
  busy,
}: DetailButtonProps): ReactElement {
  return (
    <FocusButton
      label={label}
      data-first-focus={first ? '' : undefined}
      data-testid={testId}
      className="vod-button"
      style={{ '--button-color': color } as CSSProperties}
      onPress={onPress}
      aria-busy={busy ? true : undefined}
    >
      {(focused) => (
        <>
          <span className="vod-button-icon">
            {busy ? (
              <ProgressCircle size={focused ? 26 : 22} color="#fff" stroke={3} />
            ) : (
              <Icon size={focused ? 28 : 24} />
            )}
          </span>
          <span className="vod-button-label">{label}</span>
        </>
      )}
    </FocusButton>
  );
}

/** A small coloured label with an icon (year, genre, country). */
export function Chip({
  icon: Icon,
  color,
  children,
}: {
  icon: (p: IconProps) => ReactElement;
  color: string;
  children: ReactNode;
}): ReactElement {
  return (
    <span className="vod-chip" style={{ '--chip-color': color } as CSSProperties}>
      <Icon size={16} />
      <span>{children}</span>
    </span>
  );
}
