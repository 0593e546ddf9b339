import { type CSSProperties, type ReactElement, useState } from 'react';
import { usePictureSource } from './pictures';

/** Full-screen picture "assets/bg2.jpg" scaled to cover, darkened by black at `dim`. */
export function Background({
  dim = 0.5,
  image = 'assets/bg2.jpg',
}: {
  dim?: number;
  image?: string;
}): ReactElement {
  return (
    <div className="screen-background" aria-hidden="true">
      <img src={image} alt="" className="screen-background-image" decoding="async" />
      <div className="screen-background-dim" style={{ background: `rgba(0,0,0,${dim})` }} />
    </div>
  );
}

/** The toolkit's circular progress indicator. `value` 0..1 draws a fraction, otherwise it turns. */
export function ProgressCircle({
  size = 40,
  color = '#448AFF',
  stroke = 4,
  value,
  label = 'Loading',
}: {
  size?: number;
  color?: string;
  stroke?: number;
  value?: number;
  label?: string;
}): ReactElement {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const determinate = typeof value === 'number';
  return (
    <svg
      className={determinate ? 'progress-circle' : 'progress-circle spinning'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      data-testid="progress-circle"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={determinate ? `${c * Math.max(0, Math.min(1, value))} ${c}` : `${c * 0.7} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/** Grey placeholder swept by a moving light band, while a catalogue waits for its data. */
export function Shimmer({ style, className }: { style?: CSSProperties; className?: string }): ReactElement {
  return <div className={className ? `shimmer ${className}` : 'shimmer'} style={style} aria-hidden="true" />;
}

/** Placeholder picture for a channel or team without a logo. */
export const NO_POSTER = 'assets/logos/noPoster.png';

/**
 * A network picture that shows the no-poster picture when it has no address or cannot be loaded;
 * in a grid on the move it waits for the moves to pause (pictures.ts).
 */
export function LogoImage({ src, className }: { src: string; className: string }): ReactElement {
  const [failed, setFailed] = useState(false);
  const source = usePictureSource(src);
  const shown = src === '' || failed ? NO_POSTER : source;
  return (
    <img
      className={className}
      src={shown ?? undefined}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => {
        if (shown !== NO_POSTER) setFailed(true);
      }}
    />
  );
}
