/*
 * Drives EnginePlayback through a fake video port, in-memory preferences and fake timers, and
 * checks the resume question, the stall and retry cycle, and the moment a remembered track is
 * applied. A test builds its parts with setUp, calls start and settles, so that the awaited
 * opening has run before events are fed in. The outcome is read from the calls recorded by the
 * fake surface and from the arrays that the callbacks fill.
 */
import { MemoryPreferences } from '../platform/fake';
import { FakeVideoPort } from '../platform/videoFake';
import { EnginePlayback, type EnginePlaybackOptions } from './enginePlayback';
import type { TrackMemory } from './trackMemory';

const LINK = 'http://127.0.0.1:9/vod/index.m3u8';

beforeEach(() => {
  // The 5 s retry delay and the zero-delay step that puts the resume question are timers, so the
  // fake clock has to be in place before start runs.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The given options are spread last, so a test can replace any default here, callbacks included.
 */
function setUp(
  options: Partial<EnginePlaybackOptions> & { preferences?: Record<string, string | number> } = {},
) {
  const video = new FakeVideoPort();
  const prefs = new MemoryPreferences(options.preferences);
  const toasts: string[] = [];
  const logs: string[] = [];
  const failures: Array<[number, boolean]> = [];
  const asked: number[] = [];
  let answer: (resume: boolean) => void = () => {};
  const playback = new EnginePlayback({
    video,
    host: document.createElement('div'),
    link: LINK,
    resumeDisabled: false,
    openPreferences: async () => prefs,
    storeRemote: async () => undefined,
    askResume: (seconds) => {
      asked.push(seconds);
      return new Promise((resolve) => {
        answer = resolve;
      });
    },
    toast: (t) => toasts.push(t),
    log: (l) => logs.push(l),
    isShown: () => true,
    onChange: () => {},
    onFailures: (count, final) => failures.push([count, final]),
    ...options,
  });
  // Wrapped so that the variable is read at call time: askResume replaces it only once the
  // question is put, and returning it directly would hand out the initial no-op.
  return { playback, video, prefs, toasts, logs, failures, asked, answer: (r: boolean) => answer(r) };
}

/** Lets the awaited steps of an opening run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function playTo(video: FakeVideoPort, seconds: number) {
  video.last.update('time', { position: seconds, playing: true, buffering: false });
  await settle();
}

describe('EnginePlayback', () => {
  it.each([
    ['Resume', true, [42], 42],
    ['Start Over', false, [], 5.2],
  ])(
    'holds the video while the question is open; %s goes on from the answer',
    async (_n, resume, seeks, at) => {
      // The stored second counts only when the stored link equals the opened one; with another
      // link no question would come.
      const t = setUp({ preferences: { link: LINK, resume: 42 } });
      t.playback.start();
      await settle();
      // 5.2 floors to 5: above 4, so the question is due, but not above 5, so the slot still holds
      // 42.
      await playTo(t.video, 5.2);
      expect(t.asked).toEqual([42]);
      expect(t.video.last.calls.at(-1)).toBe('pause');
      // No stall is counted while the viewer thinks it over.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.video.last.calls).not.toContain('reload');
      t.answer(resume);
      await settle();
      expect(t.video.last.seeks).toEqual(seeks);
      expect(t.video.last.calls.at(-1)).toBe('play');
      expect(t.video.last.state().position).toBe(at);
      // 6.5 floors to 6 and passes the threshold again; the question must still have been put just
      // once.
      await playTo(t.video, 6.5);
      expect(t.asked).toEqual([42]);
    },
  );

  it('counts stalled rebuilds in a row, and from 0 again once the picture moves', async () => {
    const t = setUp({ resumeDisabled: true });
    t.playback.start();
    await settle();
    for (const round of [1, 2]) {
      // In round 2 the rebuilt player reports second 1 again. That does not count as movement, so
      // the count goes on to 2 instead of restarting.
      await playTo(t.video, 1);
      await vi.advanceTimersByTimeAsync(16_000); // a reload, then the rebuild
      expect(t.toasts.at(-1)).toBe(`Video Error, Retrying in 5 seconds... (${round}/1000)`);
      await vi.advanceTimersByTimeAsync(5000);
      // One surface from the start plus one for each rebuild: 2 after the first round, 3 after the
      // second.
      expect(t.video.surfaces).toHaveLength(round + 1);
    }
    expect(t.failures).toEqual([
      [1, false],
      [2, false],
    ]);
    await playTo(t.video, 2);
    expect(t.failures.at(-1)).toEqual([0, false]);
  });

  it('leaves no player and no retry behind when destroyed between attempts', async () => {
    const t = setUp({ resumeDisabled: true });
    // The opening stays unfinished, so the stall comes in the opening phase, which skips the
    // reload and goes straight to the retry.
    t.video.autoOpen = false;
    t.playback.start();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.logs).toContain('Player Error: No picture after 10 s');
    // Falls within the 5 s wait: the failed player is already released, and the pending retry
    // timer is what destroy has to clear.
    t.playback.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.video.surfaces).toHaveLength(1);
    expect(t.video.alive).toHaveLength(0);
    expect(t.playback.surface()).toBeNull();
  });
});

describe('EnginePlayback opening', () => {
  it('opens the stream without waiting for the preferences, and applies the remembered track once they are read', async () => {
    let read: (p: MemoryPreferences) => void = () => {};
    const remembered: TrackMemory = {
      choice: { audio: { name: 'Burmese', lang: 'my' } },
      remember: async () => {},
    };
    const t = setUp({
      // Keeps the preferences pending until the test calls read, while the stream opens beside
      // them.
      openPreferences: () => new Promise((resolve) => (read = resolve)),
      openTrackMemory: async () => remembered,
    });
    t.playback.start();
    await settle();
    expect(t.video.last.calls).toContain(`open ${LINK}`);
    t.video.last.offerTracks({
      audio: [
        { id: 0, name: 'English', lang: 'en' },
        { id: 1, name: 'Burmese', lang: 'my' },
      ],
      audioId: 0,
    });
    await settle();
    expect(t.video.last.calls).not.toContain('audio 1');
    // Settles the stored read, which sets the track memory first; only then is the waiting choice
    // applied, and Burmese matches id 1.
    read(new MemoryPreferences());
    await settle();
    expect(t.video.last.calls).toContain('audio 1');
  });
});
