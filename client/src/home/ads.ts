import type { EntryHandle } from '../app/navigator';

// Placeholder signatures; the ad rules land with the ad dialog.
export type AdSlot = 'tvPlay' | 'vodPlay';

export async function shouldShowAds(): Promise<boolean> {
  return false;
}

export async function adsDueForNonPremium(): Promise<boolean> {
  return false;
}

export async function localAdsEnabled(): Promise<boolean> {
  return false;
}

export async function showPlayAd(_screen: EntryHandle, _slot: AdSlot): Promise<boolean> {
  return false;
}
