/*
 * Draws the platform video player and turns remote keys and touches into calls on its current
 * surface. Both exported screens render one shared component, which differs by whether positions
 * are saved and whether other streams can be switched to. On mount it creates a single playback
 * object that reports back through callbacks: view changes redraw the screen, progress refreshes
 * the bar, and failures go to the stream switch. Handlers reach the surface through a ref each
 * time, because a retry replaces it.
 */
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';
import { platform } from '../platform';
import { log } from '../platform/log';
import { fetchResumePosition, storeResumePosition } from '../service/resumePositions';
import { toast } from '../ui/toast';
import { ProgressCircle } from '../ui/visuals';
import { type BackupSources, useStreamSwitch } from './backupSource';
import { type ChannelZap, ZapBanner, type ZapChannel } from './channelZap';
import { CLOCK_PLACEHOLDER, formatClockWithHours } from './clock';
import type { ControlAction } from './controlFocus';
import { EndOfPlayback } from './EndOfPlayback';
import { PlayerLogo, PlayerOverlay, usePositionSource } from './PlayerOverlay';
import { PlatformPlayback, type PlatformView } from './platformPlayback';
import { askResumeQuestion } from './resumeQuestion';
import { usePlayerControls } from './usePlayerControls';

// "Lumora Player": the platform's own video player. The playback itself (retries, resume, saved
// positions) is PlatformPlayback; this screen draws it and carries out the controls.

export { MAX_RETRIES, RETRY_DELAY_MS } from './platformPlayback';

/**
 * `link` and `header` are read once, when the screen mounts. Playing another stream takes a newly
 * mounted screen, not changed props.
 */
export interface PlatformPlayerProps {
  link: string;
  title: string;
  /** The source's header text, "" when none. */
  header: string;
  /** Opened from a channel: the channel keys move along its category. */
  zap?: ChannelZap;
  /** The other sources of the channel or match, offered when this one keeps failing. */
  backup?: BackupSources;
  /** The channel just zapped to, for its banner. */
  banner?: ZapChannel;
}

export interface ResumablePlatformPlayerProps {
  link: string;
  title: string;
}

/**
 * The overlay outlasts this number of seconds: the tests still see it 5.5 s after the last key and
 * find it gone at 6.1 s.
 */
const HIDE_AFTER = 5;
/**
 * Seconds moved by a touch button. The log line in `touchSeek` spells out the 10, so the two
 * change together.
 */
const TOUCH_SEEK = 10;

export function PlatformPlayerScreen({
  link,
  title,
  header,
  zap,
  backup,
  banner,
}: PlatformPlayerProps): ReactElement {
  return (
    <PlatformPlayer
      link={link}
      title={title}
      header={header}
      resumable={false}
      zap={zap}
      backup={backup}
      banner={banner}
    />
  );
}

/**
 * Passes no zapper and no backup sources, so this variant has no channel or other source to switch
 * to.
 */
export function ResumablePlatformPlayerScreen({ link, title }: ResumablePlatformPlayerProps): ReactElement {
  return <PlatformPlayer link={link} title={title} header="" resumable />;
}

interface PlayerProps {
  link: string;
  title: string;
  header: string;
  resumable: boolean;
  zap?: ChannelZap;
  backup?: BackupSources;
  banner?: ZapChannel;
}

function PlatformPlayer({ link, title, header, resumable, zap, backup, banner }: PlayerProps): ReactElement {
  const entry = useEntry();
  // Builds the screen for the stream switched to. `zap` and `backup` are handed on so that the new
  // screen can switch again, and 'lumora' is the name the zapper receives for this player.
  const switching = useStreamSwitch(zap, backup, entry, 'lumora', link, (next) => (
    <PlatformPlayerScreen
      link={next.link}
      title={next.title}
      header={next.header}
      zap={zap}
      backup={backup}
      banner={next.channel}
    />
  ));
  const host = useRef<HTMLDivElement>(null);
  // Null before the layout effect has run and again after cleanup, so every reader has to allow
  // for that.
  const playback = useRef<PlatformPlayback | null>(null);
  // Null until the playback first reports; the loading veil is shown for that time.
  const [view, setView] = useState<PlatformView | null>(null);

  // Looked up on each use. A surface kept from before a retry would be one that has already been
  // destroyed.
  const video = () => playback.current?.surface() ?? null;
  // Asks the playback and not `view`, so a handler gets the present state instead of that of the
  // last render.
  const playing = () => playback.current?.current().playing ?? false;

  // With no dependency list this runs after each render. The layout effect comes earlier in the
  // same commit, so the playback already exists the first time.
  useEffect(() => {
    log(`Default duration is ${playback.current?.progress().lastSavedSeconds ?? 0}`);
  });

  // The bar's texts: the resumable variant shows those of the last update, the other one formats
  // the player's current value whenever the bar draws.
  const { source: positionSource, notifyPosition } = usePositionSource(() => {
    const s = video()?.state();
    const position = s?.position ?? 0;
    const duration = s?.duration ?? 0;
    if (resumable) {
      const p = playback.current?.progress();
      return {
        position,
        duration,
        positionText: p?.positionText ?? CLOCK_PLACEHOLDER,
        durationText: p?.durationText ?? CLOCK_PLACEHOLDER,
      };
    }
    // An infinite or NaN duration reads LIVE. With no surface yet, both position and duration are
    // formatted as 0.
    return {
      position,
      duration,
      positionText: formatClockWithHours(position),
      durationText: s && !Number.isFinite(s.duration) ? 'LIVE' : formatClockWithHours(duration),
    };
  });

  // In the commit that draws the screen, not after its paint: the stream starts loading while
  // the screen is painted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are fixed for the life of the screen
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const p = new PlatformPlayback({
      video: platform().video,
      host: el,
      link,
      header,
      resumable,
      openPreferences: () => platform().openPreferences(),
      fetchRemote: fetchResumePosition,
      storeRemote: storeResumePosition,
      askResume: (seconds) =>
        askResumeQuestion(
          entry.nav,
          'Resume Playback?',
          `Start from where you left off (${formatClockWithHours(seconds)})?`,
        ),
      toast,
      log,
      isShown: () => entry.isShown(),
      onChange: setView,
      onProgress: notifyPosition,
      onFailures: (count, final) => switching.failed(count, final),
    });
    // Set before `start`, so a callback fired during the start already finds the playback through
    // the ref.
    playback.current = p;
    p.start();
    // After this `video()` returns null, so a late key or touch does nothing.
    return () => {
      p.close();
      playback.current = null;
    };
  }, []);

  // `setPlaying` records the new state at once, without waiting for the surface to report it, so a
  // quick second press toggles the right way.
  const togglePlay = () => {
    const v = video();
    if (!v) return;
    if (!playing()) {
      void v.play();
      log('Play');
      playback.current?.setPlaying(true);
    } else {
      v.pause();
      log('Pause');
      log(String(v.state().position));
      playback.current?.setPlaying(false);
    }
  };

  // Without a surface the action is dropped. `seekBy` is relative: position 30 with -20 seconds
  // seeks to 10.
  const perform = (action: ControlAction) => {
    const v = video();
    if (!v) return;
    if (action.kind === 'togglePlay') togglePlay();
    // Remote seeks take the exact position and are not limited.
    else if (action.kind === 'seekBy') void v.seek(v.state().position + action.seconds);
  };

  // Keys are off once the movie has ended, so that Select reaches the Replay button and does not
  // also bring up the overlay.
  const controls = usePlayerControls({
    hideAfter: HIDE_AFTER,
    hiddenLogLine: 'Timer completed!',
    perform,
    back: 'overlay',
    tapStopsCountdown: true,
    keysEnabled: !view?.ended,
    leave: switching.backLeaves,
  });

  // Works in whole seconds, kept between 0 and the end: 7.6 with -10 gives 0, and 115.2 with +10
  // gives 120 when the duration is 120.5. A stream without a finite duration has no upper limit.
  const touchSeek = (delta: number) => {
    const v = video();
    if (!v) return;
    const s = v.state();
    const end = Number.isFinite(s.duration) ? Math.floor(s.duration) : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(Math.floor(s.position) + delta, 0), Math.max(end, 0));
    if (delta > 0) {
      log('Seek 10 Seconds');
      log(String(s.position));
    }
    void v.seek(target);
  };

  // The picture element is rendered unconditionally, because the playback receives it once at
  // mount and puts each rebuilt surface there.
  return (
    <div className="player-screen platform-player" data-testid="platform-player" onClick={controls.onTap}>
      <div className="player-picture" ref={host} />
      <PlayerLogo variant="platform" />
      <ZapBanner channel={banner} />
      {view?.ended && (
        <EndOfPlayback title={title} onReplay={() => playback.current?.replay()} onBack={switching.leave} />
      )}
      <PlayerOverlay
        variant="platform"
        controls={controls}
        suppressed={view?.ended}
        title={title}
        playing={view?.playing ?? false}
        touchSeekSeconds={TOUCH_SEEK}
        onBack={switching.leave}
        onTouchSeek={touchSeek}
        onPlayPause={togglePlay}
        positionSource={positionSource}
        transport={{
          // These act on the surface directly, so unlike `togglePlay` they write no log lines and
          // do not call `setPlaying`.
          seek: (sec) => void video()?.seek(sec),
          pause: () => video()?.pause(),
          play: () => void video()?.play(),
        }}
      />
      {(view ? view.loading || view.waiting : true) && (
        <div className="player-veil" data-testid="player-loading">
          <ProgressCircle size={52} color="#ffffff" label="Loading video" />
        </div>
      )}
    </div>
  );
}
