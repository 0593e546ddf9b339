import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useEntry } from '../app/nav/navigator';
import { showAlert } from '../app/ui/dialogs';
import { ProgressCircle } from '../app/ui/visuals';
import { type Preferences, platform, type VideoState, type VideoSurface } from '../platform';
import { log } from '../platform/log';
import { PrefKey } from '../session/sessionKeys';
import { CLOCK_PLACEHOLDER, formatClock } from './clock';
import type { ControlAction } from './controlFocus';
import { PlayerLogo, PlayerOverlay, ProgressSlider, useSliderSource } from './PlayerOverlay';
import { useKeptState, usePlayerControls } from './usePlayerControls';

// "Media Player": one stream on the embedded engine, with the single resume slot for movies and
// episodes and remote-friendly controls.

export interface EnginePlayerProps {
  link: string;
  resumeDisabled: boolean;
  title: string;
}

const HIDE_AFTER = 3;
const TOUCH_SEEK = 30;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A text for the bar: the clock, or "LIVE" for a stream without a known end. */
export function durationLabel(duration: number): string {
  return Number.isFinite(duration) ? formatClock(duration) : 'LIVE';
}

export function EnginePlayerScreen({ link, resumeDisabled, title }: EnginePlayerProps): ReactElement {
  const entry = useEntry();
  const host = useRef<HTMLDivElement>(null);
  const surface = useRef<VideoSurface | null>(null);
  const [buffering, setBuffering] = useState(false);
  const [busy, setBusy] = useState(true);
  const [paused, setPaused, pausedRef] = useKeptState(false);
  const [texts, setTexts] = useState({ position: CLOCK_PLACEHOLDER, duration: CLOCK_PLACEHOLDER });
  const textsRef = useRef(texts);

  const current = (): VideoState | null => surface.current?.state() ?? null;

  const { source: sliderSource, notifyPosition } = useSliderSource(() => {
    const s = surface.current?.state();
    return { position: s?.position ?? 0, duration: s?.duration ?? 0 };
  });

  // Opening: the player, the stored slot, the link, then the events.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are fixed for the life of the screen
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const video = platform().video.create(el, { mode: 'engine', pauseInBackground: true });
    surface.current = video;
    let closed = false;
    const shown = () => !closed && entry.isShown();
    let prefs: Preferences | null = null;
    let storedLink: string | null = null;
    let storedResume: number | null = null;
    let resumeAsked = false;
    // Writes of one event go in order, and no later event overtakes them.
    let writes: Promise<void> = Promise.resolve();
    const queue = (work: (p: Preferences) => Promise<void>) => {
      const p = prefs;
      if (!p) return;
      writes = writes
        .then(() => work(p))
        .catch((e: unknown) => log(`Preferences write failed: ${errorText(e)}`));
    };

    const onError = (text: string) => {
      if (!shown()) return;
      log(`Player Error: ${text}`);
      setBuffering(false);
      setBusy(false);
    };

    const askResume = (seconds: number) => {
      if (!shown()) return;
      void showAlert<boolean>(entry.nav, {
        title: 'Resume Playback',
        content: 'Would you like to resume from where you left off?',
        buttons: [
          { label: 'Start Over', value: false },
          { label: 'Resume', value: true },
        ],
        barrierDismissible: false,
        testId: 'resume-dialog',
      }).then((answer) => {
        if (answer === true && shown()) void surface.current?.seek(seconds);
      });
    };

    const onPosition = (state: VideoState) => {
      notifyPosition();
      const position = formatClock(state.position);
      const duration = durationLabel(state.duration);
      if (position !== textsRef.current.position || duration !== textsRef.current.duration) {
        textsRef.current = { position, duration };
        setTexts(textsRef.current);
      }
      if (resumeDisabled) return;
      const whole = Math.floor(state.position);
      if (whole > 4 && !resumeAsked && storedLink === link && storedResume !== null && storedResume > 0) {
        resumeAsked = true;
        const at = storedResume;
        setTimeout(() => askResume(at), 0);
      }
      if (whole > 5 && !state.ended) {
        queue(async (p) => {
          await p.setString(PrefKey.link, link);
          await p.setInt(PrefKey.resume, whole);
        });
      }
    };

    const detachBuffering = video.listen((type, state) => {
      if (type !== 'buffering' || !shown()) return;
      setBuffering(state.buffering);
      setBusy(state.buffering);
    });
    let detachEvents = () => {};

    void (async () => {
      if (!resumeDisabled) {
        prefs = await platform().openPreferences();
        storedResume = prefs.getInt(PrefKey.resume);
        storedLink = prefs.getString(PrefKey.link);
      }
      if (!shown()) return;
      try {
        await video.open(link);
      } catch (e) {
        onError(errorText(e));
        return;
      }
      if (!shown()) return;
      detachEvents = video.listen((type, state) => {
        if (!shown()) return;
        switch (type) {
          case 'ready':
          case 'time':
          case 'seeked':
            onPosition(state);
            break;
          case 'playing':
            setPaused(false);
            break;
          case 'pause':
            // The engine paused by itself (the app went to the background): show it.
            if (!state.ended) setPaused(true);
            break;
          case 'ended':
            if (!resumeDisabled) {
              log('Video completed');
              queue(async (p) => {
                await p.remove(PrefKey.resume);
                await p.remove(PrefKey.link);
              });
            }
            break;
          case 'error':
            onError(state.error ?? 'unknown error');
            break;
          default:
            break;
        }
      });
      onPosition(video.state());
      await video.play();
    })();

    return () => {
      closed = true;
      detachBuffering();
      detachEvents();
      surface.current = null;
      video.destroy();
    };
  }, []);

  const togglePlay = () => {
    const video = surface.current;
    if (!video) return;
    // The flags flip first: the engine may report the change before this returns.
    const resume = pausedRef.current;
    setPaused(!resume);
    if (resume) void video.play();
    else video.pause();
  };

  const remoteSeek = async (delta: number) => {
    const video = surface.current;
    if (!video) return;
    setBusy(true);
    await video.seek(video.state().position + delta);
    if (entry.isShown()) setBusy(false);
  };

  const perform = (action: ControlAction) => {
    if (action.kind === 'togglePlay') togglePlay();
    else if (action.kind === 'seekBy') void remoteSeek(action.seconds);
  };

  const controls = usePlayerControls({
    hideAfter: HIDE_AFTER,
    hiddenLogLine: 'Timer completed!',
    perform,
    back: 'overlay',
  });
  const { overlay } = controls;

  const touchSeek = (delta: number) => {
    controls.restartHideTimer();
    const s = current();
    if (s) void surface.current?.seek(s.position + delta);
  };

  return (
    <div className="player-screen engine-player" data-testid="engine-player" onClick={controls.onTap}>
      <div className="player-picture" ref={host} />
      {(buffering || busy) && (
        <div className="player-spinner" data-testid="player-spinner">
          <ProgressCircle size={48} color="#f44336" label={busy ? 'Busy' : 'Buffering'} />
        </div>
      )}
      <PlayerLogo variant="engine" />
      <PlayerOverlay
        variant="engine"
        visible={overlay.overlayVisible}
        title={title}
        focus={overlay.focus}
        playing={!paused}
        positionText={texts.position}
        durationText={texts.duration}
        touchSeekSeconds={TOUCH_SEEK}
        onBack={() => entry.close()}
        onRewind={() => touchSeek(-TOUCH_SEEK)}
        onForward={() => touchSeek(TOUCH_SEEK)}
        onPlayPause={() => {
          controls.restartHideTimer();
          togglePlay();
        }}
        slider={
          <ProgressSlider
            source={sliderSource}
            focused={overlay.focus === 'progress'}
            onSeek={(s) => void surface.current?.seek(s)}
            onDragStart={() => surface.current?.pause()}
            onDragEnd={() => {
              void surface.current?.play();
              setPaused(false);
            }}
          />
        }
      />
    </div>
  );
}
