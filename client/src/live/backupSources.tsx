import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import type { EntryHandle } from '../nav/navigator';
import type { BackupSources } from '../player/backupSource';
import type { ZapStep } from '../player/channelZap';
import { StreamIcon } from '../ui/icons';
import { useOneAtATime } from '../ui/load';
import { PickerDialog } from '../ui/PickerDialog';
import { mayPlayInPlayer, playsInPlayer } from './channelZap';
import { type ChannelSource, fetchChannelSources, fetchMatchSources, type MatchSource } from './liveService';
import {
  MATCH_SOURCE_ROW,
  renderMatchSource,
  renderSource,
  SOURCE_ROW,
  sourceListHeight,
} from './sourceRows';

// The other sources of a channel or match, offered over a player whose stream keeps failing. The
// rows look as in the screen's own source list; a choice goes through the same premium and ad
// decisions as zapping, and the player puts the chosen stream in its own place.

export const BACKUP_TITLE = 'Try another source';

/** What one kind of source list needs to offer its sources from inside a player. */
interface SourceKind<T> {
  /** The sources as the service lists them now; null when they could not be had. */
  load(): Promise<T[] | null>;
  url(s: T): string;
  type(s: T): string;
  premiumOnly(s: T): boolean;
  /** What the player shows for the chosen source. */
  step(s: T): ZapStep;
  renderRow(s: T): ReactNode;
  rowHeight: number;
  rowClassName: string;
  listClassName: string;
  listHeight(count: number): number;
}

/**
 * The sources worth offering instead of the one playing `link`: those this player can play, with
 * a link of their own (another name for the same failing link would fail the same way). Premium-only
 * ones stay: choosing them brings the notice, as on the screen.
 */
export function otherSources<T>(
  sources: readonly T[],
  link: string,
  url: (s: T) => string,
  type: (s: T) => string,
): T[] {
  return sources.filter((s) => url(s) !== link && playsInPlayer(url(s), type(s)));
}

function backupSources<T>(kind: SourceKind<T>): BackupSources {
  return {
    async offer(from, player, link, dismiss) {
      const all = await kind.load();
      if (!all || dismiss.aborted || !from.isTop()) return null;
      const others = otherSources(all, link, kind.url, kind.type);
      if (others.length === 0) return null;
      const step = await from.nav.showDialog<ZapStep>(
        (close) => (
          <BackupPicker
            sources={others}
            kind={kind}
            dismiss={dismiss}
            close={close}
            choose={async (s) => {
              if (await mayPlayInPlayer(kind.premiumOnly(s), from, player)) return kind.step(s);
              return null;
            }}
          />
        ),
        { dismissOnBack: true, barrierDismissible: true },
      );
      return step ?? null;
    },
  };
}

function BackupPicker<T>({
  sources,
  kind,
  dismiss,
  close,
  choose,
}: {
  sources: T[];
  kind: SourceKind<T>;
  dismiss: AbortSignal;
  close: (step?: ZapStep) => void;
  choose: (s: T) => Promise<ZapStep | null>;
}): ReactElement {
  // One choice at a time; a refused one (the premium notice) leaves the list open.
  const choosing = useOneAtATime();
  const busy = useRef(false);
  // The stream came back by itself: the list goes, unless a choice is already on its way.
  useEffect(() => {
    const onDismiss = () => {
      if (!busy.current) close();
    };
    if (dismiss.aborted) onDismiss();
    dismiss.addEventListener('abort', onDismiss);
    return () => dismiss.removeEventListener('abort', onDismiss);
  }, [dismiss, close]);

  const onChoose = (s: T) => {
    void choosing.run(async () => {
      busy.current = true;
      try {
        const step = await choose(s);
        if (step) close(step);
      } finally {
        busy.current = false;
      }
    });
  };

  return (
    <PickerDialog
      testId="backup-picker"
      label={BACKUP_TITLE}
      title={
        <>
          <StreamIcon size={24} color="#ffc107" />
          {BACKUP_TITLE}
        </>
      }
      items={sources}
      emptyText=""
      rowHeight={kind.rowHeight}
      listClassName={`picker-list ${kind.listClassName}`}
      listStyle={{ height: kind.listHeight(sources.length) }}
      rowClassName={kind.rowClassName}
      boxStyle={{ padding: '20px 20px 8px' }}
      onChoose={onChoose}
      onClose={() => close()}
      renderRow={kind.renderRow}
    />
  );
}

/**
 * The other sources of the channel playing now: `channelId` says which (zapping moves it), with
 * the token the source list was opened with.
 */
export function channelBackup(channelId: () => number | null, token: string): BackupSources {
  return backupSources<ChannelSource>({
    async load() {
      const answer = await fetchChannelSources(channelId(), token);
      return 'error' in answer ? null : answer.sources;
    },
    url: (s) => s.url,
    type: (s) => s.type,
    premiumOnly: (s) => s.isPremium !== 0,
    step: (s) => ({ link: s.url, title: s.name, header: s.header }),
    renderRow: renderSource,
    rowHeight: SOURCE_ROW,
    rowClassName: 'spicker-row',
    listClassName: 'spicker-list',
    // Small over the picture: the rows it holds, four at most in view.
    listHeight: (count) => Math.min(4, Math.max(1, count)) * SOURCE_ROW,
  });
}

/** The other sources of a match; the player keeps the match's title. */
export function matchBackup(matchId: number | null, playTitle: string): BackupSources {
  return backupSources<MatchSource>({
    async load() {
      const answer = await fetchMatchSources(matchId);
      return answer.kind === 'ok' ? answer.items : null;
    },
    url: (s) => s.url,
    type: (s) => s.source_type,
    premiumOnly: (s) => s.is_premium !== 0,
    step: (s) => ({ link: s.url, title: playTitle, header: s.header }),
    renderRow: renderMatchSource,
    rowHeight: MATCH_SOURCE_ROW,
    rowClassName: 'mpicker-row',
    listClassName: 'mpicker-list',
    listHeight: (count) => Math.min(4, Math.max(1, count)) * MATCH_SOURCE_ROW,
  });
}
