import { createElement } from 'react';
import type { EntryHandle } from '../nav/navigator';
import { log } from '../platform/log';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { AdDialog } from './AdDialog';
import { createCompletion } from './completion';

// Whether a user without premium sees the local ad, and the ad itself. Every decision reads the
// stored flags afresh: nothing of an ad is remembered once it has closed.

export type AdSlot = 'tvPlay' | 'vodPlay';

const SLOT_KEYS: Record<AdSlot, { image: string; url: string }> = {
  tvPlay: { image: SessionKey.tvPlayImage, url: SessionKey.tvPlayUrl },
  vodPlay: { image: SessionKey.vodPlayImage, url: SessionKey.vodPlayUrl },
};

/** Before a live source plays: local ads on and the user known not to be premium. Logs each step. */
export async function shouldShowAds(): Promise<boolean> {
  const store = openSessionStore();
  const enabled = await store.read(SessionKey.enableLocalAds);
  const premium = await store.read(SessionKey.isPremium);
  if (enabled === null) {
    log('Local ads status is null, defaulting to false.');
    return false;
  }
  if (enabled === '0') {
    log('Local ads are disabled, defaulting to false.');
    return false;
  }
  if (enabled === '1') {
    log('Local ads are enabled, checking premium status.');
    if (premium === '0') {
      log('User is not premium, showing ads.');
      return true;
    }
    if (premium === '1') {
      log('User is premium, not showing ads.');
      return false;
    }
    log('Unknown premium status, defaulting to false.');
    return false;
  }
  log('Unknown local ads status, defaulting to true.');
  return true;
}

/**
 * Before a highlight plays: true for a user known not to be premium with local ads on; null when
 * either flag was never stored. Logs both flags.
 */
export async function adDueForHighlight(): Promise<boolean | null> {
  const store = openSessionStore();
  const isPremium = await store.read(SessionKey.isPremium);
  const enableLocalAds = await store.read(SessionKey.enableLocalAds);
  log(`isPremium: ${isPremium}, enableLocalAds: ${enableLocalAds}`);
  if (isPremium === null || enableLocalAds === null) return null;
  return isPremium === '0' && enableLocalAds === '1';
}

/** Before a grid opens a detail screen: anyone not premium (unknown included), local ads on. */
export async function adsDueForNonPremium(): Promise<boolean> {
  const store = openSessionStore();
  const premium = await store.read(SessionKey.isPremium);
  const enabled = await store.read(SessionKey.enableLocalAds);
  return premium !== '1' && enabled === '1';
}

/** Local ads switched on by the service. */
export async function localAdsEnabled(): Promise<boolean> {
  return (await openSessionStore().read(SessionKey.enableLocalAds)) === '1';
}

/**
 * The 5-second ad of a slot over the calling screen. Resolves true when it ran out, was left with
 * back or its link was followed; false when its assets are missing or it was removed otherwise.
 */
export async function showPlayAd(screen: EntryHandle, slot: AdSlot): Promise<boolean> {
  const store = openSessionStore();
  const keys = SLOT_KEYS[slot];
  const image = await store.read(keys.image);
  const url = await store.read(keys.url);
  if (!image || !url) {
    log('Ad assets (image or link) are missing.');
    return false;
  }
  log('User is not premium or status unknown, showing ad.');
  if (!screen.isShown()) return false;
  const completion = createCompletion<boolean>();
  const stop = { current: () => {} };
  void screen.nav
    .showDialog<void>(
      (close) =>
        createElement(AdDialog, {
          imageUrl: image,
          link: url,
          completion,
          close: () => close(),
          stopTimerRef: stop,
        }),
      { barrierDismissible: false, dismissOnBack: true, autoFocus: false },
    )
    .then(() => {
      log('Dialog popped. Cancelling timer just in case.');
      stop.current();
      completion.complete(false);
    });
  return completion.promise;
}
