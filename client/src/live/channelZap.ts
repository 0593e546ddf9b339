import { localAdsEnabled, showPlayAd } from '../access/ads';
import { playGate } from '../access/playGate';
import { hasPremium } from '../access/premium';
import { showPremiumRequiredDialog } from '../access/premiumDialogs';
import type { EntryHandle } from '../nav/navigator';
import type { ChannelZap, ZapDirection, ZapStep } from '../player/channelZap';
import { choiceStep, type PlayerButton } from '../player/useChoiceFlow';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { toast } from '../ui/toast';
import { type ChannelEntry, type ChannelSource, fetchChannelSources } from './liveService';

// Zapping along the channels of the category the player was opened from: the next channel plays
// its first source this user may play, with the premium and ad decisions of choosing it on the
// channel screen and then pressing the same player button.

export const NO_OTHER_CHANNEL_TEXT = 'No other channel to play here';

/** The channel `steps` places from `from` in `direction`, round the end of the list. */
export function zapIndex(count: number, from: number, direction: ZapDirection, steps = 1): number {
  if (count <= 0) return -1;
  return (((from + direction * steps) % count) + count) % count;
}

/** Sources a live player can play in place: streams, not YouTube pages. */
export function playsInPlayer(url: string, type: string): boolean {
  return url !== '' && (type === 'm3u8' || type === 'mp4/mkv');
}

/**
 * Whether a source chosen from inside a running player may take its place: the source screens'
 * decision (premium right, TV-play ad), then that of pressing the same player button again.
 * Notices and ads are shown over `from`; false when nothing may play.
 */
export async function mayPlayInPlayer(
  premiumOnly: boolean,
  from: EntryHandle,
  player: Exclude<PlayerButton, 'vlc'>,
): Promise<boolean> {
  const verdict = await playGate(from, { premiumOnly, adRule: 'liveSource' });
  if (!verdict.play) return false;
  const ads = !verdict.premiumAccess && player === 'lumora' && (await localAdsEnabled());
  const step = choiceStep(player, verdict.premiumAccess, ads);
  if (step === 'premiumNotice') {
    if (from.isShown()) await showPremiumRequiredDialog(from);
    return false;
  }
  if (step === 'adThenPlayer') {
    if (!from.isShown()) return false;
    await showPlayAd(from, 'vodPlay');
  }
  return from.isShown();
}

/**
 * The first source of a channel the user may play in the same player: any for a premium user, a
 * free one otherwise (a premium-only source would only bring the notice).
 */
export function firstPermittedSource(
  sources: readonly ChannelSource[],
  premium: boolean,
): ChannelSource | null {
  return sources.find((s) => playsInPlayer(s.url, s.type) && (premium || s.isPremium === 0)) ?? null;
}

export interface ZapOrigin {
  /** The channels of the category the user came from, as the grid showed them. */
  channels: readonly ChannelEntry[];
  /** The channel opened from the grid. */
  index: number;
  /** Back to the channel screen: closes what was opened over it. */
  close(): void;
  /** Focus the channel's tile once the channel screen is on top again. */
  focusChannel(index: number): void;
}

export class ChannelZapper implements ChannelZap {
  private index: number;
  private moved = false;

  constructor(private readonly origin: ZapOrigin) {
    this.index = origin.index;
  }

  get zapped(): boolean {
    return this.moved;
  }

  get current(): number {
    return this.index;
  }

  /** The channel playing now: the one opened, or the last one zapped to. */
  get channel(): ChannelEntry | undefined {
    return this.origin.channels[this.index];
  }

  leave(): void {
    const index = this.index;
    this.origin.close();
    this.origin.focusChannel(index);
  }

  async step(
    direction: ZapDirection,
    from: EntryHandle,
    player: Exclude<PlayerButton, 'vlc'>,
  ): Promise<ZapStep | null> {
    const { channels } = this.origin;
    const premium = await hasPremium();
    const token = (await openSessionStore().read(SessionKey.apiToken)) ?? '';
    // Channels with nothing this user may play here are passed over, once round the list at most.
    for (let steps = 1; steps < channels.length; steps++) {
      if (!from.isShown()) return null;
      const at = zapIndex(channels.length, this.index, direction, steps);
      const channel = channels[at];
      if (!channel) continue;
      const answer = await fetchChannelSources(channel.id, token);
      if ('error' in answer) continue;
      const source = firstPermittedSource(answer.sources, premium);
      if (!source) continue;
      if (!(await mayPlayInPlayer(source.isPremium !== 0, from, player))) return null;
      this.index = at;
      this.moved = true;
      return {
        link: source.url,
        title: source.name,
        header: source.header,
        channel: { name: channel.channel_name, logo: channel.channel_logo },
      };
    }
    if (from.isShown()) toast(NO_OTHER_CHANNEL_TEXT);
    return null;
  }
}
