/*
 * Draws one stream and hands the viewer's wishes to a playback object that lives outside React.
 * Mounting creates that object on the picture element, and unmounting destroys it. Its state comes
 * back through a callback into the view, from which the spinner, end notice, overlay and track
 * menu are drawn; the position takes a separate route through a position source. Keys and taps go
 * the other way, through the shared controls or the buttons, to the playback held in a ref.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';
import { platform } from '../platform';
import { log } from '../platform/log';
import { fetchResumePosition, storeResumePosition } from '../service/resumePositions';
import { toast } from '../ui/toast';
import { ProgressCircle } from '../ui/visuals';
import { type BackupSources, useStreamSwitch } from './backupSource';
import { type ChannelZap, ZapBanner, type ZapChannel } from './channelZap';
import { CLOCK_PLACEHOLDER } from './clock';
import type { ControlAction } from './controlFocus';
import { EndOfPlayback } from './EndOfPlayback';
import { EnginePlayback, type EngineView, initialEngineView } from './enginePlayback';
import { PlayerLogo, PlayerOverlay, usePositionSource } from './PlayerOverlay';
import { askResumeQuestion } from './resumeQuestion';
import { TrackMenu } from './TrackMenu';
import { offersChoice } from './trackChoice';
import { openTrackMemory } from './trackMemory';
import { useKeptState, usePlayerControls } from './usePlayerControls';

// "Media Player": one stream on the embedded engine, with the single resume slot for movies and
// episodes and remote-friendly controls. The playback itself (retries, stalls, resume, the choice
// of sound and subtitles) is EnginePlayback; this screen draws it and carries out the controls.

export interface EnginePlayerProps {
  /**
   * Read once, when the screen mounts: a changed link does not reopen the playback, so another
   * stream needs a new screen.
   */
  link: string;
  /**
   * True for live playback: no resume question, no stored position and no stored track choice.
   */
  resumeDisabled: boolean;
  title: string;
  /** Opened from a channel: the channel keys move along its category. */
  zap?: ChannelZap;
  /** The other sources of the channel or match, offered when this one keeps failing. */
  backup?: BackupSources;
  /** The channel just zapped to, for its banner. */
  banner?: ZapChannel;
}

/**
 * Handed to the controls; with 3 the overlay goes about 4 s after the last key.
 */
const HIDE_AFTER = 3;
/**
 * Seconds for one tap on rewind or forward.
 */
const TOUCH_SEEK = 30;

export { durationLabel } from './enginePlayback';

export function EnginePlayerScreen({
  link,
  resumeDisabled,
  title,
  zap,
  backup,
  banner,
}: EnginePlayerProps): ReactElement {
  const entry = useEntry();
  // Builds the screen for the next channel or source. It gets the same zap and backup, so it can
  // switch again in turn, and it plays with resume disabled.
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
  // Null until the mount effect has run and again after unmounting, so the handlers call it with
  // ?. and do nothing then.
  const playback = useRef<EnginePlayback | null>(null);
  const [view, setView] = useState<EngineView>(initialEngineView);
  const { buffering, busy, paused, waiting, ended, tracks } = view;
  const [menuOpen, setMenuOpen, menuOpenRef] = useKeptState(false);

  // The position is read from the surface on request and is not part of the view state. Without a
  // playback it is 0, with placeholder texts.
  const { source: positionSource, notifyPosition } = usePositionSource(() => {
    const p = playback.current;
    const s = p?.surface()?.state();
    const texts = p?.texts();
    return {
      position: s?.position ?? 0,
      duration: s?.duration ?? 0,
      positionText: texts?.position ?? CLOCK_PLACEHOLDER,
      durationText: texts?.duration ?? CLOCK_PLACEHOLDER,
    };
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are fixed for the life of the screen
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const p = new EnginePlayback({
      video: platform().video,
      host: el,
      link,
      resumeDisabled,
      openPreferences: () => platform().openPreferences(),
      fetchRemote: fetchResumePosition,
      storeRemote: storeResumePosition,
      openTrackMemory,
      askResume: () =>
        askResumeQuestion(entry.nav, 'Resume Playback', 'Would you like to resume from where you left off?'),
      toast,
      log,
      isShown: () => entry.isShown(),
      onChange: setView,
      onProgress: notifyPosition,
      onFailures: (count, final) => switching.failed(count, final),
    });
    // Set before start, so that a progress report during the start already finds the playback when
    // the position is read.
    playback.current = p;
    p.start();
    return () => {
      p.destroy();
      playback.current = null;
    };
  }, []);

  const togglePlay = () => playback.current?.togglePlay();
  const replay = () => playback.current?.replay();

  // After the end there is no choice to offer, even if the lists are still there.
  const hasChoice = offersChoice(tracks) && !ended;
  // Worked out while drawing, so the menu disappears in the same render as its lists, before the
  // effect below resets menuOpen.
  const showMenu = menuOpen && hasChoice;

  const perform = (action: ControlAction) => {
    if (action.kind === 'togglePlay') togglePlay();
    else if (action.kind === 'seekBy') void playback.current?.remoteSeek(action.seconds);
    else if (action.kind === 'openTracks') setMenuOpen(true);
  };

  // After the end the keys are off here, because the notice's own buttons take the remote. An open
  // menu holds the overlay, which it needs in order to be drawn.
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
    // Without this reset, the menu would open by itself as soon as a rebuilt player offered its
    // lists.
    if (menuOpen && !hasChoice) setMenuOpen(false);
  }, [menuOpen, hasChoice, setMenuOpen]);

  const tap = () => {
    // A tap beside an open menu closes it and leaves the overlay.
    if (menuOpenRef.current) setMenuOpen(false);
    else controls.onTap();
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
        onTouchSeek={(delta) => playback.current?.seekBy(delta)}
        onPlayPause={togglePlay}
        onTracks={hasChoice ? () => setMenuOpen(!menuOpenRef.current) : undefined}
        tracksOpen={showMenu}
        positionSource={positionSource}
        transport={{
          seek: (s) => playback.current?.seekTo(s),
          pause: () => playback.current?.pause(),
          play: () => playback.current?.play(),
        }}
      />
      {showMenu && controls.overlay.overlayVisible && (
        <TrackMenu
          tracks={tracks}
          onAudio={(id) => playback.current?.chooseAudio(id)}
          onSubtitles={(id) => playback.current?.chooseSubtitles(id)}
          onClose={() => setMenuOpen(false)}
        />
      )}
    </div>
  );
}
