/*
 * Drives the platform player screens, and for channel keys the engine player too, against a fake
 * video platform on fake timers. A test pushes a screen through the harness and flushes so the
 * asynchronous opening settles. It then feeds state updates into the newest fake surface, presses
 * keys or advances the clock. Results are read from the surface's recorded calls, the toast
 * history, the stored preferences and the navigation depth. Since `videos.last` moves on with each
 * rebuild, a test that needs an earlier surface must hold on to it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { advance, flush, KEY, pressKey, quietFakeTimers, renderHarness } from '../ui/testSupport';
import { toastHistory } from '../ui/toast';
import { type ChannelZap, ZAP_BANNER_MS, type ZapStep } from './channelZap';
import { EnginePlayerScreen } from './EnginePlayerScreen';
import { PlatformPlayerScreen, ResumablePlatformPlayerScreen } from './PlatformPlayerScreen';

const LINK = 'http://127.0.0.1:9/live/index.m3u8';

quietFakeTimers();

/**
 * Returns only after the flush, so callers can use `videos.last` at once: by then the surface has
 * been opened and told to play.
 */
async function openLive(header = '') {
  const h = renderHarness();
  void h.push(<PlatformPlayerScreen link={LINK} title="Channel One" header={header} />);
  await flush();
  return h;
}

/**
 * Matches the text up to the opening bracket, so the counter can vary and the "Failed to load
 * video." toasts stay out of the list.
 */
const retryToasts = () => toastHistory.filter((t) => t.startsWith('Video Error, Retrying in 5 seconds... ('));

describe('PlatformPlayerScreen retries', () => {
  // The count goes 1, 2, 1: the second failure comes before the rebuilt player has shown anything,
  // the third after an update that is playing and not buffering.
  it('counts failures, rebuilds the player after 5 s and starts again from 1 after playback', async () => {
    const h = await openLive();
    const videos = h.fake.videos;
    expect(videos.last.calls).toEqual([`open ${LINK}`, 'play']);

    videos.bufferingAfterOpen = true; // the rebuilt players open but never show a picture
    act(() => videos.last.update('error', { error: 'MEDIA_ERR_NETWORK' }));
    // The failed surface goes at once, not when its replacement is built, and with no listeners
    // left its late events cannot reach the screen.
    expect(videos.last.destroyed).toBe(true);
    expect(videos.last.listenerCount).toBe(0);
    // 4999 ms and then 1 ms pin the delay to exactly 5 s: still one surface before the boundary,
    // two after it.
    await advance(4999);
    expect(videos.surfaces).toHaveLength(1);
    await advance(1);
    await flush();
    expect(videos.surfaces).toHaveLength(2);

    act(() => videos.last.update('error', { error: 'MEDIA_ERR_NETWORK' }));
    await advance(5000);
    await flush();
    // This is the update that resets the count. Without it the next failure would read 3/1000.
    act(() => videos.last.update('time', { playing: true, buffering: false, position: 3, error: null }));
    act(() => videos.last.update('error', { playing: false, error: 'MEDIA_ERR_DECODE' }));

    expect(retryToasts()).toEqual([
      'Video Error, Retrying in 5 seconds... (1/1000)',
      'Video Error, Retrying in 5 seconds... (2/1000)',
      'Video Error, Retrying in 5 seconds... (1/1000)',
    ]);
  });

  it('retries a stream that never opens, with "Failed to load video." each time', async () => {
    const h = renderHarness();
    // Each opening uses up one entry, so the first two fail and the third succeeds, which makes
    // three surfaces in all.
    h.fake.videos.openFailures = ['MEDIA_ERR_SRC_NOT_SUPPORTED', 'MEDIA_ERR_SRC_NOT_SUPPORTED'];
    void h.push(<PlatformPlayerScreen link={LINK} title="Channel One" header="" />);
    await flush();
    expect(toastHistory).toEqual(['Failed to load video.']);
    // A failed opening takes the loading veil down and leaves no living surface during the 5 s
    // wait.
    expect(screen.queryByTestId('player-loading')).toBeNull();
    expect(h.fake.videos.alive).toHaveLength(0);
    await advance(5000);
    await flush();
    expect(toastHistory).toEqual(['Failed to load video.', 'Failed to load video.']);
    await advance(5000);
    await flush();
    expect(h.fake.videos.surfaces).toHaveLength(3);
    expect(h.fake.videos.last.calls).toContain('play');
  });

  it('gives up after the 1000th retry', async () => {
    const h = renderHarness();
    // 1005 entries outnumber the 1001 openings expected, so the retries end because of the limit
    // and not because an opening succeeded.
    h.fake.videos.openFailures = Array.from({ length: 1005 }, () => 'MEDIA_ERR_SRC_NOT_SUPPORTED');
    void h.push(<PlatformPlayerScreen link={LINK} title="Channel One" header="" />);
    await flush();
    await act(async () => {
      // One step for each retry delay lets the asynchronous opening settle and set its next timer
      // before the clock moves again. 1003 steps go past the limit of 1000.
      for (let i = 0; i < 1003; i++) await vi.advanceTimersByTimeAsync(5000);
    });
    // The first opening plus 1000 retries gives 1001 surfaces. Another minute, room for twelve
    // more delays, must add none.
    expect(h.fake.videos.surfaces).toHaveLength(1001);
    await advance(60000);
    expect(h.fake.videos.surfaces).toHaveLength(1001);
    // A thousand renders: more than the usual allowance on a loaded machine.
  }, 120_000);

  // The screen is closed while the 5 s wait is running. A timer count of zero shows that the retry
  // was cancelled, not merely ignored when it fired.
  it('stops retrying once the screen is closed', async () => {
    const h = await openLive();
    act(() => h.fake.videos.last.update('error', { error: 'MEDIA_ERR_NETWORK' }));
    pressKey(KEY.back);
    expect(h.depth()).toBe(1);
    await advance(20000);
    expect(h.fake.videos.surfaces).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no retry timer when closed while the stream is still opening', async () => {
    const h = renderHarness();
    // The opening stays pending, so Back arrives before the screen knows whether the stream works.
    // Closing must destroy the surface, start no retry and show no failure toast.
    h.fake.videos.autoOpen = false;
    void h.push(<PlatformPlayerScreen link={LINK} title="Channel One" header="" />);
    await flush();
    pressKey(KEY.back);
    await flush();
    expect(h.depth()).toBe(1);
    expect(h.fake.videos.last.destroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await advance(20000);
    expect(h.fake.videos.surfaces).toHaveLength(1);
    expect(toastHistory).toEqual([]);
  });

  it('logs an unreadable header text and still opens the stream without headers', async () => {
    // `vi.mocked` only changes the type, so `console.log` has to be a spy already when this test
    // runs.
    const logSpy = vi.mocked(console.log);
    const h = await openLive('Referer https://example.test');
    expect(
      logSpy.mock.calls
        .map((c) => String(c[0]))
        .some((l) => l.startsWith('Header parsing failed, using default: ')),
    ).toBe(true);
    expect(h.fake.videos.last.calls[0]).toBe(`open ${LINK}`);
  });
});

describe('PlatformPlayerScreen remote', () => {
  // Back has two meanings here: with the overlay up it only hides it and the depth stays 2, and
  // the next press closes the screen.
  it('shows the overlay and pauses with one Select, hides it with Back, then closes with Back', async () => {
    const h = await openLive();
    const video = h.fake.videos.last;
    pressKey(KEY.select);
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('true');
    expect(screen.getByTestId('player-overlay').dataset.focus).toBe('playPause');
    expect(video.calls.at(-1)).toBe('pause');
    // Focus starts on play/pause. After Down, Left seeks back by 20: from position 30 to 10.
    pressKey(KEY.down);
    act(() => video.update('time', { position: 30 }));
    pressKey(KEY.left);
    expect(video.seeks).toEqual([10]);
    pressKey(KEY.back);
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('false');
    expect(h.depth()).toBe(2);
    pressKey(KEY.back);
    expect(h.depth()).toBe(1);
    expect(video.destroyed).toBe(true);
  });

  // Any key restarts the count: one that does nothing, and a channel key with no channel to zap to.
  it.each([KEY.left, 'PageDown', 'ChannelUp'])(
    'hides the overlay 6 s after the last key (%s)',
    async (key) => {
      await openLive();
      pressKey(KEY.up);
      await advance(5000);
      expect(screen.getByTestId('player-overlay').dataset.visible).toBe('true');
      pressKey(key);
      // This is 10.5 s after the first key but 5.5 s after the second, so the overlay is still up
      // only if the second key restarted the count. The next 600 ms bring it to 6.1 s.
      await advance(5500);
      expect(screen.getByTestId('player-overlay').dataset.visible).toBe('true');
      await advance(600);
      expect(screen.getByTestId('player-overlay').dataset.visible).toBe('false');
    },
  );
});

describe('ResumablePlatformPlayerScreen', () => {
  const MOVIE = 'http://127.0.0.1:9/vod/movie.mp4';
  // A saved position takes two preferences: the link stored under itself, and the seconds under
  // this key.
  const POSITION_KEY = `last_position of ${MOVIE}`;

  it('stores the position under the link and offers it again when the link is reopened', async () => {
    const h = renderHarness();
    void h.push(<ResumablePlatformPlayerScreen link={MOVIE} title="A movie" />);
    await flush();
    // 7.6 is stored as 7, so the fraction is dropped; rounding would give 8.
    act(() => h.fake.videos.last.update('time', { playing: true, position: 7.6 }));
    await flush();
    expect(h.fake.prefs.data.get(MOVIE)).toBe(MOVIE);
    expect(h.fake.prefs.data.get(POSITION_KEY)).toBe(7);
    pressKey(KEY.back);
    expect(h.depth()).toBe(1);

    void h.push(<ResumablePlatformPlayerScreen link={MOVIE} title="A movie" />);
    await flush();
    expect(screen.getByText('Resume Playback?')).toBeTruthy();
    expect(screen.getByText('Start from where you left off (00:00:07)?')).toBeTruthy();
    // The reopened stream is loaded behind the question but must not play until it is answered.
    // Resume then seeks to 7 first and plays after that.
    expect(h.fake.videos.last.calls).not.toContain('play');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    });
    await flush();
    expect(h.fake.videos.last.seeks).toEqual([7]);
    expect(toastHistory).toContain('Video Resumed...');
    expect(h.fake.videos.last.calls.at(-1)).toBe('play');
  });

  it.each([
    ['under 6 s', { [MOVIE]: MOVIE, [POSITION_KEY]: 5 }],
    [
      'another link only',
      { 'http://other/x.mp4': 'http://other/x.mp4', 'last_position of http://other/x.mp4': 60 },
    ],
  ])('asks nothing for a position %s', async (_name, preferences) => {
    const h = renderHarness({ preferences });
    void h.push(<ResumablePlatformPlayerScreen link={MOVIE} title="A movie" />);
    await flush();
    expect(screen.queryByText('Resume Playback?')).toBeNull();
    // Seeks are recorded in `calls` too, so this exact list also rules out a silent jump to the
    // stored position.
    expect(h.fake.videos.last.calls).toEqual([`open ${MOVIE}`, 'play']);
  });

  it('leaves a player that failed while the resume question was open to its retry', async () => {
    const h = renderHarness({ preferences: { [MOVIE]: MOVIE, [POSITION_KEY]: 30 } });
    void h.push(<ResumablePlatformPlayerScreen link={MOVIE} title="A movie" />);
    await flush();
    // Kept in a variable because `videos.last` will point at the rebuilt surface later, while the
    // check is that this one gets no seek.
    const first = h.fake.videos.last;
    act(() => first.update('error', { error: 'MEDIA_ERR_NETWORK' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    });
    await flush();
    expect(first.seeks).toEqual([]);
    expect(toastHistory).not.toContain('Video Resumed...');
    expect(screen.getByTestId('player-loading')).toBeTruthy();
    // The delay has been running since the error; answering the question neither cancels the retry
    // nor starts a second one, so exactly two surfaces exist afterwards.
    await advance(5000);
    await flush();
    expect(h.fake.videos.surfaces).toHaveLength(2);
  });

  // Positions are keyed by link: saving 12 for this movie leaves the other link's 40 as it was.
  it('keeps each link its own position', async () => {
    const h = renderHarness({
      preferences: { 'http://a/1.mp4': 'http://a/1.mp4', 'last_position of http://a/1.mp4': 40 },
    });
    void h.push(<ResumablePlatformPlayerScreen link={MOVIE} title="A movie" />);
    await flush();
    act(() => h.fake.videos.last.update('time', { playing: true, position: 12 }));
    await flush();
    expect(h.fake.prefs.data.get('last_position of http://a/1.mp4')).toBe(40);
    expect(h.fake.prefs.data.get(POSITION_KEY)).toBe(12);
  });

  it('shows Replay and Back at the end of the movie; Replay starts it again', async () => {
    const h = renderHarness();
    void h.push(<ResumablePlatformPlayerScreen link={MOVIE} title="A movie" />);
    await flush();
    const video = h.fake.videos.last;
    act(() => video.update('time', { playing: true, position: 119 }));
    expect(screen.queryByTestId('player-end')).toBeNull();
    // The `ended` flag brings up the end panel; position 119 just before did not.
    act(() => video.update('ended', { ended: true, playing: false, position: 120 }));
    expect(screen.getByTestId('player-end').textContent).toContain('A movie');
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Replay');
    // The overlay's keys rest meanwhile: Select acts on Replay only.
    pressKey(KEY.select);
    await flush();
    // Replay reuses the same surface, rewinding it before playing, instead of opening the link
    // again.
    expect(video.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(screen.queryByTestId('player-end')).toBeNull();
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('false');
  });
});

describe('Channel keys in the stream players', () => {
  // A scripted zapper: each `step` call takes the next entry, and null, or a list that has run
  // out, means the zap was refused. It records direction and player name for each call and counts
  // the `leave` calls.
  function fakeZap(steps: Array<ZapStep | null>) {
    const zap = {
      zapped: false,
      calls: [] as Array<[number, string]>,
      left: 0,
      async step(direction: 1 | -1, _from: unknown, player: string) {
        zap.calls.push([direction, player]);
        const next = steps.shift() ?? null;
        // `zapped` turns true with the first accepted step and stays true; a refusal does not
        // clear it.
        if (next) zap.zapped = true;
        return next;
      },
      leave() {
        zap.left++;
      },
    };
    return zap;
  }
  // Title and channel name differ on purpose: a banner reading "Channel 2" cannot have come from
  // the stream title "Server 2".
  const step = (n: number): ZapStep => ({
    link: `http://127.0.0.1:9/ch${n}.m3u8`,
    title: `Server ${n}`,
    header: '',
    channel: { name: `Channel ${n}`, logo: '' },
  });

  // Both stream players take the channel keys the same way; each names itself to the zapper.
  it.each<[string, (zap: ChannelZap) => ReactElement]>([
    ['lumora', (zap) => <PlatformPlayerScreen link={LINK} title="Channel One" header="" zap={zap} />],
    ['media', (zap) => <EnginePlayerScreen link={LINK} resumeDisabled title="Channel One" zap={zap} />],
  ])(
    'the %s player plays the next channel in its place with the banner; Back then goes where the zap says',
    async (player, open) => {
      // Three key presses: channel 2, a refusal, then channel 3.
      const zap = fakeZap([step(2), null, step(3)]);
      const h = renderHarness();
      void h.push(open(zap));
      await flush();
      const depth = h.depth();
      expect(screen.queryByTestId('zap-banner')).toBeNull();

      pressKey('PageUp');
      await flush();
      // PageUp is direction 1 and ChannelDown is -1. The depth stays the same because the new
      // player replaces the old one instead of being stacked on it.
      expect(zap.calls).toEqual([[1, player]]);
      expect(h.depth()).toBe(depth);
      expect(h.fake.videos.last.calls).toEqual(['open http://127.0.0.1:9/ch2.m3u8', 'play']);
      expect(screen.getByTestId('zap-banner').textContent).toBe('Channel 2');
      await advance(ZAP_BANNER_MS);
      expect(screen.queryByTestId('zap-banner')).toBeNull();

      // A refused zap keeps the stream; the next one goes on.
      pressKey('ChannelDown');
      await flush();
      // Two surfaces are the original stream and channel 2; the refused press opened nothing.
      expect(h.fake.videos.surfaces).toHaveLength(2);
      pressKey('ChannelDown');
      await flush();
      expect(zap.calls).toEqual([
        [1, player],
        [-1, player],
        [-1, player],
      ]);
      expect(screen.getByTestId('zap-banner').textContent).toBe('Channel 3');

      // After a zap, Back is handed to the zapper, which decides where to go, so one `leave` call
      // is expected.
      pressKey(KEY.back);
      expect(zap.left).toBe(1);
    },
  );

  // Without a `zap` prop the key must not reopen the stream, and Back still closes the screen in
  // the ordinary way.
  it('leaves the channel keys alone without a channel to zap from', async () => {
    const h = await openLive();
    pressKey('PageUp');
    await flush();
    expect(h.fake.videos.surfaces).toHaveLength(1);
    pressKey(KEY.back);
    expect(h.depth()).toBe(1);
  });
});
