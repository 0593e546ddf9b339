/*
 * Shows one episode's sources in a dialog and acts on the chosen row: the stored premium flag and
 * the source go through episodeSourceStep, and the resulting step opens a premium notice, the
 * trailer player or the player choice. Players are pushed through the serie screen's navigator.
 * Watched marks are reloaded from two sides: when the player choice reports a recorded watch, and
 * when the picker is on top again. The counter marksAsks, shared with the caller, lets the second
 * reload be skipped when marks were already asked for in between.
 */
import { type ReactElement, type RefObject, useEffect, useRef } from 'react';
import { showPremiumOnlyDialog } from '../access/premiumDialogs';
import { type EntryHandle, useEntry, useIsTop } from '../nav/navigator';
import { TrailerPlayerScreen } from '../player/TrailerPlayerScreen';
import { VodPlayerChoiceScreen } from '../player/VodPlayerChoiceScreen';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import {
  CheckIcon,
  CrownIcon,
  LayersIcon,
  LockOpenIcon,
  QualityIcon,
  StarIcon,
  StreamIcon,
} from '../ui/icons';
import { useOneAtATime } from '../ui/load';
import { PickerDialog } from '../ui/PickerDialog';
import { useBackOnTop } from '../ui/useBackOnTop';
import { episodeSourceStep } from './playDecisions';
import type { Episode, EpisodeSource } from './vodService';

// The sources of one episode, as a dialog over the serie screen, and the watched marks brought up
// to date when the viewer comes back from playing one.

/**
 * Runs `refresh` each time the entry is the top again after something above it closed, unless the
 * marks were asked for (`asks` went up) since the entry was covered.
 */
export function useMarksOnReturn(asks: RefObject<number>, refresh: () => void): void {
  const isTop = useIsTop();
  // Starts at the count of the first render; later renders do not move it, since useRef takes its
  // argument only once.
  const atCover = useRef(asks.current);
  useEffect(() => {
    // Keeps the count at the moment of covering. On return isTop is true, so the effect leaves it
    // alone and the comparison below still has the old count.
    if (!isTop) atCover.current = asks.current;
  }, [isTop, asks]);
  useBackOnTop(() => {
    // With 3 asks at cover and 3 on return, refresh runs; with 4, the marks were asked for
    // meanwhile and a second load is spared.
    if (asks.current === atCover.current) refresh();
  });
}

/** Height of an episode source row: name, chips, padding and border. */
const EPISODE_SOURCE_ROW = 72;

/** The sources of an episode. It stays open under the player, so leaving the player shows it again. */
export function showEpisodePicker(
  screen: EntryHandle,
  episode: Episode,
  sources: EpisodeSource[],
  vp: { width: number; height: number },
  reloadMarks: () => Promise<void>,
  marksAsks: RefObject<number>,
): Promise<unknown> {
  // The element closes over the values of this call, so an open picker keeps the sources and the
  // size it was opened with.
  return screen.nav.showDialog(
    (close) => (
      <EpisodePicker
        screen={screen}
        episode={episode}
        sources={sources}
        vp={vp}
        reloadMarks={reloadMarks}
        marksAsks={marksAsks}
        close={() => close()}
      />
    ),
    { dismissOnBack: true, barrierDismissible: true },
  );
}

/**
 * Two entries are in play: self is the dialog's own, used for the shown check and the premium
 * notice, while screen lends its navigator to the players.
 */
function EpisodePicker({
  screen,
  episode,
  sources,
  vp,
  reloadMarks,
  marksAsks,
  close,
}: {
  screen: EntryHandle;
  episode: Episode;
  sources: EpisodeSource[];
  /**
   * Sizes the list: a width of 500 gives 400 (0.8 below 600), a width of 1280 gives 640, and a
   * height of 720 gives 360.
   */
  vp: { width: number; height: number };
  reloadMarks: () => Promise<void>;
  /**
   * Only read here; the owner has to raise it with each ask, or the return loads the marks again.
   */
  marksAsks: RefObject<number>;
  close: () => void;
}): ReactElement {
  const self = useEntry();
  const choosing = useOneAtATime();
  useMarksOnReturn(marksAsks, () => void reloadMarks());

  const choose = (s: EpisodeSource) =>
    choosing.run(async () => {
      // Read at each choice and not when the dialog opens, so a flag that changed meanwhile counts
      // for the next press.
      const stored = await openSessionStore().read(SessionKey.isPremium);
      // The read takes time and the dialog may be gone by then; without this check a player could
      // open after the viewer had left.
      if (!self.isShown()) return;
      const step = episodeSourceStep(stored, s.isPremium, s.source_type);
      // The notice is awaited, so the run lasts as long as its promise; the pushes below are not,
      // so the run ends while the player is still open.
      if (step.kind === 'premiumOnly') await showPremiumOnlyDialog(self);
      else if (step.kind === 'trailer') void screen.nav.push(<TrailerPlayerScreen link={s.source_url} />);
      else if (step.kind === 'playerChoice')
        void screen.nav.push(
          <VodPlayerChoiceScreen
            link={s.source_url}
            title={episode.title}
            premiumAccess={step.premiumAccess}
            sourceType={s.source_type}
            recordWatched
            episodeId={episode.id}
            onWatchedRecorded={() => void reloadMarks()}
          />,
        );
    });

  // Any isPremium other than 0 draws the crown and the Premium chip, and an empty source_quality
  // leaves its chip out.
  return (
    <PickerDialog
      title={
        <>
          <LayersIcon size={24} color="#ffc107" />
          <span>Select Source</span>
        </>
      }
      label="Select Source"
      testId="episode-sources"
      className="episode-picker"
      items={sources}
      rowHeight={EPISODE_SOURCE_ROW}
      emptyText="No sources found."
      listStyle={{
        // A phone's half width leaves no room for a source's chips.
        width: vp.width < 600 ? vp.width * 0.8 : vp.width * 0.5,
        height: vp.height * 0.5,
      }}
      rowClassName="esrc-row"
      closeClassName="dialog-button esrc-close"
      onChoose={(s) => void choose(s)}
      onClose={close}
      renderRow={(s, _i, highlighted) => (
        <>
          <span className={s.isPremium !== 0 ? 'esrc-lead premium' : 'esrc-lead free'}>
            {s.isPremium !== 0 ? <CrownIcon size={30} /> : <LockOpenIcon size={30} />}
          </span>
          <span className="esrc-text">
            <span className="esrc-name">{s.source_name}</span>
            <span className="esrc-chips">
              {s.isPremium !== 0 ? (
                <span className="esrc-chip premium" data-testid="source-kind">
                  <StarIcon size={13} /> Premium
                </span>
              ) : (
                <span className="esrc-chip free" data-testid="source-kind">
                  <CheckIcon size={13} /> Free
                </span>
              )}
              <span className="esrc-chip">
                <StreamIcon size={13} /> {s.source_type.toUpperCase()}
              </span>
              {s.source_quality !== '' && (
                <span className="esrc-chip">
                  <QualityIcon size={13} /> {s.source_quality}
                </span>
              )}
            </span>
          </span>
          {highlighted && (
            <span className="esrc-check">
              <CheckIcon size={22} />
            </span>
          )}
        </>
      )}
    />
  );
}
