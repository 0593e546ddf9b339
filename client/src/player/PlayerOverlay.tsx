import {
  type PointerEvent,
  type ReactElement,
  useCallback,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackIcon, ChevronBackIcon, PauseIcon, PlayIcon, SeekIcon, SubtitlesIcon } from '../ui/icons';
import type { ControlFocus } from './controlFocus';
import type { PlayerControls } from './usePlayerControls';
import './players.css';

// The controls drawn over a playing picture: top bar, centre buttons, progress bar. The three
// players share the structure; each variant has its own look. The bar follows the position only
// while the overlay shows: a hidden overlay costs a playing picture nothing.

export type PlayerVariant = 'engine' | 'platform' | 'trailer';

export interface PlayerPosition {
  /** Seconds; a duration that is 0 or not finite means no known end (live). */
  position: number;
  duration: number;
  /** The texts beside the slider. */
  positionText: string;
  durationText: string;
}

export interface PositionSource {
  read(): PlayerPosition;
  /** Call `onChange` whenever the position may have moved; returns the detach function. */
  subscribe(onChange: () => void): () => void;
}

/**
 * A position source over the player's own position, and the function the player calls on each
 * position update so the bar (and only the bar) redraws, if it shows.
 */
export function usePositionSource(read: () => PlayerPosition): {
  source: PositionSource;
  notifyPosition: () => void;
} {
  const listeners = useRef(new Set<() => void>());
  const readRef = useRef(read);
  readRef.current = read;
  const source = useMemo<PositionSource>(
    () => ({
      read: () => readRef.current(),
      subscribe: (fn) => {
        listeners.current.add(fn);
        return () => {
          listeners.current.delete(fn);
        };
      },
    }),
    [],
  );
  const notifyPosition = useCallback(() => {
    for (const fn of listeners.current) fn();
  }, []);
  return { source, notifyPosition };
}

const NO_UPDATES = () => () => {};

/** One value of the source, redrawn when it changes, and only while `live`. */
function usePositionValue<T>(source: PositionSource, live: boolean, pick: (p: PlayerPosition) => T): T {
  const snapshot = () => pick(source.read());
  return useSyncExternalStore(live ? source.subscribe : NO_UPDATES, snapshot, snapshot);
}

export interface ProgressSliderProps {
  source: PositionSource;
  /** The slider is on screen: only then does it follow the position. */
  live: boolean;
  focused: boolean;
  /** Seconds. */
  onSeek(seconds: number): void;
  onDragStart(): void;
  onDragEnd(): void;
}

/** Range 0..duration, the value always kept inside it; dragging seeks as it goes. */
export function ProgressSlider({
  source,
  live: following,
  focused,
  onSeek,
  onDragStart,
  onDragEnd,
}: ProgressSliderProps): ReactElement {
  const track = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const position = usePositionValue(source, following, (p) => p.position);
  const duration = usePositionValue(source, following, (p) => p.duration);

  const max = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const value = Math.min(Math.max(Number.isFinite(position) ? position : 0, 0), max);
  // A stream without an end is drawn as a full bar; an end not known yet as an empty one.
  const live = duration === Number.POSITIVE_INFINITY;
  const fraction = live ? 1 : (dragFraction ?? (max > 0 ? value / max : 0));

  const fractionAt = (clientX: number): number => {
    const rect = track.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    if (max === 0) return;
    dragging.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    onDragStart();
    const f = fractionAt(e.clientX);
    setDragFraction(f);
    onSeek(f * max);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    const f = fractionAt(e.clientX);
    setDragFraction(f);
    onSeek(f * max);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    e.currentTarget.releasePointerCapture?.(e.pointerId);
    setDragFraction(null);
    onDragEnd();
  };

  return (
    <div
      className={`player-slider${focused ? ' focused' : ''}${live ? ' live' : ''}`}
      role="slider"
      aria-label="Progress"
      aria-valuemin={0}
      aria-valuemax={Math.round(max * 1000)}
      aria-valuenow={Math.round(value * 1000)}
      data-testid="player-slider"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="player-slider-track" ref={track}>
        <div className="player-slider-fill" style={{ transform: `scaleX(${fraction})` }} />
        {!live && <div className="player-slider-knob" style={{ left: `${fraction * 100}%` }} />}
      </div>
    </div>
  );
}

export interface PlayerOverlayProps {
  variant: PlayerVariant;
  /** The screen's shared controls: whether the overlay shows, its remote focus, the countdown. */
  controls: Pick<PlayerControls, 'overlay' | 'restartHideTimer'>;
  /** Kept hidden whatever the controls say (the end of the video is on screen). */
  suppressed?: boolean;
  title: string;
  /** Draws the pause icon when true, the play icon otherwise. */
  playing: boolean;
  /** Where the progress bar reads the position and its texts. */
  positionSource: PositionSource;
  /** What the slider's drag does to the player. */
  transport: { seek(seconds: number): void; pause(): void; play(): void };
  /** Seconds the touch rewind and forward buttons jump. */
  touchSeekSeconds: number;
  onBack(): void;
  /** The touch rewind (negative) or forward button. */
  onTouchSeek(seconds: number): void;
  onPlayPause(): void;
  /** The sound and subtitles button right of forward, for a stream that offers a choice. */
  onTracks?: () => void;
  /** A menu is open over the overlay: its button shows it. */
  tracksOpen?: boolean;
}

export function PlayerOverlay(props: PlayerOverlayProps): ReactElement {
  const { variant, controls } = props;
  const visible = controls.overlay.overlayVisible && !props.suppressed;
  const focus = controls.overlay.focus;
  const stop = (fn: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    fn();
  };
  // Any centre button starts the hide countdown again.
  const touched = (fn: () => void) => () => {
    controls.restartHideTimer();
    fn();
  };
  const sizes =
    variant === 'engine'
      ? { side: 36, main: 48 }
      : variant === 'platform'
        ? { side: 40, main: 40 }
        : { side: 38, main: 38 };
  const button = (
    name: ControlFocus,
    label: string,
    icon: ReactElement,
    onClick: () => void,
    main = false,
  ) => (
    <button
      type="button"
      tabIndex={-1}
      aria-label={label}
      className={`player-control${main ? ' main' : ''}${focus === name ? ' focused' : ''}`}
      data-control={name}
      onClick={stop(touched(onClick))}
    >
      {icon}
    </button>
  );
  return (
    <div
      className={`player-overlay ${variant}${visible ? ' visible' : ''}`}
      aria-hidden={visible ? undefined : true}
      data-testid="player-overlay"
      data-visible={visible ? 'true' : 'false'}
      data-focus={focus}
    >
      <div className="player-topbar" onClick={(e) => e.stopPropagation()}>
        <button
          type="button"
          tabIndex={-1}
          className="player-back"
          aria-label="Back"
          onClick={stop(props.onBack)}
        >
          {variant === 'trailer' ? (
            <ChevronBackIcon size={28} />
          ) : (
            <BackIcon size={variant === 'platform' ? 24 : 26} />
          )}
        </button>
        <div className="player-title">{props.title}</div>
      </div>
      <div className="player-center">
        {button('rewind', 'Rewind', <SeekIcon seconds={props.touchSeekSeconds} size={sizes.side} />, () =>
          props.onTouchSeek(-props.touchSeekSeconds),
        )}
        {button(
          'playPause',
          props.playing ? 'Pause' : 'Play',
          props.playing ? <PauseIcon size={sizes.main} /> : <PlayIcon size={sizes.main} />,
          props.onPlayPause,
          true,
        )}
        {button(
          'forward',
          'Forward',
          <SeekIcon seconds={props.touchSeekSeconds} forward size={sizes.side} />,
          () => props.onTouchSeek(props.touchSeekSeconds),
        )}
        {props.onTracks && (
          <button
            type="button"
            tabIndex={-1}
            aria-label="Audio and subtitles"
            aria-haspopup="menu"
            aria-expanded={props.tracksOpen ?? false}
            // While its menu is open the highlight is in the menu: one highlight on screen.
            className={`player-control player-tracks${props.tracksOpen ? ' open' : focus === 'tracks' ? ' focused' : ''}`}
            data-control="tracks"
            onClick={stop(props.onTracks)}
          >
            <SubtitlesIcon size={24} />
          </button>
        )}
      </div>
      <div className="player-bottombar" onClick={(e) => e.stopPropagation()}>
        <PositionText source={props.positionSource} live={visible} />
        <ProgressSlider
          source={props.positionSource}
          live={visible}
          focused={focus === 'progress'}
          onSeek={(seconds) => props.transport.seek(seconds)}
          onDragStart={() => props.transport.pause()}
          onDragEnd={() => props.transport.play()}
        />
        <DurationText source={props.positionSource} live={visible} />
      </div>
    </div>
  );
}

function PositionText({ source, live }: { source: PositionSource; live: boolean }): ReactElement {
  const text = usePositionValue(source, live, (p) => p.positionText);
  return (
    <span className="player-time" data-testid="position-text">
      {text}
    </span>
  );
}

function DurationText({ source, live }: { source: PositionSource; live: boolean }): ReactElement {
  const text = usePositionValue(source, live, (p) => p.durationText);
  return (
    <span
      className={text === 'LIVE' ? 'player-time player-live-badge' : 'player-time'}
      data-testid="duration-text"
    >
      {text}
    </span>
  );
}

/** The corner logo every player keeps on screen. */
export function PlayerLogo({ variant }: { variant: PlayerVariant }): ReactElement {
  const src = variant === 'platform' ? 'assets/logos/ic_launcher.png' : 'assets/logos/logo.png';
  return <img className={`player-logo ${variant}`} src={src} alt="" aria-hidden="true" draggable={false} />;
}
