import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';
import { platform, type YouTubePlayer } from '../platform';
import { log } from '../platform/log';
import { formatClock } from './clock';
import type { ControlAction } from './controlFocus';
import { EndOfPlayback, PlaybackFailure } from './EndOfPlayback';
import { PlayerLogo, PlayerOverlay, usePositionSource } from './PlayerOverlay';
import { usePlayerControls } from './usePlayerControls';
import { youtubeVideoId } from './youtubeId';

// YouTube links and trailers in the embedded YouTube player, with the same remote controls as
// the other players, and the same end of a video: Replay or Back.

export interface TrailerPlayerProps {
  /** The video identifier; a full YouTube address plays as its identifier. */
  link: string;
  /** Opened by a player choice screen: Back closes that one too. */
  closeChoiceOnBack?: boolean;
}

const HIDE_AFTER = 3;
const SEEK = 10;
/** The player reports its position only when asked; the bar asks this often. */
const POLL_MS = 500;
/** An embed that has not said it is ready by then is not coming: the failure look, with Retry. */
export const EMBED_TIMEOUT_MS = 10_000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function TrailerPlayerScreen({ link, closeChoiceOnBack = false }: TrailerPlayerProps): ReactElement {
  const entry = useEntry();
  const host = useRef<HTMLDivElement>(null);
  const player = useRef<YouTubePlayer | null>(null);
  const [started, setStarted] = useState(false);
  const [ended, setEnded] = useState(false);
  // The embed never came (or could not be built); Retry builds it again.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [, setTick] = useState(0);
  const redraw = useCallback(() => setTick((t) => (t + 1) % 1_000_000), []);

  const { source: positionSource, notifyPosition } = usePositionSource(() => {
    const position = player.current?.getCurrentTime() ?? 0;
    const duration = player.current?.getDuration() ?? 0;
    return { position, duration, positionText: formatClock(position), durationText: formatClock(duration) };
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one embed per attempt; the inputs are fixed for the life of the screen
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let closed = false;
    const shown = () => !closed && entry.isShown();
    let loadTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      loadTimer = null;
      if (!shown()) return;
      log(`YouTube player did not load within ${EMBED_TIMEOUT_MS / 1000} s`);
      const p = player.current;
      player.current = null;
      p?.destroy();
      setFailed(true);
    }, EMBED_TIMEOUT_MS);
    const arrived = () => {
      if (loadTimer !== null) clearTimeout(loadTimer);
      loadTimer = null;
    };
    try {
      player.current = platform().youtube.create(el, youtubeVideoId(link), {
        onReady: () => {
          arrived();
          if (shown()) redraw();
        },
        onStateChange: (state) => {
          arrived();
          if (!shown()) return;
          if (state === 'playing') setStarted(true);
          setEnded(state === 'ended');
          redraw();
        },
        onError: () => shown() && redraw(),
      });
    } catch (e) {
      arrived();
      log(`YouTube player could not be created: ${errorText(e)}`);
      setFailed(true);
    }
    return () => {
      closed = true;
      arrived();
      const p = player.current;
      player.current = null;
      p?.destroy();
    };
  }, [attempt]);

  const retry = () => {
    setFailed(false);
    setStarted(false);
    setEnded(false);
    setAttempt((a) => a + 1);
  };

  const togglePlay = () => {
    const p = player.current;
    if (!p) return;
    if (p.isPlaying()) p.pause();
    else p.play();
  };

  const seekBy = (delta: number) => {
    const p = player.current;
    if (p) p.seekTo(p.getCurrentTime() + delta);
  };

  const perform = (action: ControlAction) => {
    if (action.kind === 'togglePlay') togglePlay();
    else if (action.kind === 'seekBy') seekBy(action.seconds);
  };

  const leave = () => {
    entry.close();
    // Opened by a choice screen: that one goes too.
    if (closeChoiceOnBack) entry.nav.pop();
  };

  const replay = () => {
    setEnded(false);
    player.current?.seekTo(0);
    player.current?.play();
  };

  const controls = usePlayerControls({
    hideAfter: HIDE_AFTER,
    perform,
    back: () => {
      if (!closeChoiceOnBack) return false;
      leave();
      return true;
    },
    keysEnabled: !ended && !failed,
  });
  const { overlay } = controls;

  // The bar asks the player for its position only while the overlay shows it.
  useEffect(() => {
    if (!overlay.overlayVisible) return;
    const poll = setInterval(() => {
      if (!entry.isShown()) return;
      notifyPosition();
      redraw();
    }, POLL_MS);
    return () => clearInterval(poll);
  }, [overlay.overlayVisible, entry, notifyPosition, redraw]);

  const p = player.current;

  return (
    <div className="player-screen trailer-player" data-testid="trailer-player" onClick={controls.onTap}>
      <div className="player-picture">
        <div className="trailer-host" ref={host} />
        <img
          className="trailer-thumbnail"
          src="assets/logos/logo.png"
          alt=""
          aria-hidden="true"
          data-testid="trailer-thumbnail"
          // Darkened (not made see-through) under the controls, so they stay legible over the logo.
          style={{
            // Gone under the failure look too: its message would sit over the logo.
            opacity: started || failed ? 0 : 1,
            filter: overlay.overlayVisible ? 'brightness(0.4)' : undefined,
          }}
        />
      </div>
      <PlayerLogo variant="trailer" />
      {failed ? (
        <PlaybackFailure title="" onRetry={retry} onBack={leave} />
      ) : (
        ended && <EndOfPlayback title={p?.getTitle() ?? ''} onReplay={replay} onBack={leave} />
      )}
      <PlayerOverlay
        variant="trailer"
        controls={controls}
        suppressed={ended || failed}
        title={p?.getTitle() ?? ''}
        playing={p?.isPlaying() ?? false}
        touchSeekSeconds={SEEK}
        onBack={() => entry.close()}
        onTouchSeek={seekBy}
        onPlayPause={togglePlay}
        positionSource={positionSource}
        transport={{
          seek: (s) => player.current?.seekTo(s),
          pause: () => player.current?.pause(),
          play: () => player.current?.play(),
        }}
      />
    </div>
  );
}
