import type { EntryHandle } from '../nav/navigator';
import { snackBar } from '../ui/toast';
import { adDueForHighlight, shouldShowAds, showPlayAd } from './ads';
import { hasPremium } from './premium';
import { showPremiumRequiredDialog } from './premiumDialogs';

// One decision before anything plays: the premium right of the source, then the TV-play ad for a
// user without premium. The caller opens the player only on a verdict that lets it.

/** Whether the player may open, and whether with premium access (the premium players) or not. */
export type PlayVerdict = { play: false } | { play: true; premiumAccess: boolean };

/**
 * Which stored flags decide the ad: a live source follows the local-ads rule (unknown flags mean
 * no ad); a highlight needs both flags known and refuses to play otherwise.
 */
export type AdRule = 'liveSource' | 'highlight';

export interface PlayRequest {
  /** The source is premium-only: a user without premium gets the notice instead. */
  premiumOnly: boolean;
  adRule: AdRule;
}

export const STATUS_UNKNOWN_TEXT = 'Unable to determine user status.';

const REFUSED: PlayVerdict = { play: false };

/** Decides for a play asked from `screen`; refuses once the screen is no longer shown. */
export async function playGate(screen: EntryHandle, request: PlayRequest): Promise<PlayVerdict> {
  if (request.premiumOnly) {
    if (!(await hasPremium())) {
      if (screen.isShown()) await showPremiumRequiredDialog(screen);
      return REFUSED;
    }
    return screen.isShown() ? { play: true, premiumAccess: true } : REFUSED;
  }
  const adDue = request.adRule === 'highlight' ? await adDueForHighlight() : await shouldShowAds();
  if (!screen.isShown()) return REFUSED;
  if (adDue === null) {
    snackBar(STATUS_UNKNOWN_TEXT);
    return REFUSED;
  }
  if (adDue) await showPlayAd(screen, 'tvPlay');
  if (!screen.isShown()) return REFUSED;
  // A premium user keeps every player whatever the ad rule said: an ad due on unknown local-ads
  // flags must not turn into a request to buy premium.
  const premium = await hasPremium();
  return screen.isShown() ? { play: true, premiumAccess: premium || !adDue } : REFUSED;
}
