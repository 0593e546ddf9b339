/*
 * Checks when a failing live stream leads to an offer of other sources, and what the player does
 * with the answer. The rule is run as a table first; then player screens are pushed over fake
 * videos whose failures and playback the cases script. A recording `BackupSources` answers in
 * place of the opener's list, which lets a case tell at which failure an offer came. Failures come
 * from videos that report an error or do not open, and in the Media Player also from a picture
 * that never shows.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, flush, quietFakeTimers, renderHarness } from '../ui/testSupport';
import { toastHistory } from '../ui/toast';
import { BACKUP_AFTER_FAILURES, type BackupSources, backupDue } from './backupSource';
import type { ZapStep } from './channelZap';
import { EnginePlayerScreen } from './EnginePlayerScreen';
import { PlatformPlayerScreen } from './PlatformPlayerScreen';
import { RETRY_DELAY_MS } from './platformPlayback';
import { OPENING_LIMIT_S } from './stallWatch';

const LINK = 'http://127.0.0.1:9/live/a.m3u8';

quietFakeTimers();

describe('when the other sources are due', () => {
  // Both sides of the limit of 3 are here: 2 is not due, 3 is. With `final` a single failure is
  // enough, but 0 stays not due, because `backupDue` tests the count before the flag.
  it.each([
    // failures in a row, no attempt follows, due
    [0, false, false],
    [1, false, false],
    [BACKUP_AFTER_FAILURES - 1, false, false],
    [BACKUP_AFTER_FAILURES, false, true],
    [BACKUP_AFTER_FAILURES + 5, false, true],
    [1, true, true],
    [0, true, false],
  ])('%i failures, final %s: %s', (count, final, due) => {
    expect(backupDue(count, final)).toBe(due);
  });
});

/** A stand-in for the screen's source list: records each offer and answers with `answer`. */
function recordingBackup(answer: ZapStep | null = null) {
  const offers: Array<{ player: string; link: string; dismiss: AbortSignal }> = [];
  const backup: BackupSources = {
    async offer(_from, player, link, dismiss) {
      offers.push({ player, link, dismiss });
      // Null is also what a list closed without a choice gives: the player keeps its place and its
      // own retries go on.
      return answer;
    },
  };
  return { backup, offers };
}

/**
 * A scripted step of a case; within this module the name hides the DOM's global `Event`.
 */
type Event = 'fail' | 'play';

describe('the failures of a Lumora Player stream', () => {
  // The last column holds the 1-based positions of the events that brought an offer. In the final
  // row playback is event 4 and ends the streak, so failures 5, 6 and 7 make the second three: [3,
  // 7].
  it.each([
    ['three failures in a row', ['fail', 'fail', 'fail'], [3]],
    ['two failures only', ['fail', 'fail'], []],
    ['playback between them starts the count again', ['fail', 'fail', 'play', 'fail', 'fail'], []],
    ['three after playback', ['fail', 'play', 'fail', 'fail', 'fail'], [5]],
    ['once a streak, however long', ['fail', 'fail', 'fail', 'fail', 'fail', 'fail'], [3]],
    ['again in a new streak', ['fail', 'fail', 'fail', 'play', 'fail', 'fail', 'fail'], [3, 7]],
  ] as const)('%s', async (_case, events: readonly Event[], offeredAt: readonly number[]) => {
    const h = renderHarness();
    // The rebuilt players open, but only the test says when their picture moves.
    h.fake.videos.bufferingAfterOpen = true;
    const { backup, offers } = recordingBackup();
    void h.push(<PlatformPlayerScreen link={LINK} title="A" header="" backup={backup} />);
    await flush();
    const at: number[] = [];
    for (const [i, event] of events.entries()) {
      // Read anew for each event, as the retry after a failure builds another video.
      const video = h.fake.videos.last;
      if (event === 'play') {
        // Two reports, with the position going from 1 to 2, so that the picture is seen to move
        // and the streak ends.
        act(() => video.update('time', { playing: true, buffering: false, position: 1, error: null }));
        act(() => video.update('time', { playing: true, buffering: false, position: 2, error: null }));
        continue;
      }
      // The offers are counted on both sides of the failure, before the retry delay runs, so an
      // offer is credited to the event that caused it.
      const before = offers.length;
      act(() => video.update('error', { playing: false, error: 'MEDIA_ERR_NETWORK' }));
      await flush();
      if (offers.length > before) at.push(i + 1);
      // The description's retry goes on whatever the offer.
      await advance(RETRY_DELAY_MS);
      await flush();
    }
    expect(at).toEqual(offeredAt);
    // In the rows without an offer this holds on an empty list; there the check of `at` decides.
    expect(offers.every((o) => o.player === 'lumora' && o.link === LINK)).toBe(true);
  });

  it('plays the chosen source in its own place, the toasts as before', async () => {
    const next: ZapStep = { link: 'http://127.0.0.1:9/live/b.m3u8', title: 'Server B', header: '' };
    const h = renderHarness();
    // Three opens fail: one at the push and two from the retries within the two delays below. The
    // third failure brings the offer, and the chosen source is the fourth open, which succeeds.
    h.fake.videos.openFailures = ['E1', 'E2', 'E3'];
    const { backup, offers } = recordingBackup(next);
    void h.push(<PlatformPlayerScreen link={LINK} title="A" header="" backup={backup} />);
    await flush();
    const depth = h.depth();
    await advance(RETRY_DELAY_MS * 2);
    await flush();
    expect(offers).toHaveLength(1);
    expect(toastHistory).toEqual(['Failed to load video.', 'Failed to load video.', 'Failed to load video.']);
    // An unchanged depth means the player was replaced, not covered: Back from the new stream does
    // not return to the failing one.
    expect(h.depth()).toBe(depth);
    expect(h.fake.videos.last.calls).toEqual([`open ${next.link}`, 'play']);
    expect(screen.getByTestId('platform-player').textContent).not.toContain('Channel');
    // The old player and its retry are gone.
    await advance(RETRY_DELAY_MS);
    await flush();
    // A retry left over from the replaced player would have built a second video by now.
    expect(h.fake.videos.alive).toHaveLength(1);
  });

  it('offers nothing without a source list to offer from', async () => {
    const h = renderHarness();
    h.fake.videos.openFailures = ['E1', 'E2', 'E3'];
    void h.push(<PlatformPlayerScreen link={LINK} title="A" header="" />);
    await flush();
    await advance(RETRY_DELAY_MS * 2);
    await flush();
    // The first open and two retries make 3 videos. Without `backup` the third failure brings
    // nothing, and no further entry is put over the player.
    expect(h.fake.videos.surfaces).toHaveLength(3);
    expect(h.depth()).toBe(2);
  });
});

describe('the failures of a Media Player stream', () => {
  it('counts the streams that never show a picture, and offers at the third', async () => {
    const h = renderHarness();
    const { backup, offers } = recordingBackup();
    void h.push(<EnginePlayerScreen link={LINK} resumeDisabled title="A" backup={backup} />);
    await flush();
    // Each round runs out the opening limit with no picture, which makes one failure and one
    // toast. The check at the top of round 3 shows that two failures have brought no offer.
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect(offers).toHaveLength(0);
      await advance(OPENING_LIMIT_S * 1000);
      await flush();
      expect(toastHistory).toHaveLength(attempt);
      // The third failure makes the offer by itself, so no retry delay is run after it.
      if (attempt < 3) {
        await advance(RETRY_DELAY_MS);
        await flush();
      }
    }
    expect(offers.map((o) => o.player)).toEqual(['media']);
  });

  it('offers at once when the engine reports an error, after which it tries no more', async () => {
    const h = renderHarness();
    const { backup, offers } = recordingBackup();
    void h.push(<EnginePlayerScreen link={LINK} resumeDisabled title="A" backup={backup} />);
    await flush();
    // One failure is enough because the engine's error counts as final: `backupDue(1, true)` holds
    // although the count is below 3.
    act(() => h.fake.videos.last.update('error', { error: 'fragLoadError' }));
    await flush();
    expect(offers).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('Player Error: fragLoadError');
  });
});
