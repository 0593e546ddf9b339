import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import type { EntryHandle } from '../nav/navigator';
import { type ChannelZap, useChannelZap, type ZapStep } from './channelZap';
import type { PlayerButton } from './useChoiceFlow';

// A live stream that keeps failing: the channel or match it belongs to may have other sources.
// The screen that opened the player hands it the way to list them and to decide a choice the way
// its own source list would; the player only says when to ask, and plays the answer in its place.

/** Failures in a row (no moment of playback between them) before the other sources are offered. */
export const BACKUP_AFTER_FAILURES = 3;

export interface BackupSources {
  /**
   * Shows the other sources of what plays `link` over `from` and resolves with the chosen one,
   * after its premium and ad decisions; null when there was none to offer, the user closed the
   * list, or nothing may play. `dismiss` aborts when the stream came back by itself.
   */
  offer(
    from: EntryHandle,
    player: Exclude<PlayerButton, 'vlc'>,
    link: string,
    dismiss: AbortSignal,
  ): Promise<ZapStep | null>;
}

/**
 * Whether a failure brings the offer: the third in a row, or any failure after which the player
 * makes no further attempt of its own (the engine's reported error, the last of the retries).
 */
export function backupDue(failuresInRow: number, final: boolean): boolean {
  if (failuresInRow <= 0) return false;
  return final || failuresInRow >= BACKUP_AFTER_FAILURES;
}

/**
 * Reports of one player's failures: `failed(count, final)` after each failed attempt, with the
 * failures since the last moment of playback, and `failed(0)` when the picture moves again. The
 * other sources are offered once a streak; playback coming back closes the list.
 */
export function useBackupOffer(
  backup: BackupSources | undefined,
  entry: EntryHandle,
  player: Exclude<PlayerButton, 'vlc'>,
  link: string,
  playInstead: (step: ZapStep) => void,
): (failuresInRow: number, final?: boolean) => void {
  const offered = useRef(false);
  const open = useRef<AbortController | null>(null);
  const latest = useRef(playInstead);
  latest.current = playInstead;

  useEffect(
    () => () => {
      open.current?.abort();
      open.current = null;
    },
    [],
  );

  return useCallback(
    (failuresInRow: number, final = false) => {
      if (failuresInRow <= 0) {
        offered.current = false;
        open.current?.abort();
        open.current = null;
        return;
      }
      if (!backup || offered.current || !backupDue(failuresInRow, final)) return;
      // Something else holds the remote (a zap's ad): the next failure may ask again.
      if (!entry.isTop()) return;
      offered.current = true;
      const dismiss = new AbortController();
      open.current = dismiss;
      void backup.offer(entry, player, link, dismiss.signal).then((step) => {
        if (open.current === dismiss) open.current = null;
        if (step && entry.isShown()) latest.current(step);
      });
    },
    [backup, entry, player, link],
  );
}

/**
 * Both ways a live player's stream is put in its place: the channel keys, and the other sources
 * offered after failures. `open` builds the same player for the new stream. `leave` is where the
 * player's own Back buttons go; `backLeaves` is the remote's Back once the overlay is hidden (true
 * when it left for the channel screen after a zap); `failed` reports the player's failures.
 */
export function useStreamSwitch(
  zap: ChannelZap | undefined,
  backup: BackupSources | undefined,
  entry: EntryHandle,
  player: Exclude<PlayerButton, 'vlc'>,
  link: string,
  open: (step: ZapStep) => ReactNode,
): {
  leave: () => void;
  backLeaves: () => boolean;
  failed: (failuresInRow: number, final?: boolean) => void;
} {
  const zapping = useChannelZap(zap, entry, player, open);
  const failed = useBackupOffer(backup, entry, player, link, zapping.playInstead);
  const backLeaves = () => {
    if (!zap?.zapped) return false;
    zapping.leave();
    return true;
  };
  return { leave: zapping.leave, backLeaves, failed };
}
