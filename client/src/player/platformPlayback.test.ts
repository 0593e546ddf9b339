/*
 * Drives PlatformPlayback through a fake video port, in-memory preferences and fake timers, and
 * checks what a screen would notice: player calls, toasts, log lines and view changes. A typical
 * test builds a playback, starts it, lets the pending promises run, then feeds updates to the
 * newest player and moves the clock by hand. The cases cover the retry cycle, closing, storing and
 * resuming positions on the device and with the service, and streams that stop moving. Timing
 * matters throughout, since the retry delay and the stall limits are checked close to their
 * boundaries.
 */
import { MemoryPreferences } from '../platform/fake';
import { FakeVideoPort } from '../platform/videoFake';
import { PlatformPlayback, type PlatformPlaybackOptions, type PlatformView } from './platformPlayback';

const LINK = 'http://127.0.0.1:9/live/index.m3u8';

beforeEach(() => {
  // Installed before a test builds its playback, so that the retry and stall timers it sets later
  // belong to the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a playback with recording callbacks and returns the records with it. The given options
 * are spread last, so a test can replace any default; preferences additionally seeds the store.
 * Nothing is opened until the test calls start().
 */
function setUp(
  options: Partial<PlatformPlaybackOptions> & { preferences?: Record<string, string | number> } = {},
) {
  const video = new FakeVideoPort();
  const prefs = new MemoryPreferences(options.preferences);
  const toasts: string[] = [];
  const logs: string[] = [];
  const views: PlatformView[] = [];
  // Read through a closure by isShown, so hide() takes effect on a playback that is already
  // running.
  let shown = true;
  const playback = new PlatformPlayback({
    video,
    host: document.createElement('div'),
    link: LINK,
    header: '',
    resumable: false,
    openPreferences: async () => prefs,
    askResume: async () => false,
    toast: (t) => toasts.push(t),
    log: (l) => logs.push(l),
    isShown: () => shown,
    onChange: (v) => views.push(v),
    ...options,
  });
  return {
    playback,
    video,
    prefs,
    toasts,
    logs,
    views,
    view: () => playback.current(),
    hide: () => {
      shown = false;
    },
  };
}

/** Lets the awaited steps of an opening run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('PlatformPlayback', () => {
  it('opens, plays and drops the veil; a failure rebuilds the player 5 s later', async () => {
    const t = setUp();
    t.playback.start();
    await settle();
    expect(t.video.last.calls).toEqual([`open ${LINK}`, 'play']);
    expect(t.view().loading).toBe(false);

    t.video.last.update('error', { error: 'MEDIA_ERR_NETWORK' });
    expect(t.toasts).toEqual(['Video Error, Retrying in 5 seconds... (1/1000)']);
    expect(t.logs).toContain('Video Player Error: MEDIA_ERR_NETWORK');
    expect(t.view().loading).toBe(true);
    expect(t.video.alive).toHaveLength(0);
    // Stopping 1 ms short of the delay and then adding that millisecond pins the retry to exactly
    // 5000 ms; a single jump of 5 s would also accept an earlier one.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.video.surfaces).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.video.surfaces).toHaveLength(2);
    // The playback must hand out the new player, not the one it destroyed after the error.
    expect(t.playback.surface()).toBe(t.video.last);
  });

  it.each([
    ['moving pictures', { playing: true, buffering: false }, '(1/1000)'],
    ['a stalled start', { playing: true, buffering: true }, '(3/1000)'],
  ])('counts again from 1 only after %s', async (_name, moment, third) => {
    const t = setUp();
    t.video.bufferingAfterOpen = true; // the players open but show no picture by themselves
    t.playback.start();
    await settle();
    // Two failures bring the retry count to 2, so the third toast reads 3/1000 unless something
    // resets it. An update that is playing and not buffering sets the count to 0, and the toast
    // reads 1/1000; the buffering one leaves it at 2.
    for (let i = 0; i < 2; i++) {
      t.video.last.update('error', { error: 'MEDIA_ERR_NETWORK' });
      await vi.advanceTimersByTimeAsync(5000);
    }
    t.video.last.update('time', { ...moment, position: 3 });
    t.video.last.update('error', { error: 'MEDIA_ERR_DECODE' });
    expect(t.toasts.at(-1)).toBe(`Video Error, Retrying in 5 seconds... ${third}`);
  });

  it('says "Failed to load video." for a stream that cannot be opened, and tries again', async () => {
    const t = setUp();
    // Just the first opening fails; the player built after the delay opens normally, which is why
    // its calls go on to play.
    t.video.openFailures = ['MEDIA_ERR_SRC_NOT_SUPPORTED'];
    t.playback.start();
    await settle();
    expect(t.toasts).toEqual(['Failed to load video.']);
    expect(t.logs).toContain('Error initializing video player: MEDIA_ERR_SRC_NOT_SUPPORTED');
    // A failed opening drops the veil while it waits for the retry, unlike an error after opening,
    // which keeps loading true.
    expect(t.view().loading).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.video.last.calls).toEqual([`open ${LINK}`, 'play']);
  });

  it('leaves no timer and no player behind once closed, even mid-retry', async () => {
    const t = setUp();
    t.playback.start();
    await settle();
    // Puts the playback between two attempts: the old player is gone and the 5 s timer is pending.
    // Closing has to clear that timer, or a new player would appear on a screen that no longer
    // exists.
    t.video.last.update('error', { error: 'MEDIA_ERR_NETWORK' });
    t.playback.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.video.surfaces).toHaveLength(1);
  });

  it('ignores the player once its screen is no longer shown', async () => {
    const t = setUp();
    t.playback.start();
    await settle();
    t.hide();
    // The listener returns before it looks at the error, so there is no toast and no retry. The
    // player itself stays alive, because it is close() that releases it.
    t.video.last.update('error', { error: 'MEDIA_ERR_NETWORK' });
    expect(t.toasts).toEqual([]);
    expect(t.video.alive).toHaveLength(1);
  });

  it('tells the screen of a view change only, not of every player update', async () => {
    // Supplies the shared video port, preferences and view list. Its own playback is not started,
    // so the views recorded come from the second one, which also counts onProgress calls.
    const t = setUp({ resumable: true });
    let progress = 0;
    const p = new PlatformPlayback({
      video: t.video,
      host: document.createElement('div'),
      link: LINK,
      header: '',
      resumable: true,
      openPreferences: async () => t.prefs,
      askResume: async () => false,
      toast: () => {},
      log: () => {},
      isShown: () => true,
      onChange: (v) => t.views.push(v),
      onProgress: () => progress++,
    });
    p.start();
    await settle();
    // Taken after the opening has settled, so the view changes of loading and starting are not
    // counted.
    const before = t.views.length;
    const updatesBefore = progress;
    // Positions run from 0.5 to 4 in half seconds. Each update reports progress, but loading,
    // playing and ended keep their values, so no new view is published. The last position, 4,
    // gives the text 00:00:04.
    for (let s = 1; s <= 8; s++) t.video.last.update('time', { playing: true, position: s / 2 });
    await settle();
    expect(t.views.length).toBe(before);
    expect(progress - updatesBefore).toBe(8);
    expect(p.progress().positionText).toBe('00:00:04');
    t.video.last.update('pause', { playing: false });
    expect(t.views.slice(before).map((v) => v.playing)).toEqual([false]);
    p.close();
  });

  describe('resumable', () => {
    // Spelled out instead of built with PrefKey, so a change to the key format fails here; with
    // another format, positions already stored would no longer be found.
    const KEY = `last_position of ${LINK}`;

    it('stores the whole second while playing, and the link under its own key', async () => {
      const t = setUp({ resumable: true });
      t.playback.start();
      await settle();
      // Neither of these may be stored: 0.9 rounds down to 0, below the minimum of 1, and 4.2
      // arrives while not playing.
      t.video.last.update('time', { playing: true, position: 0.9 });
      t.video.last.update('time', { playing: false, position: 4.2 });
      await settle();
      expect(t.prefs.data.has(KEY)).toBe(false);
      // The position 8.7 is stored as 8. The duration 3725 is 3600 + 120 + 5 seconds, hence
      // 01:02:05.
      t.video.last.update('time', { playing: true, position: 8.7, duration: 3725 });
      await settle();
      expect([t.prefs.data.get(LINK), t.prefs.data.get(KEY)]).toEqual([LINK, 8]);
      expect(t.playback.progress()).toEqual({
        lastSavedSeconds: 8,
        positionText: '00:00:08',
        durationText: '01:02:05',
      });
    });

    it('stores each whole second once, however often the player reports it', async () => {
      const t = setUp({ resumable: true });
      const stored: number[] = [];
      // Bound to the store because the replacement below calls it as a plain function, which would
      // otherwise lose its this.
      const setInt = t.prefs.setInt.bind(t.prefs);
      t.prefs.setInt = async (key, value) => {
        if (key === KEY) stored.push(value);
        return setInt(key, value);
      };
      t.playback.start();
      await settle();
      // Only a change of whole second against the last one queued leads to a write: 7.0 stores 7,
      // the next three are skipped, 8.0 stores 8, 6.1 stores 6, and 8.9 stores 8 again because 6
      // came in between.
      for (const position of [7.0, 7.25, 7.5, 7.75, 8.0, 8.3, 6.1, 6.4, 8.9]) {
        t.video.last.update('time', { playing: true, position, duration: 3725 });
        await settle();
      }
      // A seek back stores the earlier second again; a repeat of the last one does not.
      expect(stored).toEqual([7, 8, 6, 8]);
      expect(t.prefs.data.get(KEY)).toBe(8);
    });

    it.each([
      [true, [`open ${LINK}`, 'seek 42', 'play'], ['Video Resumed...']],
      [false, [`open ${LINK}`, 'play'], []],
    ])('asked about a stored 42 s, answer %s', async (answer, calls, toasts) => {
      const asked: number[] = [];
      const t = setUp({
        resumable: true,
        preferences: { [LINK]: LINK, [KEY]: 42 },
        askResume: async (s) => {
          asked.push(s);
          return answer;
        },
      });
      t.playback.start();
      await settle();
      // The question is asked because the link marker matches and 42 reaches the minimum of 6
      // seconds. On yes, the seek comes between open and play, so playback does not begin at the
      // start and then jump.
      expect(asked).toEqual([42]);
      expect(t.video.last.calls).toEqual(calls);
      expect(t.toasts).toEqual(toasts);
    });
  });

  describe('resumable, with the position the service keeps', () => {
    const KEY = `last_position of ${LINK}`;
    // Makes a fetchRemote that answers with one fixed row; thisDevice says whether this device
    // wrote it, which decides if it may override the local position.
    const remote = (position: number, thisDevice: boolean) => async () => ({
      position,
      duration: 600,
      thisDevice,
    });

    it.each([
      [
        'another device’s later position over the device’s own',
        { [LINK]: LINK, [KEY]: 42 },
        remote(300, false),
        [300],
      ],
      ['another device’s position when the device keeps none', {}, remote(300, false), [300]],
      ['the device’s own over a row it wrote itself', { [LINK]: LINK, [KEY]: 42 }, remote(30, true), [42]],
      ['nothing when another device played it to its end', { [LINK]: LINK, [KEY]: 42 }, remote(0, false), []],
      ['the device’s own when the service has none', { [LINK]: LINK, [KEY]: 42 }, async () => null, [42]],
      [
        'the device’s own when asking the service failed',
        { [LINK]: LINK, [KEY]: 42 },
        async () => Promise.reject(new Error('offline')),
        [42],
      ],
    ])('offers %s', async (_case, preferences, fetchRemote, expected) => {
      // Records what the resume question offers. In the table, 300 from another device beats the
      // local 42, while this device's own row of 30 does not. A remote 0 from another device leads
      // to no question, and a rejected request counts as no row.
      const asked: number[] = [];
      const t = setUp({
        resumable: true,
        preferences,
        fetchRemote,
        askResume: async (s) => {
          asked.push(s);
          return true;
        },
      });
      t.playback.start();
      await settle();
      expect(asked).toEqual(expected);
      // The answer is yes here, so an offered position shows up as a seek between open and play;
      // with nothing offered, the list is just open and play.
      expect(t.video.last.calls).toEqual([`open ${LINK}`, ...expected.map((s) => `seek ${s}`), 'play']);
    });

    it('writes the service as it stores positions, throttled, and the last one on close', async () => {
      const stored: Array<[string, number, number]> = [];
      const t = setUp({
        resumable: true,
        storeRemote: async (link, position, duration) => {
          stored.push([link, position, duration]);
        },
      });
      t.playback.start();
      await settle();
      // Seconds 1, 2 and 3 arrive one second apart. The first goes to the service at once and the
      // others are held back; closing then sends the latest, 3, so 2 does not reach the service.
      // The device's own store is not throttled and ends at 3.
      for (const s of [1, 2, 3]) {
        t.video.last.update('time', { playing: true, position: s + 0.4, duration: 90 });
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(stored).toEqual([[LINK, 1, 90]]);
      t.playback.close();
      await settle();
      expect(stored).toEqual([
        [LINK, 1, 90],
        [LINK, 3, 90],
      ]);
      expect(t.prefs.data.get(KEY)).toBe(3);
    });

    it('writes the held position to the service when the page is hidden', async () => {
      const stored: number[] = [];
      const t = setUp({
        resumable: true,
        storeRemote: async (_link, position) => {
          stored.push(position);
        },
      });
      t.playback.start();
      await settle();
      for (const s of [1, 2]) {
        t.video.last.update('time', { playing: true, position: s + 0.4, duration: 90 });
        await vi.advanceTimersByTimeAsync(1000);
      }
      // The fake document state has to be in place before the event, as the handler may read it
      // while the event is dispatched. It is restored right after so that later tests see the real
      // value.
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      hidden.mockRestore();
      await settle();
      expect(stored).toEqual([1, 2]);
      // Closing calls the function that ends the page watch; the document is shared between tests,
      // so a listener left on it could react to a later one.
      t.playback.close();
    });

    it('after playing, a retry offers the device’s own position, not the one the service had', async () => {
      const asked: number[] = [];
      const t = setUp({
        resumable: true,
        fetchRemote: remote(300, false),
        askResume: async (s) => {
          asked.push(s);
          return false;
        },
      });
      t.playback.start();
      await settle();
      // Storing second 20 marks this playback as having saved a position itself. From then on a
      // retry passes over the 300 fetched at the start, which is older than what was just watched.
      t.video.last.update('time', { playing: true, position: 20.5, duration: 600 });
      await settle();
      t.video.last.update('error', { error: 'MEDIA_ERR_NETWORK' });
      await vi.advanceTimersByTimeAsync(5000);
      await settle();
      expect(asked).toEqual([300, 20]);
    });
  });

  describe('a stream that stops moving', () => {
    const retryToast = 'Video Error, Retrying in 5 seconds... (1/1000)';

    it('gives up an opening the server never answers after 10 s, and tries again 5 s later', async () => {
      const t = setUp();
      // Leaves open() pending, so the listener is not attached yet. The stall watch then drops the
      // player, and the failure is reported by the opening's own error path with the reason the
      // watch noted.
      t.video.autoOpen = false;
      t.playback.start();
      await vi.advanceTimersByTimeAsync(9000);
      expect(t.toasts).toEqual([]);
      expect(t.view().loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.toasts).toEqual(['Failed to load video.']);
      expect(t.logs).toContain('Error initializing video player: No picture after 10 s');
      expect(t.video.alive).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.video.surfaces).toHaveLength(2);
      // The second player hangs in the same way, so its calls stop at open.
      expect(t.video.last.calls).toEqual([`open ${LINK}`]);
    });

    it('fails an opened stream whose first picture never comes', async () => {
      const t = setUp();
      // Here open() succeeds and the listener is attached, so the same 10 s limit leads to the
      // retry toast with its count instead of the message for a failed opening.
      t.video.bufferingAfterOpen = true;
      t.playback.start();
      await vi.advanceTimersByTimeAsync(9000);
      expect(t.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.toasts).toEqual([retryToast]);
      expect(t.logs).toContain('Video Player Error: No picture after 10 s');
    });

    it('shows the spinner during a stall and runs the retry cycle after 8 s without progress', async () => {
      const t = setUp();
      t.playback.start();
      await settle();
      // Progress arrives at 0, 1 and 2 s, and the loop ends at 3 s. The stall limit therefore runs
      // from 2 s, not from the buffering update that follows.
      for (let s = 1; s <= 3; s++) {
        t.video.last.update('time', { playing: true, buffering: false, position: s });
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(t.view().waiting).toBe(false);
      // The segments stop coming: the element still plays, waiting for data.
      t.video.last.update('buffering', { playing: true, buffering: true });
      await vi.advanceTimersByTimeAsync(3000);
      // Four seconds without progress raise waiting, while loading stays false because the player
      // still reports playing.
      expect(t.view()).toMatchObject({ waiting: true, loading: false });
      // 7 s since the last progress.
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.toasts).toEqual([]);
      // Brings the time without progress from 7 s to 9 s, past the limit of 8 s.
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.toasts).toEqual([retryToast]);
      expect(t.logs).toContain('Video Player Error: No progress for 8 s (stalled)');
      expect(t.video.alive).toHaveLength(0);
      // The server answers again: the next player plays and the count starts afresh.
      await vi.advanceTimersByTimeAsync(5000);
      // Moving pictures reset the retry count to 0, which is why the second freeze shows 1/1000
      // again and not 2/1000.
      t.video.last.update('time', { playing: true, buffering: false, position: 0.5 });
      t.video.last.update('time', { playing: true, buffering: false, position: 1 });
      expect(t.view().waiting).toBe(false);
      // Freezing again, it counts from 1 once more.
      await vi.advanceTimersByTimeAsync(9000);
      expect(t.toasts).toEqual([retryToast, retryToast]);
    });

    it.each([
      ['paused by the user', (t: ReturnType<typeof setUp>) => t.playback.setPlaying(false)],
      ['played to its end', (t: ReturnType<typeof setUp>) => t.video.last.update('ended', { ended: true })],
    ])('is no failure when %s', async (_name, stop) => {
      const t = setUp();
      t.playback.start();
      await settle();
      t.video.last.update('time', { playing: true, position: 1 });
      t.video.last.update('time', { playing: true, position: 2 });
      // Pausing stops the stall watch directly, while the end of the video stops it through the
      // player's update. A minute is far beyond both limits, and the timer count of 0 shows that
      // the watch leaves nothing running.
      stop(t);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.toasts).toEqual([]);
      expect(t.view().waiting).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('counts no stall while the resume question is open', async () => {
      let answer: (v: boolean) => void = () => {};
      const t = setUp({
        resumable: true,
        preferences: { [LINK]: LINK, [`last_position of ${LINK}`]: 30 },
        // Keeps the promise's resolver, so the question stays open until the test answers it.
        askResume: () => new Promise((r) => (answer = r)),
      });
      t.playback.start();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.toasts).toEqual([]);
      // The watch is stopped while the question is open and wanted again once it is answered. No
      // position moves after that, so the failure comes within the next 10 s and counts as the
      // first.
      answer(false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.toasts).toEqual([retryToast]);
    });
  });
});
