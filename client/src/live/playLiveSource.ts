import { createElement } from 'react';
import { playGate } from '../access/playGate';
import type { EntryHandle } from '../nav/navigator';
import type { BackupSources } from '../player/backupSource';
import type { ChannelZap } from '../player/channelZap';
import { PlayerChoiceScreen } from '../player/PlayerChoiceScreen';
import { TrailerPlayerScreen } from '../player/TrailerPlayerScreen';

// Playing a source of the channel and live match screens: the play gate decides the premium right
// and the ad, then the player for the source's type opens.

/**
 * Plays a live source from `screen` (the channel or match screen, never a dialog above it).
 * `isPremium` non-zero marks a premium-only source.
 */
export async function playLiveSource(
  screen: EntryHandle,
  isPremium: number,
  url: string,
  name: string,
  type: string,
  header: string,
  zap?: ChannelZap,
  backup?: BackupSources,
): Promise<void> {
  const verdict = await playGate(screen, { premiumOnly: isPremium !== 0, adRule: 'liveSource' });
  if (!verdict.play) return;
  openStreamByType(screen, url, name, type, verdict.premiumAccess, header, zap, backup);
}

/** Pushes the player for a stream's type on top of everything; unknown types open nothing. */
export function openStreamByType(
  screen: EntryHandle,
  url: string,
  name: string,
  type: string,
  premiumAccess: boolean,
  header: string,
  zap?: ChannelZap,
  backup?: BackupSources,
): void {
  if (type === 'youtube') {
    void screen.nav.push(createElement(TrailerPlayerScreen, { link: url }));
  } else if (type === 'm3u8' || type === 'mp4/mkv') {
    void screen.nav.push(
      createElement(PlayerChoiceScreen, {
        link: url,
        title: name,
        premiumAccess,
        header,
        sourceType: type,
        zap,
        backup,
      }),
    );
  }
}
