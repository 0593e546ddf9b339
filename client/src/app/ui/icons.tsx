/*
 * Draws SVG icons that share one set of props: size, color and className. Most go through Svg,
 * which sets the grid, the stroke and the defaults, and leaves shapes unfilled unless a path sets
 * its own fill. The later icons are made by the icon factory, which also hands the resolved color
 * to the drawing function for paths that need a fill. StarIcon is the exception and builds its own
 * svg element, because it has a fill and no stroke.
 */
import type { ReactElement, ReactNode } from 'react';

// Small line icons, drawn for Lumora on a 24 × 24 grid.

export interface IconProps {
  size?: number;
  color?: string;
  className?: string;
}

/**
 * Line width is in grid units, so it grows with the icon: 2.2 at size 24 becomes 4.4 px at size
 * 48. Icons are hidden from assistive technology, so a control showing only an icon needs a label
 * of its own.
 */
function Svg({
  size = 24,
  color = 'currentColor',
  className,
  children,
}: IconProps & { children: ReactNode }) {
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
  // The triangle names its fill because Svg sets fill to none for its children. The thinner stroke
  // keeps its rounded outline from swelling inside the ring.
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
  // Both pairs of waves are centred on y = 10, the centre of the small circle: the inner arcs run
  // from 5.8 to 14.2 and the outer ones from 3 to 17. Moving the circle means moving the arcs too.
  return (
    <Svg {...p}>
      <circle cx="12" cy="10" r="2" />
      <path d="M12 12v9M8 21h8M7.8 5.8a6 6 0 0 0 0 8.4M16.2 5.8a6 6 0 0 1 0 8.4M5 3a10 10 0 0 0 0 14M19 3a10 10 0 0 1 0 14" />
    </Svg>
  );
}

/** Featured match: a filled star. */
export function StarIcon(p: IconProps): ReactElement {
  // The size and color defaults are repeated here because this icon bypasses Svg; a change to the
  // defaults there does not reach it.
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
  // The closed part of the path is the middle pentagon, and the five short segments after it run
  // between its corners and the ring. They share coordinates, such as 16 10.4, so a moved corner
  // needs its seam moved as well.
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

/**
 * Runs once per icon when the module loads and returns a component; paths is called again on each
 * render with that render's color. The fallback to currentColor matches the one in Svg, so a
 * filled path and its outline agree when no color is given.
 */
function icon(paths: (color: string) => ReactNode) {
  return (p: IconProps): ReactElement => <Svg {...p}>{paths(p.color ?? 'currentColor')}</Svg>;
}

// ---- Titles: details, sources, favourites ----

export const ArrowBackIcon = icon(() => <path d="M20 12H5m6-7-7 7 7 7" />);
export const PlayIcon = icon((c) => <path d="M7 4.5v15l12-7.5z" fill={c} />);
export const FilmIcon = icon(() => (
  <>
    <rect x="3" y="4" width="18" height="16" rx="2.5" />
    <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" strokeWidth={1.6} />
  </>
));
/**
 * Shared by the outlined and the filled heart, so switching between them changes only the fill and
 * the shape does not shift.
 */
const HEART = 'M12 20.5 4.2 12.8A4.9 4.9 0 0 1 11.1 5.9L12 6.8l.9-.9a4.9 4.9 0 0 1 6.9 6.9z';
export const HeartIcon = icon(() => <path d={HEART} />);
export const HeartFilledIcon = icon((c) => <path d={HEART} fill={c} />);
/**
 * The dot of the "i" is a line only 0.2 units long; the round line caps from Svg make it show as a
 * dot as wide as the stroke.
 */
export const InfoIcon = icon(() => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.2" />
  </>
));
export const TextIcon = icon(() => <path d="M5 6h14M5 10h14M5 14h14M5 18h9" />);
export const CheckCircleIcon = icon(() => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.3 2.8 2.8L16.3 9.5" />
  </>
));
/**
 * The fill is a quarter-opaque tint of the same color, so the outline still stands out.
 */
export const CrownIcon = icon((c) => (
  <path d="M4 18h16M4.5 15 3 7l5 3.5L12 5l4 5.5L21 7l-1.5 8z" fill={c} fillOpacity={0.25} />
));
/**
 * The shackle's arc ends at about (15.6, 6.3), well above the body's top edge at y = 11, and that
 * gap makes the lock read as open.
 */
export const LockOpenIcon = icon(() => (
  <>
    <rect x="5" y="11" width="14" height="9" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 7.6-1.7" />
  </>
));
export const QualityIcon = icon(() => (
  <>
    <rect x="3" y="5" width="18" height="14" rx="2.5" />
    <path
      d="M7 9v6M7 12h3M10 9v6M14 9v6h1.5a2.5 2.5 0 0 0 2.5-2.5v-1A2.5 2.5 0 0 0 15.5 9z"
      strokeWidth={1.6}
    />
  </>
));
export const CalendarIcon = icon(() => (
  <>
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10h16M8.5 3v4M15.5 3v4" />
  </>
));
export const TagIcon = icon(() => (
  <>
    <path d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z" />
    <circle cx="8" cy="8.5" r="1.3" />
  </>
));
/**
 * The two meridians have the same end points and radius and differ only in the sweep flag, which
 * bends one to the right and the other to the left by about 3.3 units.
 */
export const GlobeIcon = icon(() => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" strokeWidth={1.6} />
  </>
));
export const EyeIcon = icon(() => (
  <>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="2.8" />
  </>
));
/**
 * The top sheet is a closed rhombus. The two below are only their front edges, 4 units apart, so
 * they look covered by the one above.
 */
export const LayersIcon = icon(() => <path d="m12 3 9 5-9 5-9-5zM3 12.5l9 5 9-5M3 16.5l9 5 9-5" />);
