import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useEntry } from '../app/nav/navigator';
import { showAlert } from '../app/ui/dialogs';
import { toast } from '../app/ui/toast';
import { ProgressCircle } from '../app/ui/visuals';
import {
  noVideoTracks,
  type Preferences,
  platform,
  type VideoEventType,
  type VideoState,
  type VideoSurface,
  type VideoTracks,
} from '../platform';
import { log } from '../platform/log';
import { fetchResumePosition, type RemotePosition } from '../service/resumePositions';
import { PrefKey } from '../session/sessionKeys';
import { type BackupSources, useStreamSwitch } from './backupSource';
import { type ChannelZap, ZapBanner, type ZapChannel } from './channelZap';
import { CLOCK_PLACEHOLDER, formatClock } from './clock';
import type { ControlAction } from './controlFocus';
import { EndOfPlayback } from './EndOfPlayback';
import { PlayerLogo, PlayerOverlay, usePositionSource } from './PlayerOverlay';
import { MAX_RETRIES, RETRY_DELAY_MS } from './platformPlayback';
import { newerPosition, RemoteResumeWriter } from './remoteResume';
import { type StallPhase, StallWatch } from './stallWatch';
import { TrackMenu } from './TrackMenu';
import { labelOf, offersChoice, selectionFor, type TrackChoice } from './trackChoice';
import { openTrackMemory, type TrackMemory } from './trackMemory';
import { useKeptState, usePlayerControls } from './usePlayerControls';

// "Media Player": one stream on the embedded engine, with the single resume slot for movies and
// episodes and remote-friendly controls. A stream that stops moving is loaded again, then rebuilt
// with the same retry toasts as "Lumora Player"; a video played to its end offers Replay and Back.
// A stream with a choice of sound or subtitles gets a menu for it; for movies and episodes the
// viewer's last choice is kept and brought back on the next stream that offers it.

export interface EnginePlayerProps {
  link: string;
  resumeDisabled: boolean;
  title: string;
  /** Opened from a channel: the channel keys move along its category. */
  zap?: ChannelZap;
  /** The other sources of the channel or match, offered when this one keeps failing. */
  backup?: BackupSources;
  /** The channel just zapped to, for its banner. */
  banner?: ZapChannel;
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

export function EnginePlayerScreen({
  link,
  resumeDisabled,
  title,
  zap,
  backup,
  banner,
}: EnginePlayerProps): ReactElement {
  const entry = useEntry();
  const switching = useStreamSwitch(zap, backup, entry, 'media', link, (next) => (
    <EnginePlayerScreen
      link={next.link}
      resumeDisabled
      title={next.title}
      zap={zap}
      backup={backup}
      banner={next.channel}
    />
  ));
  const host = useRef<HTMLDivElement>(null);
  const surface = useRef<VideoSurface | null>(null);
  const [buffering, setBuffering] = useState(false);
  const [busy, setBusy] = useState(true);
  const [paused, setPaused, pausedRef] = useKeptState(false);
  // The bar's texts as of the last position event; only the bar reads them, when it shows.
  const texts = useRef({ position: CLOCK_PLACEHOLDER, duration: CLOCK_PLACEHOLDER });
  const [waiting, setWaiting] = useState(false);
  const [ended, setEnded] = useState(false);
  const watchRef = useRef<StallWatch | null>(null);
  const [tracks, setTracks] = useState<VideoTracks>(noVideoTracks);
  const [menuOpen, setMenuOpen, menuOpenRef] = useKeptState(false);
  const memoryRef = useRef<TrackMemory | null>(null);
  /** What the viewer chose on this screen: a rebuilt player gets it back, live streams too. */
  const chosenRef = useRef<TrackChoice>({});

  const current = (): VideoState | null => surface.current?.state() ?? null;

  const { source: positionSource, notifyPosition } = usePositionSource(() => {
    const s = surface.current?.state();
    return {
      position: s?.position ?? 0,
      duration: s?.duration ?? 0,
      positionText: texts.current.position,
      durationText: texts.current.duration,
    };
  });

  // Opening: the player, the stored slot, the link, then the events. A player that stops moving
  // is first asked to load again, then rebuilt every 5 s where it stood.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are fixed for the life of the screen
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let closed = false;
    const shown = () => !closed && entry.isShown();
    let prefs: Preferences | null = null;
    let storedLink: string | null = null;
    let storedResume: number | null = null;
    /** The service's position for the link, when it has come by the time the question is due. */
    let remote: RemotePosition | null = null;
    const remoteWriter = resumeDisabled ? null : new RemoteResumeWriter(link);
    const unwatchPage = remoteWriter?.finishWhenHidden(document);
    let resumeAsked = false;
    /** The second last written to the slot: a second is written once, not at every event. */
    let lastWritten: number | null = null;
    let video: VideoSurface | null = null;
    let detach: Array<() => void> = [];
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let retryCount = 0;
    /** The reload was tried since the picture last moved. */
    let reloaded = false;
    // Writes of one event go in order, and no later event overtakes them.
    let writes: Promise<void> = Promise.resolve();
    const queue = (work: (p: Preferences) => Promise<void>) => {
      const p = prefs;
      if (!p) return;
      writes = writes
        .then(() => work(p))
        .catch((e: unknown) => log(`Preferences write failed: ${errorText(e)}`));
    };

    const release = () => {
      watch.stop();
      for (const d of detach) d();
      detach = [];
      const v = video;
      video = null;
      surface.current = null;
      v?.destroy();
    };

    const onError = (text: string) => {
      if (!shown()) return;
      watch.stop();
      log(`Player Error: ${text}`);
      setBuffering(false);
      setBusy(false);
    };
    /** The engine's own error: no attempt of this screen follows it. */
    const onFinalError = (text: string) => {
      onError(text);
      if (shown()) switching.failed(retryCount + 1, true);
    };

    const onStall = (phase: StallPhase, seconds: number) => {
      const v = video;
      if (!shown() || !v) return;
      if (phase === 'playing' && !reloaded) {
        reloaded = true;
        log(`Player stalled for ${seconds} s, loading the stream again`);
        v.reload();
        watch.want();
        return;
      }
      const why =
        phase === 'opening' ? `No picture after ${seconds} s` : `No progress for ${seconds} s (stalled)`;
      onError(why);
      if (retryCount >= MAX_RETRIES) {
        log('Player Error: Max retries reached.');
        switching.failed(retryCount, true);
        return;
      }
      toast(`Video Error, Retrying in 5 seconds... (${retryCount + 1}/${MAX_RETRIES})`);
      retryCount++;
      switching.failed(retryCount, false);
      // A film starts again where it froze; a live stream where it is now.
      const s = v.state();
      const at = s.initialised && Number.isFinite(s.duration) && s.duration > 0 ? s.position : 0;
      release();
      setBusy(true);
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (shown()) void openStream(at);
      }, RETRY_DELAY_MS);
    };

    const watch = new StallWatch({
      onStall,
      onWaiting: (waiting) => {
        if (shown()) setWaiting(waiting);
      },
    });
    watchRef.current = watch;

    // The question holds the picture: the film waits for the answer instead of playing on unseen,
    // and goes on from it (the stored second, or where it stood).
    const askResume = (seconds: number) => {
      const v = video;
      if (!shown() || !v) return;
      watch.stop();
      v.pause();
      void showAlert<boolean>(entry.nav, {
        title: 'Resume Playback',
        content: 'Would you like to resume from where you left off?',
        buttons: [
          { label: 'Start Over', value: false },
          { label: 'Resume', value: true },
        ],
        barrierDismissible: false,
        testId: 'resume-dialog',
      }).then(async (answer) => {
        if (!shown() || video !== v) return;
        if (answer === true) await v.seek(seconds);
        if (!shown() || video !== v) return;
        // Ended meanwhile, and the answer does not lead back into the film: the end look stays.
        if (v.state().ended) return;
        setEnded(false);
        setPaused(false);
        watch.want();
        await v.play();
      });
    };

    const onPosition = (state: VideoState) => {
      const position = formatClock(state.position);
      const duration = durationLabel(state.duration);
      if (position !== texts.current.position || duration !== texts.current.duration)
        texts.current = { position, duration };
      notifyPosition();
      if (!state.ended && watch.position(state.position)) {
        reloaded = false;
        if (state.playing && !state.buffering && retryCount > 0) {
          retryCount = 0;
          switching.failed(0);
        }
      }
      if (resumeDisabled) return;
      const whole = Math.floor(state.position);
      const offered = resumeAsked ? null : newerPosition(storedLink === link ? storedResume : null, remote);
      if (whole > 4 && !resumeAsked && offered !== null && offered > 0) {
        resumeAsked = true;
        setTimeout(() => askResume(offered), 0);
      }
      if (whole > 5 && !state.ended && whole !== lastWritten) {
        lastWritten = whole;
        queue(async (p) => {
          await p.setString(PrefKey.link, link);
          await p.setInt(PrefKey.resume, whole);
        });
        remoteWriter?.note(whole, state.duration);
      }
    };

    const onEvent = (type: VideoEventType, state: VideoState) => {
      if (!shown()) return;
      switch (type) {
        case 'ready':
        case 'time':
        case 'seeked':
          onPosition(state);
          break;
        case 'playing':
          setPaused(false);
          watch.want();
          break;
        case 'pause':
          // The engine paused by itself (the app went to the background): show it.
          if (!state.ended) setPaused(true);
          watch.stop();
          break;
        case 'ended':
          watch.stop();
          setEnded(true);
          if (!resumeDisabled) {
            log('Video completed');
            // A replay writes the slot again from its sixth second.
            lastWritten = null;
            queue(async (p) => {
              await p.remove(PrefKey.resume);
              await p.remove(PrefKey.link);
            });
            remoteWriter?.ended();
          }
          break;
        case 'error':
          onFinalError(state.error ?? 'unknown error');
          break;
        default:
          break;
      }
    };

    // The choice made on this screen, else the remembered one, goes to each new player once per
    // part, as soon as its list is known; later changes of the lists are the viewer's (or the
    // stream's) own.
    const applyMemory = (v: VideoSurface, pending: { audio: boolean; subtitles: boolean }) => {
      if (video !== v) return;
      const choice = { ...memoryRef.current?.choice, ...chosenRef.current };
      const t = v.tracks();
      const want: TrackChoice = {};
      if (pending.audio && t.audio.length > 0) {
        pending.audio = false;
        if (choice.audio) want.audio = choice.audio;
      }
      if (pending.subtitles && t.subtitles.length > 0) {
        pending.subtitles = false;
        if (choice.subtitles) want.subtitles = choice.subtitles;
      }
      const pick = selectionFor(want, t);
      if (pick.audioId !== undefined) v.selectAudio(pick.audioId);
      if (pick.subtitleId !== undefined) v.selectSubtitles(pick.subtitleId);
    };

    const create = (): VideoSurface => {
      const v = platform().video.create(el, { mode: 'engine', pauseInBackground: true });
      video = v;
      surface.current = v;
      const pending = { audio: true, subtitles: true };
      detach.push(
        v.listen((type, state) => {
          if (!shown()) return;
          if (type === 'tracks') {
            setTracks(v.tracks());
            // After the engine's own default choice, which follows its list event.
            queueMicrotask(() => {
              if (shown()) applyMemory(v, pending);
            });
            return;
          }
          if (type !== 'buffering') return;
          setBuffering(state.buffering);
          setBusy(state.buffering);
        }),
      );
      return v;
    };

    const openStream = async (startAt: number, first?: VideoSurface) => {
      const v = first ?? create();
      reloaded = false;
      watch.restart();
      // Autoplay: playing is wanted from the first request on.
      watch.want();
      try {
        await v.open(link);
      } catch (e) {
        // A player given up meanwhile has already been answered.
        if (video === v) onFinalError(errorText(e));
        return;
      }
      if (!shown() || video !== v) return;
      detach.push(v.listen(onEvent));
      onPosition(v.state());
      if (startAt > 0) await v.seek(startAt);
      if (!shown() || video !== v) return;
      await v.play();
    };

    const first = create();
    void (async () => {
      if (!resumeDisabled) {
        // Not waited for: the question comes seconds into playback, long after the short time-out.
        void fetchResumePosition(link).then((r) => {
          remote = r;
        });
        prefs = await platform().openPreferences();
        storedResume = prefs.getInt(PrefKey.resume);
        storedLink = prefs.getString(PrefKey.link);
        memoryRef.current = await openTrackMemory(prefs).catch(() => null);
      }
      if (!shown()) return;
      await openStream(0, first);
    })();

    return () => {
      closed = true;
      unwatchPage?.();
      remoteWriter?.finish();
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      release();
      watchRef.current = null;
    };
  }, []);

  const togglePlay = () => {
    const video = surface.current;
    if (!video) return;
    // The flags flip first: the engine may report the change before this returns.
    const resume = pausedRef.current;
    setPaused(!resume);
    if (resume) {
      watchRef.current?.want();
      void video.play();
    } else {
      watchRef.current?.stop();
      video.pause();
    }
  };

  const replay = () => {
    const video = surface.current;
    if (!video) return;
    setEnded(false);
    setPaused(false);
    watchRef.current?.want();
    void video.seek(0).then(() => video.play());
  };

  const remoteSeek = async (delta: number) => {
    const video = surface.current;
    if (!video) return;
    setBusy(true);
    await video.seek(video.state().position + delta);
    if (entry.isShown()) setBusy(false);
  };

  const hasChoice = offersChoice(tracks) && !ended;
  const showMenu = menuOpen && hasChoice;

  const perform = (action: ControlAction) => {
    if (action.kind === 'togglePlay') togglePlay();
    else if (action.kind === 'seekBy') void remoteSeek(action.seconds);
    else if (action.kind === 'openTracks') setMenuOpen(true);
  };

  const chooseAudio = (id: number) => {
    const v = surface.current;
    const track = v?.tracks().audio.find((t) => t.id === id);
    if (!v || !track) return;
    v.selectAudio(id);
    chosenRef.current = { ...chosenRef.current, audio: labelOf(track) };
    void memoryRef.current?.remember({ audio: labelOf(track) });
  };

  const chooseSubtitles = (id: number | null) => {
    const v = surface.current;
    if (!v) return;
    const track = id === null ? null : v.tracks().subtitles.find((t) => t.id === id);
    if (track === undefined) return;
    v.selectSubtitles(id);
    const subtitles = track ? labelOf(track) : 'off';
    chosenRef.current = { ...chosenRef.current, subtitles };
    void memoryRef.current?.remember({ subtitles });
  };

  const controls = usePlayerControls({
    hideAfter: HIDE_AFTER,
    hiddenLogLine: 'Timer completed!',
    perform,
    back: 'overlay',
    keysEnabled: !ended,
    leave: switching.backLeaves,
    extras: { tracks: hasChoice },
    holdOverlay: showMenu,
  });

  // A menu whose lists went away (a rebuilt player, the end) closes with them.
  useEffect(() => {
    if (menuOpen && !hasChoice) setMenuOpen(false);
  }, [menuOpen, hasChoice, setMenuOpen]);

  const tap = () => {
    // A tap beside an open menu closes it and leaves the overlay.
    if (menuOpenRef.current) setMenuOpen(false);
    else controls.onTap();
  };

  const touchSeek = (delta: number) => {
    const s = current();
    if (s) void surface.current?.seek(s.position + delta);
  };

  return (
    <div
      className="player-screen engine-player"
      data-testid="engine-player"
      data-overlay={controls.overlay.overlayVisible && !ended ? 'true' : 'false'}
      onClick={tap}
    >
      <div className="player-picture" ref={host} />
      {(buffering || busy || waiting) && !ended && (
        <div className="player-spinner" data-testid="player-spinner">
          <ProgressCircle size={48} color="#f44336" label={busy ? 'Busy' : 'Buffering'} />
        </div>
      )}
      <PlayerLogo variant="engine" />
      <ZapBanner channel={banner} />
      {ended && <EndOfPlayback title={title} onReplay={replay} onBack={switching.leave} />}
      <PlayerOverlay
        variant="engine"
        controls={controls}
        suppressed={ended}
        title={title}
        playing={!paused}
        touchSeekSeconds={TOUCH_SEEK}
        onBack={switching.leave}
        onTouchSeek={touchSeek}
        onPlayPause={togglePlay}
        onTracks={hasChoice ? () => setMenuOpen(!menuOpenRef.current) : undefined}
        tracksOpen={showMenu}
        positionSource={positionSource}
        transport={{
          seek: (s) => void surface.current?.seek(s),
          pause: () => surface.current?.pause(),
          play: () => {
            void surface.current?.play();
            setPaused(false);
          },
        }}
      />
      {showMenu && controls.overlay.overlayVisible && (
        <TrackMenu
          tracks={tracks}
          onAudio={chooseAudio}
          onSubtitles={chooseSubtitles}
          onClose={() => setMenuOpen(false)}
        />
      )}
    </div>
  );
}
