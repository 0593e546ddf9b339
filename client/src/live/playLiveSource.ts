import { createElement } from 'react';
import { SessionKey } from '../account/sessionKeys';
import { openSessionStore } from '../account/sessionStore';
import type { EntryHandle } from '../app/navigator';
import { shouldShowAds, showPlayAd } from '../home/ads';
import { showPremiumRequiredDialog } from '../home/premiumDialogs';
import { PlayerChoiceScreen } from '../player/PlayerChoiceScreen';
import { TrailerPlayerScreen } from '../player/TrailerPlayerScreen';

// The play decision shared by the channel and live match screens: the premium right per source,
// the TV-play ad for free sources, then the player for the source's type.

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
): Promise<void> {
  let premiumAccess: boolean;
  if (isPremium !== 0) {
    const stored = await openSessionStore().read(SessionKey.isPremium);
    if (stored !== '1') {
      if (screen.isShown()) await showPremiumRequiredDialog(screen);
      return;
    }
    premiumAccess = true;
  } else if (await shouldShowAds()) {
    await showPlayAd(screen, 'tvPlay');
    premiumAccess = false;
  } else {
    premiumAccess = true;
  }
  if (!screen.isShown()) return;
  openStreamByType(screen, url, name, type, premiumAccess, header);
}

/** Pushes the player for a stream's type on top of everything; unknown types open nothing. */
export function openStreamByType(
  screen: EntryHandle,
  url: string,
  name: string,
  type: string,
  premiumAccess: boolean,
  header: string,
): void {
  if (type === 'youtube') {
    void screen.nav.push(createElement(TrailerPlayerScreen, { link: url }));
  } else if (type === 'm3u8' || type === 'mp4/mkv') {
    void screen.nav.push(
      createElement(PlayerChoiceScreen, { link: url, title: name, premiumAccess, header, sourceType: type }),
    );
  }
}

/**
 * The premium flag of a source as an integer. A flag that is not a number counts as premium, so a
 * malformed source never opens premium content to a free user.
 */
export function premiumFlag(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return 1;
}
