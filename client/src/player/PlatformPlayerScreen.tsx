import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useEntry, useKeyDown } from '../app/nav/navigator';
import { showAlert } from '../app/ui/dialogs';
import { toast } from '../app/ui/toast';
import { ProgressCircle } from '../app/ui/visuals';
import { platform, type VideoListener, type VideoState, type VideoSurface } from '../platform';
import { log } from '../platform/log';
import { PrefKey } from '../session/sessionKeys';
import { CLOCK_PLACEHOLDER, formatClockWithHours } from './clock';
import { type ControlAction, type ControlFocus, playerKeyStep } from './controlFocus';
import { PlayerLogo, PlayerOverlay, ProgressSlider, useSliderSource } from './PlayerOverlay';
import { parseHeaderText } from './streamHeaders';
import { useHideTimer } from './useHideTimer';

// "Lumora Player": the platform's own video player. A failing stream is rebuilt every 5 s, up to
// 1000 times since the last moment of playback. The resumable variant keeps a position per link.

export interface PlatformPlayerProps {
  link: string;
  title: string;
  /** The source's header text, "" when none. */
  header: string;
}

export interface ResumablePlatformPlayerProps {
  link: string;
  title: string;
}

export const MAX_RETRIES = 1000;
export const RETRY_DELAY_MS = 5000;
const HIDE_AFTER = 5;
const TOUCH_SEEK = 10;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function PlatformPlayerScreen({ link, title, header }: PlatformPlayerProps): ReactElement {
  return <PlatformPlayer link={link} title={title} header={header} resumable={false} />;
}

export function ResumablePlatformPlayerScreen({ link, title }: ResumablePlatformPlayerProps): ReactElement {
  return <PlatformPlayer link={link} title={title} header="" resumable />;
}

interface PlayerProps {
  link: string;
  title: string;
  header: string;
  resumable: boolean;
}

function PlatformPlayer({ link, title, header, resumable }: PlayerProps): ReactElement {
  const entry = useEntry();
  const host = useRef<HTMLDivElement>(null);
  const controller = useRef<VideoSurface | null>(null);
  const [loading, setLoading] = useState(true);
  const [playing, setPlayingState] = useState(false);
  const playingRef = useRef(false);
  const [overlay, setOverlayState] = useState<{ overlayVisible: boolean; focus: ControlFocus }>({
    overlayVisible: false,
    focus: 'none',
  });
  const overlayRef = useRef(overlay);
  const [texts, setTexts] = useState({ position: CLOCK_PLACEHOLDER, duration: CLOCK_PLACEHOLDER });
  const [lastSavedSeconds, setLastSavedSeconds] = useState(0);
  const [, redraw] = useState(0);

  const setOverlay = useCallback((overlayVisible: boolean, focus: ControlFocus) => {
    overlayRef.current = { overlayVisible, focus };
    setOverlayState(overlayRef.current);
  }, []);
  const setPlaying = useCallback((value: boolean) => {
    playingRef.current = value;
    setPlayingState(value);
  }, []);
  const hideTimer = useHideTimer(
    HIDE_AFTER,
    () => setOverlay(false, overlayRef.current.focus),
    'Timer completed!',
  );

  useEffect(() => {
    log(`Default duration is ${lastSavedSeconds}`);
  });

  const { source: sliderSource, notifyPosition } = useSliderSource(() => {
    const s = controller.current?.state();
    return { position: s?.position ?? 0, duration: s?.duration ?? 0 };
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are fixed for the life of the screen
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let closed = false;
    const shown = () => !closed && entry.isShown();
    let retryCount = 0;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let detach: (() => void) | null = null;
    let saving: Promise<void> = Promise.resolve();

    const scheduleRetry = () => {
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (shown()) void openPlayer();
      }, RETRY_DELAY_MS);
    };

    const dispose = () => {
      detach?.();
      detach = null;
      const c = controller.current;
      controller.current = null;
      c?.destroy();
    };

    const onPlayerUpdate: VideoListener = (_type, value) => {
      if (!shown()) return;
      notifyPosition();
      if (!value.initialised) {
        setLoading(true);
        return;
      }
      setLoading(value.buffering && !value.playing);
      setPlaying(value.playing);
      if (resumable) {
        setTexts({
          position: formatClockWithHours(value.position),
          duration: formatClockWithHours(value.duration),
        });
        const whole = Math.floor(value.position);
        if (value.playing && whole >= 1) {
          saving = saving
            .then(async () => {
              const prefs = await platform().openPreferences();
              await prefs.setString(PrefKey.linkMarker(link), link);
              await prefs.setInt(PrefKey.lastPositionOf(link), whole);
              setLastSavedSeconds(whole);
            })
            .catch((e: unknown) => log(`Preferences write failed: ${errorText(e)}`));
        }
      } else {
        redraw((n) => (n + 1) % 1_000_000);
      }
      const error = value.error;
      if (!error || retryCount > MAX_RETRIES - 1) {
        if (error) log('Video Player Error: Max retries reached.');
        // Only pictures really moving count as playback; a stalled start does not.
        if (value.playing && !value.buffering) retryCount = 0;
        return;
      }
      log(`Video Player Error: ${error}`);
      toast(`Video Error, Retrying in 5 seconds... (${retryCount + 1}/${MAX_RETRIES})`);
      retryCount++;
      setLoading(true);
      // The listener goes first, so one failure schedules one retry.
      dispose();
      scheduleRetry();
    };

    const askResume = (seconds: number): Promise<boolean> =>
      showAlert<boolean>(entry.nav, {
        title: 'Resume Playback?',
        content: `Start from where you left off (${formatClockWithHours(seconds)})?`,
        buttons: [
          { label: 'Start Over', value: false },
          { label: 'Resume', value: true },
        ],
        barrierDismissible: false,
        testId: 'resume-dialog',
      }).then((answer) => answer === true);

    const openPlayer = async () => {
      if (!shown()) return;
      setLoading(true);
      let video: VideoSurface | null = null;
      try {
        if (!resumable && header.trim() !== '') {
          // A <video> element cannot send request headers: the text is only checked, never sent.
          try {
            parseHeaderText(header);
          } catch (e) {
            log(`Header parsing failed, using default: ${errorText(e)}`);
          }
        }
        video = platform().video.create(el, { mode: 'native' });
        controller.current = video;
        await video.open(link);
        if (!shown()) {
          dispose();
          return;
        }
        detach = video.listen(onPlayerUpdate);
        const prefs = await platform().openPreferences();
        if (!shown()) return;
        if (resumable) {
          const marker = prefs.getString(PrefKey.linkMarker(link));
          const seconds = prefs.getInt(PrefKey.lastPositionOf(link));
          if (marker === link && seconds !== null && seconds >= 6) {
            const resume = await askResume(seconds);
            // The stream failed while the question was open: its retry builds a new player.
            if (!shown() || controller.current !== video) return;
            if (resume) {
              await video.seek(seconds);
              if (!shown()) return;
              toast('Video Resumed...');
            }
          }
        }
        await video.play();
        if (shown()) setLoading(false);
      } catch (e) {
        log(`Error initializing video player: ${errorText(e)}`);
        // The failed controller is released before the next one is built.
        if (video && controller.current === video) dispose();
        if (shown()) {
          setLoading(false);
          toast('Failed to load video.');
        }
        // A screen closed meanwhile keeps no retry timer.
        if (!closed && retryCount < MAX_RETRIES) {
          retryCount++;
          scheduleRetry();
        }
      }
    };

    log(`Video source is ${link}`);
    void openPlayer();
    log(`Link is ${link}`);

    return () => {
      closed = true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      dispose();
    };
  }, []);

  const state = (): VideoState | null => controller.current?.state() ?? null;

  const togglePlay = () => {
    const video = controller.current;
    if (!video) return;
    if (!playingRef.current) {
      void video.play();
      log('Play');
      setPlaying(true);
    } else {
      video.pause();
      log('Pause');
      log(String(video.state().position));
      setPlaying(false);
    }
  };

  const perform = (action: ControlAction) => {
    const video = controller.current;
    if (!video) return;
    if (action.kind === 'togglePlay') togglePlay();
    // Remote seeks take the exact position and are not limited.
    else if (action.kind === 'seekBy') void video.seek(video.state().position + action.seconds);
  };

  const touchSeek = (delta: number) => {
    const s = state();
    const video = controller.current;
    if (!s || !video) return;
    hideTimer.restart();
    const end = Number.isFinite(s.duration) ? Math.floor(s.duration) : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(Math.floor(s.position) + delta, 0), Math.max(end, 0));
    if (delta > 0) {
      log('Seek 10 Seconds');
      log(String(s.position));
    }
    void video.seek(target);
  };

  useKeyDown((key) => {
    if (key.name === 'back') return false;
    hideTimer.restart();
    const out = playerKeyStep(overlayRef.current, key);
    setOverlay(out.overlayVisible, out.focus);
    perform(out.action);
    return key.name !== 'other';
  });

  useBackHandler(() => {
    if (!overlayRef.current.overlayVisible) return false;
    setOverlay(false, 'none');
    return true;
  });

  const s = state();
  const positionText = resumable ? texts.position : formatClockWithHours(s?.position ?? 0);
  const durationText = resumable
    ? texts.duration
    : s && !Number.isFinite(s.duration)
      ? 'LIVE'
      : formatClockWithHours(s?.duration ?? 0);

  return (
    <div
      className="player-screen platform-player"
      data-testid="platform-player"
      onClick={() => {
        const visible = !overlayRef.current.overlayVisible;
        setOverlay(visible, overlayRef.current.focus);
        if (visible) hideTimer.restart();
        else hideTimer.cancel();
      }}
    >
      <div className="player-picture" ref={host} />
      <PlayerLogo variant="platform" />
      <PlayerOverlay
        variant="platform"
        visible={overlay.overlayVisible}
        title={title}
        focus={overlay.focus}
        playing={playing}
        positionText={positionText}
        durationText={durationText}
        touchSeekSeconds={TOUCH_SEEK}
        onBack={() => entry.close()}
        onRewind={() => touchSeek(-TOUCH_SEEK)}
        onForward={() => touchSeek(TOUCH_SEEK)}
        onPlayPause={() => {
          hideTimer.restart();
          togglePlay();
        }}
        slider={
          <ProgressSlider
            source={sliderSource}
            focused={overlay.focus === 'progress'}
            onSeek={(sec) => void controller.current?.seek(sec)}
            onDragStart={() => controller.current?.pause()}
            onDragEnd={() => void controller.current?.play()}
          />
        }
      />
      {loading && (
        <div className="player-veil" data-testid="player-loading">
          <ProgressCircle size={52} color="#ffffff" label="Loading video" />
        </div>
      )}
    </div>
  );
}
