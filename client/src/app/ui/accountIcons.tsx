/*
 * Draws small stroke icons on a shared 24 by 24 canvas: one wrapper sets size, stroke and
 * accessibility attributes, and each exported icon supplies its shapes and passes its size on. The
 * exported icons pass no title, so they stay hidden from assistive technology and the control
 * around one has to carry the name.
 */
import type { ReactElement, ReactNode } from 'react';

// Line icons of the account and home screens, drawn in the current text colour.

function Icon({
  size = 24,
  children,
  title,
}: {
  size?: number;
  children: ReactNode;
  /**
   * When set, the svg is exposed as an image with this name; when missing or empty, it is marked
   * hidden.
   */
  title?: string;
}): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden={title ? undefined : true}
      role={title ? 'img' : undefined}
      aria-label={title}
      className="line-icon"
    >
      {children}
    </svg>
  );
}

/**
 * An omitted size reaches the wrapper as undefined, so its default of 24 applies.
 */
type P = { size?: number };

export const PersonIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
  </Icon>
);

export const LogoutIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M10 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h4" />
    <path d="M16 8l4 4-4 4" />
    <path d="M20 12H9" />
  </Icon>
);

export const LoginIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M14 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4" />
    <path d="M10 8l4 4-4 4" />
    <path d="M14 12H3" />
  </Icon>
);

export const EmailIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
  </Icon>
);

/**
 * The shackle starts and ends at y 11, the body's top edge, so moving one means moving the other.
 */
export const LockIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </Icon>
);

export const RefreshIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M20 12a8 8 0 1 1-2.4-5.7" />
    <path d="M20 4v5h-5" />
  </Icon>
);

export const DevicesIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="2" y="4" width="14" height="10" rx="1.5" />
    <path d="M6 18h6M9 14v4" />
    <rect x="17" y="8" width="5" height="12" rx="1" />
  </Icon>
);

export const CalendarIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </Icon>
);

export const CheckIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.8 2.8L16.5 9.5" />
  </Icon>
);

/**
 * Mirrored about x 12: the side tips fall at 4.5 and 19.5, the inner dips at 9.5 and 14.5.
 */
export const CrownIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M3 18h18l-1.5-10-5 4L12 5l-2.5 7-5-4z" />
  </Icon>
);

export const BackIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M20 12H4" />
    <path d="M10 6l-6 6 6 6" />
  </Icon>
);
