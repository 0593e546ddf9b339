import { type ReactElement, useEffect, useRef } from 'react';
import { useEntry } from '../app/navigator';
import { log } from '../app/ui/log';
import { localAdsEnabled, showPlayAd } from '../home/ads';
import { showPremiumRequiredDialog } from '../home/premiumDialogs';
import { platform } from '../platform';
import { EnginePlayerScreen } from './EnginePlayerScreen';
import { PlatformPlayerScreen } from './PlatformPlayerScreen';
import { PlayerChoiceView } from './PlayerChoiceView';
import { TrailerPlayerScreen } from './TrailerPlayerScreen';
import { launchVlc } from './vlc';

// Between a chosen live stream and its player: "Lumora Player" for everyone (after the ad for
// users without premium access), "Media Player" and VLC for premium access only.

export interface PlayerChoiceProps {
  link: string;
  title: string;
  premiumAccess: boolean;
  header: string;
  sourceType: string;
}

export const STARTUP_CHECK_MS = 500;

export function PlayerChoiceScreen({
  link,
  title,
  premiumAccess,
  header,
  sourceType,
}: PlayerChoiceProps): ReactElement {
  const entry = useEntry();
  // One choice at a time: a second press while an ad or a dialog is on its way does nothing.
  const busy = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are fixed for the life of the screen
  useEffect(() => {
    // "Media Player" is open to this user: fetch the engine's code while they choose.
    if (premiumAccess)
      void platform()
        .media.loadEngine()
        .catch(() => {});
    const timer = setTimeout(async () => {
      // A choice made in the first half second (a quick tap) already brings its own ad and player.
      if (!entry.isShown() || busy.current) return;
      if (!premiumAccess && (await localAdsEnabled())) {
        if (!entry.isShown()) return;
        await showPlayAd(entry, 'vodPlay');
      }
      if (!entry.isShown()) return;
      if (sourceType === 'youtube')
        void entry.nav.push(<TrailerPlayerScreen link={link} closeChoiceOnBack />);
    }, STARTUP_CHECK_MS);
    return () => clearTimeout(timer);
  }, []);

  const once = (work: () => Promise<void>) => async () => {
    if (busy.current || !entry.isTop()) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const lumora = once(async () => {
    if (!premiumAccess) {
      log('Not Allowed');
      if (await localAdsEnabled()) {
        if (!entry.isShown()) return;
        await showPlayAd(entry, 'vodPlay');
      }
      if (!entry.isShown()) return;
    }
    void entry.nav.push(<PlatformPlayerScreen link={link} title={title} header={header} />);
  });

  const media = once(async () => {
    if (premiumAccess) void entry.nav.push(<EnginePlayerScreen link={link} resumeDisabled title={title} />);
    else await showPremiumRequiredDialog(entry);
  });

  const vlc = once(async () => {
    if (premiumAccess) await launchVlc(link);
    else await showPremiumRequiredDialog(entry);
  });

  return <PlayerChoiceView onLumoraPlayer={lumora} onMediaPlayer={media} onVlcPlayer={vlc} />;
}
