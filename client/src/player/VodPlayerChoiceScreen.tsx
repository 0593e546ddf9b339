import type { ReactElement } from 'react';
import { EnginePlayerScreen } from './EnginePlayerScreen';
import { ResumablePlatformPlayerScreen } from './PlatformPlayerScreen';
import { PlayerChoiceView } from './PlayerChoiceView';
import { useChoiceFlow } from './useChoiceFlow';
import { launchVlc } from './vlc';
import { addWatchedEpisode } from './watchedHistory';

// The player choice of movies and episodes: the live one's buttons and rules, with the resumable
// players, and an episode recorded as watched before its player opens.

export interface VodPlayerChoiceProps {
  link: string;
  title: string;
  premiumAccess: boolean;
  sourceType: string;
  recordWatched: boolean;
  /** null: the service sent no whole number for it (the request still goes out, with null). */
  episodeId: number | null;
  onWatchedRecorded: () => void;
}

/**
 * The longest the player waits for the watched-history answer. The request goes first, but a
 * silent service must not keep the player from opening; a late answer still reaches the screen.
 */
export const WATCHED_WAIT_MS = 3000;

function within(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function VodPlayerChoiceScreen({
  link,
  title,
  premiumAccess,
  sourceType,
  recordWatched,
  episodeId,
  onWatchedRecorded,
}: VodPlayerChoiceProps): ReactElement {
  const { entry, press } = useChoiceFlow({ link, premiumAccess, sourceType });

  /** With `tell`, the opener hears of it once the service has answered, whatever the answer. */
  const recordFirst = async (tell: boolean) => {
    if (!recordWatched) return;
    const recorded = addWatchedEpisode(episodeId).then(() => {
      if (tell) onWatchedRecorded();
    });
    await within(recorded, WATCHED_WAIT_MS);
  };

  return (
    <PlayerChoiceView
      onLumoraPlayer={press('lumora', async () => {
        await recordFirst(true);
        if (entry.isShown()) void entry.nav.push(<ResumablePlatformPlayerScreen link={link} title={title} />);
      })}
      onMediaPlayer={press('media', async () => {
        await recordFirst(false);
        if (entry.isShown())
          void entry.nav.push(<EnginePlayerScreen link={link} resumeDisabled={false} title={title} />);
      })}
      onVlcPlayer={press('vlc', async () => {
        await recordFirst(false);
        if (entry.isShown()) await launchVlc(link);
      })}
    />
  );
}
