/*
 * Counts component renders through Preact's diffed hook while fake players report positions, and
 * checks that a hidden overlay costs neither drawing nor needless timers. The table runs the same
 * two tests over three stream screens, each brought by playing() to a moving picture with the
 * overlay hidden. The YouTube screen is tested apart, because there the position is asked for
 * instead of being reported, so the calls to its getter are counted.
 */
import { act, screen } from '@testing-library/react';
import { options } from 'preact';
import type { ReactElement } from 'react';
import { advance, flush, KEY, pressKey, renderHarness } from '../ui/testSupport';
import { EnginePlayerScreen } from './EnginePlayerScreen';
import { PlatformPlayerScreen, ResumablePlatformPlayerScreen } from './PlatformPlayerScreen';
import { TrailerPlayerScreen } from './TrailerPlayerScreen';

// A picture playing under a hidden overlay: the screen draws nothing until the overlay shows.

const LINK = 'http://127.0.0.1:9/vod/index.m3u8';

// Every component the view library draws from now on is counted.
let renders = 0;
/**
 * Kept so that the counting hook can pass each vnode on to it and afterEach can put it back.
 */
const diffed = options.diffed;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  renders = 0;
  options.diffed = (vnode) => {
    // The hook also runs for DOM elements, whose type is a string; only function types are
    // components.
    if (typeof vnode.type === 'function') renders++;
    diffed?.(vnode);
  };
});
afterEach(() => {
  options.diffed = diffed;
  vi.useRealTimers();
});

/**
 * Screen name, element, and the clock text expected for a second count. The minutes are fixed at
 * 00, so the formatters hold only below 60: 10 gives 00:10 on the first screen and 00:00:10 on the
 * other two.
 */
const players: Array<[string, ReactElement, (seconds: number) => string]> = [
  [
    'Media Player (movie)',
    <EnginePlayerScreen key="e" link={LINK} resumeDisabled={false} title="Demo" />,
    (s) => `00:${String(s).padStart(2, '0')}`,
  ],
  [
    'Lumora Player',
    <PlatformPlayerScreen key="p" link={LINK} title="Demo" header="" />,
    (s) => `00:00:${String(s).padStart(2, '0')}`,
  ],
  [
    'Lumora Player (movie)',
    <ResumablePlatformPlayerScreen key="r" link={LINK} title="Demo" />,
    (s) => `00:00:${String(s).padStart(2, '0')}`,
  ],
];

describe.each(players)('%s with the overlay hidden', (_name, player, clock) => {
  async function playing() {
    const h = renderHarness();
    void h.push(player);
    await flush();
    const video = h.fake.videos.last;
    // Ends the busy state that the engine screen starts with; the time event after it sets the
    // picture moving.
    act(() => video.update('buffering', { buffering: false }));
    act(() => video.update('time', { playing: true, buffering: false, position: 0.5, duration: 600 }));
    await flush();
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('false');
    // commits is a function so that it reads the running count; a plain number would stay at its
    // value from this moment.
    return { ...h, video, commits: () => renders };
  }

  it('draws nothing while the position moves, and shows the newest position once it shows', async () => {
    const h = await playing();
    const before = h.commits();
    const shownText = screen.getByTestId('position-text').textContent;
    // Quarter-second steps from 0.75 to 10, so the clock text would change ten times if it were
    // drawn. The resumable screens also store positions on the way, and that must not draw either.
    for (let q = 3; q <= 40; q++) {
      act(() => h.video.update('time', { playing: true, buffering: false, position: q / 4 }));
      await flush(1);
    }
    expect(h.commits()).toBe(before);
    // The hidden text is allowed to be stale; it catches up when the overlay shows.
    expect(screen.getByTestId('position-text').textContent).toBe(shownText);

    pressKey(KEY.up);
    // The count sees drawing: showing the overlay is some.
    expect(h.commits()).toBeGreaterThan(before);
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('true');
    expect(screen.getByTestId('position-text').textContent).toBe(clock(10));
    // The slider counts in milliseconds: the last report was 40 / 4 = 10 s.
    expect(Number(screen.getByTestId('player-slider').getAttribute('aria-valuenow'))).toBe(10_000);
    // With the overlay showing, a report is drawn at once: the clock drops the fraction of 12.2,
    // the slider keeps it.
    act(() => h.video.update('time', { playing: true, buffering: false, position: 12.2 }));
    expect(screen.getByTestId('position-text').textContent).toBe(clock(12));
    expect(Number(screen.getByTestId('player-slider').getAttribute('aria-valuenow'))).toBe(12_200);
  });

  it('keeps only the stall watch running once the overlay has hidden again', async () => {
    const h = await playing();
    pressKey(KEY.up);
    for (let s = 1; s <= 10; s++) {
      await advance(1000);
      // A new position every second keeps the stall watch content; without it the stream would be
      // taken as stalled and the player rebuilt, giving a second surface.
      act(() => h.video.update('time', { playing: true, buffering: false, position: s }));
    }
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('false');
    // The overlay's hide countdown has run out and left no timer of its own.
    expect(vi.getTimerCount()).toBe(1);
    expect(h.fake.videos.surfaces).toHaveLength(1);
  });
});

describe('YouTube player with the overlay hidden', () => {
  it('asks the player for its position only while the overlay shows', async () => {
    const h = renderHarness();
    void h.push(<TrailerPlayerScreen link="aqz-KE-bpKQ" />);
    await flush();
    const yt = h.fake.youtubePlayers[0]!;
    // A loaded embed: its load time-out is gone with the ready event.
    act(() => yt.emitReady());
    const asked = vi.spyOn(yt, 'getCurrentTime');
    await advance(5000);
    expect(asked).not.toHaveBeenCalled();
    // No timer at all here, so no position polling is waiting in the background.
    expect(vi.getTimerCount()).toBe(0);

    yt.currentTime = 65;
    pressKey(KEY.up);
    await advance(1000);
    expect(screen.getByTestId('position-text').textContent).toBe('01:05');
    yt.currentTime = 66;
    // A poll has to fall within these 500 ms for the text to move from 01:05 to 01:06.
    await advance(500);
    expect(screen.getByTestId('position-text').textContent).toBe('01:06');

    await advance(5000);
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('false');
    // Drops the calls made while the overlay was showing, so the last check sees only those made
    // after it hid.
    asked.mockClear();
    await advance(5000);
    expect(asked).not.toHaveBeenCalled();
  });
});
