import type { ReactElement, ReactNode } from 'react';

// Every icon of Lumora, drawn for it on a 24 × 24 grid in the current text colour (or `color`).
// Line icons share one stroke; shapes that carry their own paint say so.

export interface IconProps {
  size?: number;
  color?: string;
  className?: string;
}

/** The frame of every icon. `line`: stroke width of a line icon; without it the shapes paint themselves. */
function Svg({
  size = 24,
  color = 'currentColor',
  className,
  line,
  children,
}: IconProps & { line?: number; children: ReactNode }): ReactElement {
  const lines =
    line === undefined
      ? { color }
      : {
          color,
          fill: 'none',
          stroke: 'currentColor',
          strokeWidth: line,
          strokeLinecap: 'round' as const,
          strokeLinejoin: 'round' as const,
        };
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      {...lines}
    >
      {children}
    </svg>
  );
}

const LIVE = 2.2;
const ACCOUNT = 2;

/** Strokes of shapes inside a painted icon. */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
};

// ---- Navigation -------------------------------------------------------------------------------

/** Back: an arrow pointing left (profile, players). */
export function BackIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={LIVE}>
      <path d="M19.5 12H5M11.5 5.5 5 12l6.5 6.5" />
    </Svg>
  );
}

/** Back as a chevron (live and highlight screens, the YouTube player). */
export function ChevronBackIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={2.6}>
      <path d="M15 4.5 7.5 12l7.5 7.5" />
    </Svg>
  );
}

// ---- Live screens ------------------------------------------------------------------------------

/** Marker before the highlighted list row: a small play triangle in a ring. */
export function MarkerIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={LIVE}>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" strokeWidth={1.4} />
    </Svg>
  );
}

/** Premium: a cut gem. */
export function DiamondIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={LIVE}>
      <path d="M6.5 4h11L21 9l-9 11L3 9z" />
      <path d="M3 9h18M9.5 4 8 9l4 11 4-11-1.5-5" strokeWidth={1.5} />
    </Svg>
  );
}

/** Free: a check in a ring. */
export function CheckIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={LIVE}>
      <circle cx="12" cy="12" r="9" />
      <path d="m7.8 12.3 2.9 2.9 5.6-6" />
    </Svg>
  );
}

/** A plain check mark (free match source). */
export function TickIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={LIVE}>
      <path d="m4.5 12.5 4.8 4.8L19.5 7" />
    </Svg>
  );
}

/** A source of a stream: a broadcast mast. */
export function StreamIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={LIVE}>
      <circle cx="12" cy="10" r="2" />
      <path d="M12 12v9M8 21h8M7.8 5.8a6 6 0 0 0 0 8.4M16.2 5.8a6 6 0 0 1 0 8.4M5 3a10 10 0 0 0 0 14M19 3a10 10 0 0 1 0 14" />
    </Svg>
  );
}

/** Featured match: a filled star. */
export function StarIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path
        d="m12 2.8 2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"
        fill="currentColor"
      />
    </Svg>
  );
}

/** A team crest that could not be loaded: a shield. */
export function ShieldIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={LIVE}>
      <path d="M12 3 5 6v5.5c0 4.4 3 7.9 7 9.5 4-1.6 7-5.1 7-9.5V6z" />
    </Svg>
  );
}

/** Television set (the empty channel grid). */
export function TvIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={LIVE}>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="m8.5 2.5 3.5 3.5 3.5-3.5M8 21h8" />
    </Svg>
  );
}

/** Football (empty match area, the picker title). */
export function BallIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={LIVE}>
      <circle cx="12" cy="12" r="9" />
      <path
        d="m12 7.5 4 2.9-1.5 4.7h-5L8 10.4zM12 3v4.5M16 10.4l4.4-1.6M14.5 15.1l2.6 3.9M9.5 15.1 6.9 19M8 10.4 3.6 8.8"
        strokeWidth={1.5}
      />
    </Svg>
  );
}

// ---- Account and home --------------------------------------------------------------------------

export function PersonIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={ACCOUNT}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </Svg>
  );
}

export function LogoutIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={ACCOUNT}>
      <path d="M10 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h4" />
      <path d="M16 8l4 4-4 4" />
      <path d="M20 12H9" />
    </Svg>
  );
}

export function LoginIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={ACCOUNT}>
      <path d="M14 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4" />
      <path d="M10 8l4 4-4 4" />
      <path d="M14 12H3" />
    </Svg>
  );
}

export function EmailIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={ACCOUNT}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 7l9 6 9-6" />
    </Svg>
  );
}

export function LockIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={ACCOUNT}>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </Svg>
  );
}

export function RefreshIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={ACCOUNT}>
      <path d="M20 12a8 8 0 1 1-2.4-5.7" />
      <path d="M20 4v5h-5" />
    </Svg>
  );
}

export function DevicesIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={ACCOUNT}>
      <rect x="2" y="4" width="14" height="10" rx="1.5" />
      <path d="M6 18h6M9 14v4" />
      <rect x="17" y="8" width="5" height="12" rx="1" />
    </Svg>
  );
}

export function CalendarIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={ACCOUNT}>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </Svg>
  );
}

export function CrownIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={LIVE}>
      <path d="M4 18h16M4.5 15 3 7l5 3.5L12 5l4 5.5L21 7l-1.5 8z" fill="currentColor" fillOpacity={0.25} />
    </Svg>
  );
}

// ---- Players -----------------------------------------------------------------------------------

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

/** Sound and subtitles: a speech bubble with two lines of text. */
export function SubtitlesIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p} line={2}>
      <path d="M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-4.5 3.5v-3.5H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z" />
      <path d="M7 9.5h4M13.5 9.5H17M7 13h7M16.5 13h.5" />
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

// ---- Titles: details, sources, favourites -----------------------------------------------------

/**
 * Paths of a line icon of the detail screens, drawn afresh for every icon: the view library
 * writes into an element it draws (its place, its parent), so one kept and drawn again would keep
 * the last screen it was drawn in alive after that screen closed.
 */
function lineIcon(paths: () => ReactNode) {
  return (p: IconProps): ReactElement => (
    <Svg {...p} line={LIVE}>
      {paths()}
    </Svg>
  );
}

const HEART = 'M12 20.5 4.2 12.8A4.9 4.9 0 0 1 11.1 5.9L12 6.8l.9-.9a4.9 4.9 0 0 1 6.9 6.9z';
export const HeartIcon = lineIcon(() => <path d={HEART} />);
export const HeartFilledIcon = lineIcon(() => <path d={HEART} fill="currentColor" />);
export const InfoIcon = lineIcon(() => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.2" />
  </>
));
export const TextIcon = lineIcon(() => <path d="M5 6h14M5 10h14M5 14h14M5 18h9" />);
export const LockOpenIcon = lineIcon(() => (
  <>
    <rect x="5" y="11" width="14" height="9" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 7.6-1.7" />
  </>
));
export const QualityIcon = lineIcon(() => (
  <>
    <rect x="3" y="5" width="18" height="14" rx="2.5" />
    <path
      d="M7 9v6M7 12h3M10 9v6M14 9v6h1.5a2.5 2.5 0 0 0 2.5-2.5v-1A2.5 2.5 0 0 0 15.5 9z"
      strokeWidth={1.6}
    />
  </>
));
export const TagIcon = lineIcon(() => (
  <>
    <path d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z" />
    <circle cx="8" cy="8.5" r="1.3" />
  </>
));
export const GlobeIcon = lineIcon(() => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" strokeWidth={1.6} />
  </>
));
export const EyeIcon = lineIcon(() => (
  <>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="2.8" />
  </>
));
export const LayersIcon = lineIcon(() => <path d="m12 3 9 5-9 5-9-5zM3 12.5l9 5 9-5M3 16.5l9 5 9-5" />);

// ---- Catalogue grids --------------------------------------------------------------------------

export const SearchIcon = lineIcon(() => (
  <path d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.3 15.3 20 20" />
));
export const ChevronDownIcon = lineIcon(() => <path d="m6 9 6 6 6-6" />);
/** Genres: a row of tags. */
export const GenreIcon = lineIcon(() => <path d="M4 6h10M4 12h16M4 18h7M17 4v4M19 16v4" />);
