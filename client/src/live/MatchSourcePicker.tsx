/*
 * Lets the user pick one of a match's sources in a dialog and hands the choice to the live player.
 * Opening the dialog mounts a picker that requests the sources and moves from loading to a list,
 * an empty notice or an error notice. A choice closes the dialog first and then starts playback
 * against the screen underneath, so playback relies on nothing the picker holds in its state. The
 * match id is used twice: to fetch the list and to build the backup offered when a stream fails.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { EntryHandle } from '../nav/navigator';
import { DialogBox, DialogButton, DialogLayout } from '../ui/dialogs';
import { BallIcon } from '../ui/icons';
import { useLoad } from '../ui/load';
import { PickerDialog } from '../ui/PickerDialog';
import { snackBar } from '../ui/toast';
import { ProgressCircle } from '../ui/visuals';
import { matchBackup } from './backupSources';
import { fetchMatchSources, type MatchSource } from './liveService';
import { playLiveSource } from './playLiveSource';
import { MATCH_SOURCE_ROW, renderMatchSource } from './sourceRows';
import './SourcePicker.css';

/**
 * Opens the sources of a match over `screen` (the live match screen). Choosing one closes the
 * picker and plays it with `playTitle` as the player's title.
 */
export function openMatchPicker(
  screen: EntryHandle,
  matchId: number | null,
  playTitle: string,
): Promise<unknown> {
  return screen.nav.showDialog(
    (close) => <MatchSourcePicker matchId={matchId} playTitle={playTitle} screen={screen} close={close} />,
    { dismissOnBack: true, barrierDismissible: false },
  );
}

/**
 * Only the list phase carries sources, so once the early returns below have dealt with the other
 * phases, they can be read without a null check.
 */
type State =
  { phase: 'loading' } | { phase: 'list'; sources: MatchSource[] } | { phase: 'empty' } | { phase: 'error' };

/** What choosing a match source does, once the picker has closed. */
export function playMatchSource(
  screen: EntryHandle,
  source: MatchSource,
  playTitle: string,
  matchId: number | null,
): void {
  if (source.url !== '') {
    // Playback is started but not awaited. The undefined argument is the slot where the channel
    // picker passes its zapper; a match has none.
    void playLiveSource(
      screen,
      source.is_premium,
      source.url,
      playTitle,
      source.source_type,
      source.header,
      undefined,
      // A failing stream offers the match's other sources.
      matchBackup(matchId, playTitle),
    );
  } else {
    // By now the picker has closed, so a source with an empty url leaves the user on the match
    // screen with this message and no player.
    snackBar('Error: Source URL is missing');
  }
}

function MatchSourcePicker({
  matchId,
  playTitle,
  screen,
  close,
}: {
  matchId: number | null;
  playTitle: string;
  screen: EntryHandle;
  close: () => void;
}): ReactElement {
  const [state, setState] = useState<State>({ phase: 'loading' });
  const box = useRef<HTMLDivElement | null>(null);

  const load = useLoad();
  useEffect(() => {
    void load.run(
      (signal) => fetchMatchSources(matchId, signal),
      (result) => {
        // A request that failed reads as no sources; an answer that is no list, as an error.
        if (result.kind === 'notSuccess') setState({ phase: 'error' });
        else {
          const sources = result.kind === 'ok' ? result.items : [];
          // The list phase is entered with at least one source: two items give a list, while zero
          // items or a failed request give the empty notice.
          setState(sources.length > 0 ? { phase: 'list', sources } : { phase: 'empty' });
        }
      },
    );
  }, [matchId, load]);

  // The remote lands on the first row (or on "Close") as soon as there is something to choose.
  useEffect(() => {
    // The loading dialog has no button and does not attach the box ref. Depending on the phase
    // alone keeps later renders from pulling focus back to the first button.
    if (state.phase === 'loading') return;
    box.current?.querySelector<HTMLElement>('button')?.focus();
  }, [state.phase]);

  const choose = (source: MatchSource) => {
    close();
    playMatchSource(screen, source, playTitle, matchId);
  };

  if (state.phase === 'loading') {
    return (
      <DialogBox testId="match-picker-loading" label="Loading sources" style={{ minWidth: 0, padding: 24 }}>
        <div className="mpicker-spinner">
          <ProgressCircle size={40} color="#ffc107" />
        </div>
      </DialogBox>
    );
  }

  // Both notices share one layout, and their single Close button is what the focus effect finds.
  if (state.phase === 'empty' || state.phase === 'error') {
    const empty = state.phase === 'empty';
    return (
      <div ref={box}>
        <DialogLayout
          testId={empty ? 'match-picker-empty' : 'match-picker-error'}
          label={empty ? 'No Sources' : 'Error'}
          title={empty ? 'No Sources' : 'Error'}
          titleStyle={{ color: empty ? '#ffc107' : '#f44336' }}
          content={empty ? 'No sources found for this match.' : 'Failed to load sources.'}
        >
          <DialogButton label="Close" onPress={() => close()} />
        </DialogLayout>
      </div>
    );
  }

  return (
    <div ref={box}>
      <PickerDialog
        testId="match-picker"
        label="Select Source"
        title={
          <>
            <BallIcon size={26} color="#ffc107" />
            Select Source
          </>
        }
        items={state.sources}
        emptyText="No sources found for this match."
        rowHeight={MATCH_SOURCE_ROW}
        listClassName="picker-list mpicker-list"
        rowClassName="mpicker-row"
        boxStyle={{ maxWidth: '94cqw', padding: '20px 20px 8px' }}
        onChoose={choose}
        onClose={close}
        renderRow={renderMatchSource}
      />
    </div>
  );
}
