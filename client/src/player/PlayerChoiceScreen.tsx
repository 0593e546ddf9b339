import type { ReactElement } from 'react';
import type { BackupSources } from './backupSource';
import type { ChannelZap } from './channelZap';
import { EnginePlayerScreen } from './EnginePlayerScreen';
import { PlatformPlayerScreen } from './PlatformPlayerScreen';
import { PlayerChoiceView } from './PlayerChoiceView';
import { useChoiceFlow } from './useChoiceFlow';
import { launchVlc } from './vlc';

// Between a chosen live stream and its player: "Lumora Player" for everyone (after the ad for
// users without premium access), "Media Player" and VLC for premium access only.

export interface PlayerChoiceProps {
  link: string;
  title: string;
  premiumAccess: boolean;
  header: string;
  sourceType: string;
  /** Opened from a channel: the live players zap along its category. */
  zap?: ChannelZap;
  /** The other sources of the channel or match, for a live player whose stream keeps failing. */
  backup?: BackupSources;
}

export function PlayerChoiceScreen({
  link,
  title,
  premiumAccess,
  header,
  sourceType,
  zap,
  backup,
}: PlayerChoiceProps): ReactElement {
  const { entry, press } = useChoiceFlow({ link, premiumAccess, sourceType });
  return (
    <PlayerChoiceView
      onLumoraPlayer={press('lumora', () => {
        void entry.nav.push(
          <PlatformPlayerScreen link={link} title={title} header={header} zap={zap} backup={backup} />,
        );
      })}
      onMediaPlayer={press('media', () => {
        void entry.nav.push(
          <EnginePlayerScreen link={link} resumeDisabled title={title} zap={zap} backup={backup} />,
        );
      })}
      onVlcPlayer={press('vlc', () => launchVlc(link))}
    />
  );
}
