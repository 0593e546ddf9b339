import type { ReactElement } from 'react';

// Small line icons of the live screens, drawn for Lumora on a 24 × 24 grid.

interface IconProps {
  size?: number;
  color?: string;
  className?: string;
}

function Svg({
  size = 24,
  color = 'currentColor',
  className,
  children,
}: IconProps & { children: ReactElement | ReactElement[] }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Back arrow (a chevron pointing left). */
export function BackIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="M15.5 4 7.5 12l8 8" />
    </Svg>
  );
}

/** Marker before the highlighted list row: a small play triangle in a ring. */
export function MarkerIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5v7l5.5-3.5z" fill={p.color ?? 'currentColor'} strokeWidth={1.4} />
    </Svg>
  );
}

/** Premium: a cut gem. */
export function DiamondIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="M6.5 4h11L21 9l-9 11L3 9z" />
      <path d="M3 9h18M9.5 4 8 9l4 11 4-11-1.5-5" strokeWidth={1.5} />
    </Svg>
  );
}

/** Free: a check in a ring. */
export function CheckIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="m7.8 12.3 2.9 2.9 5.6-6" />
    </Svg>
  );
}

/** A plain check mark (free match source). */
export function TickIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="m4.5 12.5 4.8 4.8L19.5 7" />
    </Svg>
  );
}

/** A source of a stream: a broadcast mast. */
export function StreamIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <circle cx="12" cy="10" r="2" />
      <path d="M12 12v9M8 21h8M7.8 5.8a6 6 0 0 0 0 8.4M16.2 5.8a6 6 0 0 1 0 8.4M5 3a10 10 0 0 0 0 14M19 3a10 10 0 0 1 0 14" />
    </Svg>
  );
}

/** Featured match: a filled star. */
export function StarIcon(p: IconProps): ReactElement {
  return (
    <svg
      className={p.className}
      width={p.size ?? 24}
      height={p.size ?? 24}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="m12 2.8 2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"
        fill={p.color ?? 'currentColor'}
      />
    </svg>
  );
}

/** A team crest that could not be loaded: a shield. */
export function ShieldIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="M12 3 5 6v5.5c0 4.4 3 7.9 7 9.5 4-1.6 7-5.1 7-9.5V6z" />
    </Svg>
  );
}

/** Television set (the empty channel grid). */
export function TvIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="m8.5 2.5 3.5 3.5 3.5-3.5M8 21h8" />
    </Svg>
  );
}

/** Football (empty match area, the picker title). */
export function BallIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path
        d="m12 7.5 4 2.9-1.5 4.7h-5L8 10.4zM12 3v4.5M16 10.4l4.4-1.6M14.5 15.1l2.6 3.9M9.5 15.1 6.9 19M8 10.4 3.6 8.8"
        strokeWidth={1.5}
      />
    </Svg>
  );
}
