import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { type EntryHandle, useKeyDown } from '../nav/navigator';
import { useOneAtATime } from '../ui/load';
import { LogoImage } from '../ui/visuals';
import type { PlayerButton } from './useChoiceFlow';

// Channel keys in a live player opened from a channel: the channel screen hands the player a
// zapper that knows the channels of the category and decides, as the channel screen would, what
// the next one plays. The player only swaps its stream and shows the channel's banner.

export interface ZapChannel {
  name: string;
  logo: string;
}

/** What the next channel plays in the same player. */
export interface ZapStep {
  link: string;
  /** The player title: the source's name. */
  title: string;
  header: string;
  /** The channel zapped to, for the banner; none when the same channel plays another source. */
  channel?: ZapChannel;
}

export type ZapDirection = 1 | -1;

export interface ChannelZap {
  /**
   * The next (1) or previous (-1) channel's first permitted source, after its premium and ad
   * decisions shown over `from`; null when nothing may play (the user was told).
   */
  step(
    direction: ZapDirection,
    from: EntryHandle,
    player: Exclude<PlayerButton, 'vlc'>,
  ): Promise<ZapStep | null>;
  /** A channel was zapped to since the player opened from the channel screen. */
  readonly zapped: boolean;
  /** Back to the channel screen, the last channel focused. */
  leave(): void;
}

/** How long the channel banner stays. */
export const ZAP_BANNER_MS = 4000;

/**
 * The channel keys of one player screen: one zap at a time, then `open` builds the same player for
 * the new stream in place of this one. They work whatever the player shows (a stream that ended
 * too). `leave` is where Back goes once a channel was zapped to; `playInstead` puts another
 * stream decided elsewhere (a backup source) in this player's place the same way.
 */
export function useChannelZap(
  zap: ChannelZap | undefined,
  entry: EntryHandle,
  player: Exclude<PlayerButton, 'vlc'>,
  open: (step: ZapStep) => ReactNode,
): { leave: () => void; playInstead: (step: ZapStep) => void } {
  const busy = useOneAtATime();
  const playInstead = (step: ZapStep) => {
    if (entry.isTop()) void entry.nav.replace(open(step));
  };
  useKeyDown((key) => {
    if (!zap || (key.name !== 'channelUp' && key.name !== 'channelDown')) return false;
    const direction: ZapDirection = key.name === 'channelUp' ? 1 : -1;
    if (busy.busy || !entry.isTop()) return true;
    void busy.run(async () => {
      const next = await zap.step(direction, entry, player);
      if (next) playInstead(next);
    });
    return true;
  });
  const leave = () => {
    if (zap?.zapped) zap.leave();
    else entry.close();
  };
  return { leave, playInstead };
}

/** The channel's logo and name for a few seconds after a zap. */
export function ZapBanner({ channel }: { channel: ZapChannel | undefined }): ReactElement | null {
  const [shown, setShown] = useState(channel !== undefined);
  useEffect(() => {
    if (!channel) return;
    const timer = setTimeout(() => setShown(false), ZAP_BANNER_MS);
    return () => clearTimeout(timer);
  }, [channel]);
  if (!channel || !shown) return null;
  return (
    <div className="zap-banner" data-testid="zap-banner" role="status">
      <span className="zap-banner-logo">
        <LogoImage src={channel.logo} className="zap-banner-img" />
      </span>
      <span className="zap-banner-name">{channel.name}</span>
    </div>
  );
}
