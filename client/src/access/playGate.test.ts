import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryHandle } from '../nav/navigator';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { resetToasts, toastHistory } from '../ui/toast';

// The dialogs are their own tests' business: stand-ins record what was shown.
const shown = vi.hoisted(() => ({ ads: [] as string[], notices: 0 }));
vi.mock('./ads', async (importActual) => ({
  ...(await importActual<typeof import('./ads')>()),
  showPlayAd: async (_screen: unknown, slot: string) => {
    shown.ads.push(slot);
    return true;
  },
}));
vi.mock('./premiumDialogs', () => ({
  showPremiumRequiredDialog: async () => {
    shown.notices++;
  },
}));

import { type AdRule, playGate, STATUS_UNKNOWN_TEXT } from './playGate';

function screenThatIs(isShown: () => boolean): EntryHandle {
  return { id: 1, kind: 'screen', isShown, isTop: isShown, close: () => {}, nav: {} as EntryHandle['nav'] };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shown.ads = [];
  shown.notices = 0;
  resetToasts();
});

describe('playGate', () => {
  it.each([
    // rule, premium-only source, stored isPremium, stored enableLocalAds, verdict, ad, notice, status toast
    ['liveSource', true, '1', '1', { play: true, premiumAccess: true }, false, false, false],
    ['liveSource', true, '0', '0', { play: false }, false, true, false],
    ['liveSource', true, null, null, { play: false }, false, true, false],
    ['liveSource', false, '0', '1', { play: true, premiumAccess: false }, true, false, false],
    ['liveSource', false, '1', '1', { play: true, premiumAccess: true }, false, false, false],
    ['liveSource', false, null, null, { play: true, premiumAccess: true }, false, false, false],
    // Unknown local-ads flags show the ad, but a premium user keeps premium access.
    ['liveSource', false, '1', 'maybe', { play: true, premiumAccess: true }, true, false, false],
    ['liveSource', false, '0', 'maybe', { play: true, premiumAccess: false }, true, false, false],
    ['highlight', false, '0', '1', { play: true, premiumAccess: false }, true, false, false],
    ['highlight', false, '1', '1', { play: true, premiumAccess: true }, false, false, false],
    ['highlight', false, '0', '0', { play: true, premiumAccess: true }, false, false, false],
    ['highlight', false, null, '1', { play: false }, false, false, true],
    ['highlight', false, '0', null, { play: false }, false, false, true],
  ] as const)(
    '%s, premium-only %s, isPremium %j, local ads %j',
    async (rule, premiumOnly, premium, ads, verdict, ad, notice, toast) => {
      const secure: Record<string, string> = {};
      if (premium !== null) secure.isPremium = premium;
      if (ads !== null) secure.enableLocalAds = ads;
      setPlatform(createFakePlatform({ secure }));
      const result = await playGate(
        screenThatIs(() => true),
        { premiumOnly, adRule: rule as AdRule },
      );
      expect(result).toEqual(verdict);
      expect(shown.ads).toEqual(ad ? ['tvPlay'] : []);
      expect(shown.notices).toBe(notice ? 1 : 0);
      expect(toastHistory).toEqual(toast ? [STATUS_UNKNOWN_TEXT] : []);
    },
  );

  it('refuses, with no ad, notice or toast, once the screen has gone', async () => {
    for (const [rule, premiumOnly, secure] of [
      ['liveSource', false, { isPremium: '0', enableLocalAds: '1' }],
      ['liveSource', true, { isPremium: '0' }],
      ['highlight', false, {}],
    ] as const) {
      setPlatform(createFakePlatform({ secure }));
      const result = await playGate(
        screenThatIs(() => false),
        { premiumOnly, adRule: rule },
      );
      expect(result).toEqual({ play: false });
    }
    expect(shown).toEqual({ ads: [], notices: 0 });
    expect(toastHistory).toEqual([]);
  });
});
