/*
 * Renders the player's icons as inline SVG elements. Each exported component passes its props to a
 * shared frame, which sets size, class and accessibility attributes, and supplies its own shapes
 * as children. Coordinates are given on a 24 by 24 grid, so changing the size scales a drawing
 * without touching its paths. Colour comes from the surrounding text through currentColor, apart
 * from the dark bands of the cone.
 */
import type { ReactElement } from 'react';

// The players' icons, drawn as simple strokes and shapes so they stay sharp at every size.

interface IconProps {
  size?: number;
  className?: string;
}

/**
 * The frame is hidden from assistive technology and kept out of the focus order, so a button
 * showing just an icon needs its own label. An absent or empty className leaves the plain
 * player-icon class.
 */
function Svg({ size = 24, className, children }: IconProps & { children: ReactElement | ReactElement[] }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className={className ? `player-icon ${className}` : 'player-icon'}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Spread into a shape before any strokeWidth of its own: the later attribute wins, so the chevron
 * gets 2.6 instead of 2.2. Reversing that order would bring back 2.2.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
};

export function BackIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="M19.5 12H5M11.5 5.5 5 12l6.5 6.5" {...stroke} />
    </Svg>
  );
}

/** The back arrow of the YouTube player: a chevron. */
export function ChevronBackIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="M15 4.5 7.5 12l7.5 7.5" {...stroke} strokeWidth={2.6} />
    </Svg>
  );
}

export function PlayIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path
        d="M8 5.2c0-.8.9-1.3 1.6-.9l10 6.3c.6.4.6 1.4 0 1.8l-10 6.3c-.7.4-1.6-.1-1.6-.9z"
        fill="currentColor"
      />
    </Svg>
  );
}

export function PauseIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <rect x="6" y="4.5" width="4" height="15" rx="1.2" fill="currentColor" />
      <rect x="14" y="4.5" width="4" height="15" rx="1.2" fill="currentColor" />
    </Svg>
  );
}

/** A circular arrow turning back (or on, mirrored) with the seconds it jumps. */
export function SeekIcon({
  seconds,
  forward,
  ...p
}: IconProps & { seconds: number; forward?: boolean }): ReactElement {
  // The matrix maps x to 24 - x, so the arrow tip at 4.6 lands at 19.4. The number stays outside
  // the group, otherwise it would be mirrored too.
  return (
    <Svg {...p}>
      <g transform={forward ? 'matrix(-1 0 0 1 24 0)' : undefined}>
        <path d="M5.2 8.6A8 8 0 1 1 4 12.6" {...stroke} strokeWidth={1.9} />
        <path d="M4.6 3.8v5.3h5.3" {...stroke} strokeWidth={1.9} />
      </g>
      <text
        x="12.4"
        y="15.6"
        textAnchor="middle"
        fontSize="7.6"
        fontWeight="700"
        fill="currentColor"
        fontFamily="Roboto, Arial, sans-serif"
      >
        {seconds}
      </text>
    </Svg>
  );
}

export function PlayCircleIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9.2" {...stroke} strokeWidth={2} />
      <path d="M10 8.4v7.2l5.8-3.6z" fill="currentColor" />
    </Svg>
  );
}

export function FilmIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" {...stroke} strokeWidth={2} />
      <path d="M7 5v14M17 5v14M3 9.7h4M3 14.3h4M17 9.7h4M17 14.3h4" {...stroke} strokeWidth={1.6} />
    </Svg>
  );
}

/** A traffic cone, the usual sign of VLC. */
export function ConeIcon(p: IconProps): ReactElement {
  // The bands use a translucent black, not currentColor, because they would vanish into the body
  // if both had the same colour.
  return (
    <Svg {...p}>
      <path d="M10.3 3.6h3.4l5 15.4H5.3z" fill="currentColor" opacity={0.95} />
      <path d="M8.9 8h6.2M7.6 12.6h8.8" stroke="rgba(0,0,0,0.45)" strokeWidth={2} />
      <rect x="3" y="18.6" width="18" height="2.6" rx="1" fill="currentColor" />
    </Svg>
  );
}

export function HintIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path
        d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2v.5h5v-.5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z"
        {...stroke}
        strokeWidth={1.9}
      />
      <path d="M9.8 19.4h4.4M10.6 21.6h2.8" {...stroke} strokeWidth={1.9} />
    </Svg>
  );
}
