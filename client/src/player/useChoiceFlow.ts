import { createElement, useEffect, useRef } from 'react';
import { localAdsEnabled, showPlayAd } from '../access/ads';
import { showPremiumRequiredDialog } from '../access/premiumDialogs';
import { useEntry } from '../nav/navigator';
import { platform } from '../platform';
import { log } from '../platform/log';
import { useOneAtATime } from '../ui/load';
import { TrailerPlayerScreen } from './TrailerPlayerScreen';

// What both player choice screens share: the start-up check, one choice at a time, and the
// premium and ad decision of each player button.

export const STARTUP_CHECK_MS = 500;

export type PlayerButton = 'lumora' | 'media' | 'vlc';

/** "premiumNotice": the notice and nothing else; "adThenPlayer": the VOD-play ad, then the player. */
export type ChoiceStep = 'premiumNotice' | 'adThenPlayer' | 'player';

/** "Lumora Player" is open to everyone; the other two need premium access. */
export function choiceStep(button: PlayerButton, premiumAccess: boolean, localAdsOn: boolean): ChoiceStep {
  if (premiumAccess) return 'player';
  if (button !== 'lumora') return 'premiumNotice';
  return localAdsOn ? 'adThenPlayer' : 'player';
}

export interface ChoiceInputs {
  link: string;
  premiumAccess: boolean;
  sourceType: string;
}

/**
 * Runs the start-up check once and returns `press`: the handler of a player button, which decides
 * premium and ad and then runs `open`. A press while another is on its way does nothing.
 */
export function useChoiceFlow({ link, premiumAccess, sourceType }: ChoiceInputs) {
  const entry = useEntry();
  const busy = useOneAtATime();
  // How the press on its way will end (null: it stopped before deciding).
  const running = useRef<Promise<ChoiceStep | null> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are fixed for the life of the screen
  useEffect(() => {
    // The players' own code comes while they choose, so select starts the stream at once.
    platform().video.prefetch?.();
    // "Media Player" is open to this user: fetch the engine's code while they choose.
    if (premiumAccess)
      void platform()
        .media.loadEngine()
        .catch(() => {});
    const timer = setTimeout(async () => {
      // A choice made in the first half second (a quick tap) already brings its own ad and player;
      // one that was refused (the premium notice) brings neither, so the start-up ad still runs.
      while (running.current) {
        if ((await running.current) !== 'premiumNotice') return;
      }
      if (!entry.isShown()) return;
      if (!premiumAccess && (await localAdsEnabled())) {
        if (!entry.isShown()) return;
        await showPlayAd(entry, 'vodPlay');
      }
      if (!entry.isShown()) return;
      if (sourceType === 'youtube')
        void entry.nav.push(createElement(TrailerPlayerScreen, { link, closeChoiceOnBack: true }));
    }, STARTUP_CHECK_MS);
    return () => clearTimeout(timer);
  }, []);

  const press = (button: PlayerButton, open: () => Promise<void> | void) => async () => {
    if (!entry.isTop()) return;
    await busy.run(() => {
      const run = choose(button, open);
      const ended = run.catch(() => null);
      running.current = ended;
      void ended.then(() => {
        if (running.current === ended) running.current = null;
      });
      return run;
    });
  };

  const choose = async (
    button: PlayerButton,
    open: () => Promise<void> | void,
  ): Promise<ChoiceStep | null> => {
    if (!premiumAccess && button === 'lumora') log('Not Allowed');
    const ads = !premiumAccess && button === 'lumora' && (await localAdsEnabled());
    const step = choiceStep(button, premiumAccess, ads);
    if (step === 'premiumNotice') {
      await showPremiumRequiredDialog(entry);
      return step;
    }
    if (step === 'adThenPlayer') {
      if (!entry.isShown()) return null;
      await showPlayAd(entry, 'vodPlay');
    }
    if (!entry.isShown()) return null;
    await open();
    return step;
  };

  return { entry, press };
}
