/*
 * Drives the engine player screen on a fake platform with a fake clock: the tests push the screen,
 * feed its fake video positions, ends, errors and track lists, press keys or tap, then check what
 * followed. The evidence is the video's recorded calls and seeks, the stored preferences, the
 * requests sent, the toasts and the page itself. Nothing timed happens by itself, so a test must
 * advance the clock, and flush pending promises, before it looks. A player can be rebuilt during a
 * test; the video handed back at opening then is the old one, and the new one has to be fetched
 * from the fake.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { FakeHandler } from '../platform/fake';
import { sentJson } from '../platform/fake';
import { resetResumePositions } from '../service/resumePositions';
import { advance, flush, KEY, pressKey, renderHarness } from '../ui/testSupport';
import { toastHistory } from '../ui/toast';
import { EnginePlayerScreen } from './EnginePlayerScreen';
import { accountKey } from './trackMemory';

/**
 * The tests play this one link, so a stored slot with the same link belongs to the video on screen
 * and any other link does not.
 */
const MOVIE = 'http://127.0.0.1:9/vod/index.m3u8';

beforeEach(() => {
  resetResumePositions();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pushes the screen and flushes, so that its mount effect has created the playback before the last
 * video is read. The returned video stays that first one, even when the screen later replaces its
 * player.
 */
async function open(
  link: string,
  resumeDisabled: boolean,
  preferences: Record<string, string | number> = {},
  routes: Record<string, FakeHandler> = {},
) {
  const h = renderHarness({ preferences, routes });
  void h.push(<EnginePlayerScreen link={link} resumeDisabled={resumeDisabled} title="Demo" />);
  await flush();
  return { ...h, video: h.fake.videos.last };
}

/**
 * One position report from a running video, then a flush so that the promises it started can
 * settle. It reports playing as true each time, so it also ends a pause as far as the fake's state
 * goes.
 */
async function playTo(video: ReturnType<typeof renderHarness>['fake']['videos']['last'], seconds: number) {
  act(() => video.update('time', { position: seconds, playing: true }));
  await flush();
}

describe('EnginePlayerScreen resume slot', () => {
  it('asks at the fifth second when the stored link is this one, and Resume jumps there', async () => {
    const h = await open(MOVIE, false, { link: MOVIE, resume: 42 });
    expect(h.video.options.mode).toBe('engine');
    // 4.9 and 5.1 lie on either side of the fifth second: the same stored slot must bring no
    // question at the first and the question at the second.
    await playTo(h.video, 4.9);
    await advance(10);
    expect(screen.queryByTestId('resume-dialog')).toBeNull();
    await playTo(h.video, 5.1);
    await advance(10);
    expect(screen.getByText('Resume Playback')).toBeTruthy();
    expect(screen.getByText('Would you like to resume from where you left off?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    });
    await flush();
    // Exactly one seek, to the stored 42, and none made before the answer was given.
    expect(h.video.seeks).toEqual([42]);
    expect(screen.queryByTestId('resume-dialog')).toBeNull();
  });

  // Start Over expects no seek at all: the video is only about 5 s in, so it simply goes on from
  // there and does not jump to 0.
  it.each([
    ['Resume', [42]],
    ['Start Over', []],
  ])('holds the picture while the question is open; %s goes on playing', async (answer, seeks) => {
    const h = await open(MOVIE, false, { link: MOVIE, resume: 42 });
    await playTo(h.video, 5.1);
    await advance(10);
    expect(screen.getByTestId('resume-dialog')).toBeTruthy();
    // The open question pauses the video, so the picture does not run on behind it. Both answers
    // must then end with a play call.
    expect(h.video.state().playing).toBe(false);
    expect(h.video.calls.at(-1)).toBe('pause');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: answer }));
    });
    await flush();
    expect(h.video.seeks).toEqual(seeks);
    expect(h.video.calls.at(-1)).toBe('play');
    expect(h.video.state().playing).toBe(true);
    // The button reads Pause while the video runs, so finding it shows that the controls followed
    // the restart and not just the fake video.
    expect(screen.getByTestId('engine-player').querySelector('[aria-label="Pause"]')).toBeTruthy();
  });

  /** A movie with a stored second, played past 5 s to its end meanwhile; then `choice` on the offer. */
  async function endedThenChose(choice: 'Resume' | 'Start Over') {
    const h = await open(MOVIE, false, { link: MOVIE, resume: 42 });
    await playTo(h.video, 5.1);
    await advance(10);
    // The end arrives while the question is still open, so the answer reaches a video already
    // standing at 120 of 120 s.
    act(() => h.video.update('ended', { ended: true, playing: false, position: 120, duration: 120 }));
    await flush();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: choice }));
    });
    await flush();
    return h;
  }

  it('Resume after the clip ended meanwhile plays from the stored second, not under "Finished playing"', async () => {
    // Resume has to undo the end as well as seek: the notice goes away and the video plays again
    // from 42.
    const h = await endedThenChose('Resume');
    expect(h.video.seeks).toEqual([42]);
    expect(screen.queryByTestId('player-end')).toBeNull();
    expect(h.video.state().playing).toBe(true);
  });

  it('Start Over after the clip ended leaves the end look with the focus on Replay', async () => {
    // The end notice appeared under the open question and could not take the focus then. It takes
    // it when the answer closes the question and the player is on top again.
    await endedThenChose('Start Over');
    expect(screen.getByTestId('player-end')).toBeTruthy();
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Replay');
  });

  it('writes the slot past 5 s, replaces another link, and removes it on completion', async () => {
    const h = await open(MOVIE, false, { link: 'http://other/x.m3u8', resume: 99 });
    await playTo(h.video, 5.5);
    // At 5.5 s the other link's slot is still untouched. The write comes with 6.2 s, cut to the
    // whole second 6, and replaces link and second together, so the slot never pairs this movie
    // with the other one's 99.
    expect(h.fake.prefs.data.get('link')).toBe('http://other/x.m3u8');
    await playTo(h.video, 6.2);
    expect([h.fake.prefs.data.get('link'), h.fake.prefs.data.get('resume')]).toEqual([MOVIE, 6]);
    await advance(10);
    // The slot belonged to another link when the movie opened, so there was nothing to offer for
    // this one.
    expect(screen.queryByTestId('resume-dialog')).toBeNull();
    act(() => h.video.update('ended', { ended: true, playing: false, position: 120 }));
    await flush();
    // Completion removes both keys, so opening the finished movie again finds no slot to offer.
    expect(h.fake.prefs.data.has('link')).toBe(false);
    expect(h.fake.prefs.data.has('resume')).toBe(false);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toContain('Video completed');
  });

  // Fakes the two service routes: get answers with the given position in a video of 600 s and says
  // whether this device wrote it, and set accepts whatever it is sent.
  const remoteAt = (position: number, thisDevice: boolean): Record<string, FakeHandler> => ({
    'POST sub/resume/get': () => ({
      body: { status: 'success', data: { position, duration: 600, this_device: thisDevice } },
    }),
    'POST sub/resume/set': () => ({ body: { status: 'success', data: {} } }),
  });

  // Which position wins when slot and service disagree. A position of 300 from another device
  // beats the slot's 42, a 30 written by this very device loses to it, and a 404 from the service
  // leaves the slot as the only source.
  it.each([
    ['another device’s later position over the slot', { link: MOVIE, resume: 42 }, remoteAt(300, false), 300],
    ['another device’s position with an empty slot', {}, remoteAt(300, false), 300],
    ['the slot over a row this device wrote', { link: MOVIE, resume: 42 }, remoteAt(30, true), 42],
    [
      'the slot when the service does not keep positions',
      { link: MOVIE, resume: 42 },
      { 'POST sub/resume/get': () => ({ status: 404, body: { status: 'error' } }) },
      42,
    ],
  ])('offers %s', async (_case, preferences, routes, seconds) => {
    const h = await open(MOVIE, false, preferences, routes);
    await playTo(h.video, 5.1);
    await advance(10);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    });
    await flush();
    expect(h.video.seeks).toEqual([seconds]);
    // The service is asked by link alone, with no position or title in the request.
    expect(sentJson(h.fake.fakeHttp.sent('sub/resume/get')[0]!)).toEqual({ link: MOVIE });
  });

  it('writes the service past 5 s and 0 at the end', async () => {
    const h = await open(MOVIE, false, {}, remoteAt(0, false));
    act(() => h.video.update('time', { position: 6.2, playing: true, duration: 600 }));
    await flush();
    act(() => h.video.update('ended', { ended: true, playing: false, position: 120, duration: 120 }));
    await flush();
    const sets = h.fake.fakeHttp.sent('sub/resume/set').map((r) => sentJson(r));
    // The second write is 0 for both numbers although the video reports 120 of 120 s: a finished
    // video is stored as having nothing left to resume.
    expect(sets).toEqual([
      { link: MOVIE, position: 6, duration: 600 },
      { link: MOVIE, position: 0, duration: 0 },
    ]);
    // The video went past 5 s, but the service answered 0 and the slot was empty, so there was no
    // position to offer.
    expect(screen.queryByTestId('resume-dialog')).toBeNull();
  });

  it('writes the service at most every 10 s while playing, and the last position when closed', async () => {
    const h = await open(MOVIE, false, {}, remoteAt(0, false));
    const sets = () =>
      h.fake.fakeHttp.sent('sub/resume/set').map((r) => (sentJson(r) as { position: number }).position);
    // The three reports come a millisecond apart, well inside the 10 s limit, so only the first
    // one, 6, may be sent at once.
    for (const s of [6.2, 7.3, 8.1]) {
      act(() => h.video.update('time', { position: s, playing: true, duration: 600 }));
      await advance(1);
    }
    expect(sets()).toEqual([6]);
    pressKey(KEY.back);
    await flush();
    expect(h.depth()).toBe(1);
    // Closing sends the position that the limit held back: 8.1 s becomes 8. Without that last
    // write the service would stay at 6.
    expect(sets()).toEqual([6, 8]);
    expect(h.fake.prefs.data.get('resume')).toBe(8);
  });

  it('writes each whole second once, and again after the end removed the slot', async () => {
    const h = await open(MOVIE, false);
    const written: number[] = [];
    // The original method is bound before it is replaced, so it still runs on its own object. Only
    // writes of the second are noted, not those of the link.
    const setInt = h.fake.prefs.setInt.bind(h.fake.prefs);
    h.fake.prefs.setInt = async (key, value) => {
      if (key === 'resume') written.push(value);
      return setInt(key, value);
    };
    for (const s of [6, 6.25, 6.5, 6.75, 7, 7.5]) await playTo(h.video, s);
    // Six reports cover two whole seconds, so there are two writes. 7.5 adds none, as it still
    // counts as second 7.
    expect(written).toEqual([6, 7]);
    act(() => h.video.update('ended', { ended: true, playing: false, position: 120 }));
    await flush();
    expect(h.fake.prefs.data.has('resume')).toBe(false);
    // Replayed: the slot is written again from the same second on.
    act(() => h.video.update('time', { ended: false, playing: true, position: 7.2 }));
    await flush();
    // Second 7 was the last one written before the end, and 7.2 is second 7 again. It must be
    // written all the same, or the slot would stay missing until second 8.
    expect(written).toEqual([6, 7, 7]);
    expect([h.fake.prefs.data.get('link'), h.fake.prefs.data.get('resume')]).toEqual([MOVIE, 7]);
  });

  it('neither asks nor writes for live playback', async () => {
    // Live playback is opened with resume disabled. The stored slot has the same link on purpose:
    // it must be neither offered at 30 s, nor overwritten, nor removed by the end.
    const h = await open(MOVIE, true, { link: MOVIE, resume: 42 });
    await playTo(h.video, 30);
    await advance(10);
    act(() => h.video.update('ended', { ended: true }));
    await flush();
    expect(screen.queryByTestId('resume-dialog')).toBeNull();
    expect(Object.fromEntries(h.fake.prefs.data)).toEqual({ link: MOVIE, resume: 42 });
  });
});

describe('EnginePlayerScreen remote and overlay', () => {
  it('toggles with the Select that reveals the overlay, and seeks from the progress bar with the busy spinner', async () => {
    const h = await open(MOVIE, true);
    // An opening stream shows the spinner until the engine reports that it is no longer buffering;
    // clearing that first means a later spinner can only come from the seek.
    act(() => h.video.update('buffering', { buffering: false }));
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    pressKey(KEY.select);
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('true');
    // One Select did both things: it revealed the hidden overlay and paused.
    expect(h.video.calls.at(-1)).toBe('pause');
    pressKey(KEY.down);
    expect(screen.getByTestId('player-overlay').dataset.focus).toBe('progress');
    // Seeks now stay pending until completeSeeks is called, which keeps the busy spinner up long
    // enough to be seen.
    h.video.autoCompleteSeeks = false;
    await playTo(h.video, 50);
    pressKey(KEY.right);
    // Right on the progress bar moves 20 s ahead: from 50 to 70.
    expect(h.video.seeks).toEqual([70]);
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    await act(async () => h.video.completeSeeks());
    await flush();
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    pressKey(KEY.down);
    expect(screen.getByTestId('player-overlay').dataset.focus).toBe('playPause');
  });

  it('hides the overlay about 4 s after the last key, and Back first hides, then closes', async () => {
    const h = await open(MOVIE, true);
    pressKey(KEY.up);
    // The two waits bracket the hiding time: at 3.5 s after the key the overlay still shows, at
    // 4.1 s it is gone.
    await advance(3500);
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('true');
    await advance(600);
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('false');
    pressKey(KEY.up);
    pressKey(KEY.back);
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('false');
    // A depth of 2 means the player is still on the stack. The first Back was spent on the
    // overlay, so only the second one leaves.
    expect(h.depth()).toBe(2);
    pressKey(KEY.back);
    expect(h.depth()).toBe(1);
    // Closing must leave nothing behind: the video is destroyed, nobody listens to it any more,
    // and no timer is pending.
    expect(h.video.destroyed).toBe(true);
    expect(h.video.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('works by touch: a tap shows the overlay, rewind jumps 30 s, play/pause toggles, the arrow closes', async () => {
    const h = await open(MOVIE, true);
    await playTo(h.video, 100);
    act(() => {
      fireEvent.click(screen.getByTestId('engine-player'));
    });
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('true');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Rewind' }));
      fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    });
    // Rewind by touch goes back 30 s, from 100 to 70, a longer step than the 20 s of a key on the
    // progress bar.
    expect(h.video.seeks).toEqual([70]);
    expect(h.video.calls.at(-1)).toBe('pause');
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('true');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    expect(h.depth()).toBe(1);
  });

  // Neither value can serve as a slider's range as it stands: 75 s lies beyond a maximum of 0. A
  // slider value that came out as NaN would fail both comparisons too.
  it.each([
    ['0', 0],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('keeps the slider inside its range for a live duration of %s', async (_name, duration) => {
    const h = await open(MOVIE, true);
    pressKey(KEY.up); // the bar follows the position while it shows
    act(() => h.video.update('time', { position: 75, duration }));
    const slider = screen.getByTestId('player-slider');
    const now = Number(slider.getAttribute('aria-valuenow'));
    const max = Number(slider.getAttribute('aria-valuemax'));
    expect(now).toBeGreaterThanOrEqual(0);
    expect(now).toBeLessThanOrEqual(max);
  });

  it('clears the spinners and stays when the engine reports an error', async () => {
    const h = await open(MOVIE, true);
    // The spinner is there from the opening on, so its absence after the error shows that the
    // error took it away.
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    act(() => h.video.update('error', { error: 'networkError: manifestLoadError' }));
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toContain(
      'Player Error: networkError: manifestLoadError',
    );
    expect(h.depth()).toBe(2);
  });
});

describe('EnginePlayerScreen on a stream that stops moving', () => {
  // The toast shown before each new attempt; n is the number of that attempt.
  const retry = (n: number) => `Video Error, Retrying in 5 seconds... (${n}/1000)`;

  it('loads the stream again at the first stall, rebuilds the player at the second, where it froze', async () => {
    const h = await open(MOVIE, true);
    // The position has to move first, so that what follows counts as a freeze at 3 s and not as an
    // opening that never finished.
    for (const s of [1, 2, 3]) await playTo(h.video, s);
    // Eight seconds without movement is the first stall: the same player loads again, with a
    // spinner but no toast. Eight more make the second stall, which destroys the player and
    // announces the retry.
    await advance(8000);
    expect(h.video.calls).toContain('reload');
    expect(toastHistory).toEqual([]);
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    await advance(8000);
    expect(toastHistory).toEqual([retry(1)]);
    expect(h.video.destroyed).toBe(true);
    await advance(5000);
    await flush();
    const next = h.fake.videos.last;
    expect(next).not.toBe(h.video);
    // The new player opens the same link and goes to 3, the second where the old one froze, before
    // it plays.
    expect(next.calls).toEqual([`open ${MOVIE}`, 'seek 3', 'play']);
  });

  it('is content with a reload that brings the picture back', async () => {
    const h = await open(MOVIE, true);
    await playTo(h.video, 1);
    await playTo(h.video, 2);
    await advance(8000);
    expect(h.video.calls).toContain('reload');
    // Movement starts the stall count afresh. Each wait of 7 s stays under the 8 s limit, although
    // the two together are longer, so the first player is kept.
    await playTo(h.video, 2.5);
    await advance(7000);
    await playTo(h.video, 3);
    await advance(7000);
    expect(toastHistory).toEqual([]);
    expect(h.fake.videos.surfaces).toHaveLength(1);
  });

  it('gives up an opening the server never answers after 10 s and tries again', async () => {
    const h = renderHarness();
    // The fake must be told not to open before the screen is pushed, since mounting already
    // creates the video; that is why this test does not use open.
    h.fake.videos.autoOpen = false;
    void h.push(<EnginePlayerScreen link={MOVIE} resumeDisabled title="Demo" />);
    await flush();
    await advance(9000);
    expect(toastHistory).toEqual([]);
    // The ninth second passes quietly and the tenth ends the attempt. After the 5 s named in the
    // toast a second surface exists.
    await advance(1000);
    expect(toastHistory).toEqual([retry(1)]);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toContain(
      'Player Error: No picture after 10 s',
    );
    await advance(5000);
    expect(h.fake.videos.surfaces).toHaveLength(2);
  });

  it('does not count a pause by the user', async () => {
    const h = await open(MOVIE, true);
    await playTo(h.video, 1);
    await playTo(h.video, 2);
    pressKey(KEY.select); // reveals the overlay and pauses
    expect(h.video.calls.at(-1)).toBe('pause');
    // A minute is far beyond two stalls of 8 s each, so only the pause can have kept the player
    // from reloading.
    await advance(60_000);
    expect(h.video.calls).not.toContain('reload');
    expect(toastHistory).toEqual([]);
  });
});

describe('EnginePlayerScreen at the end of a video', () => {
  it('offers Replay (focused) and Back instead of a frozen last frame', async () => {
    const h = await open(MOVIE, true);
    await playTo(h.video, 119);
    act(() => h.video.update('ended', { ended: true, playing: false, position: 120 }));
    await flush();
    expect(screen.getByTestId('player-end')).toBeTruthy();
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Replay');
    // Select goes to the focused Replay button without any move first, and replaying is a seek to
    // 0 followed by play.
    pressKey(KEY.select);
    await flush();
    expect(h.video.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(screen.queryByTestId('player-end')).toBeNull();

    // The replayed video ends a second time: the notice must come back, and now its Back button
    // closes the screen.
    act(() => h.video.update('ended', { ended: true, playing: false, position: 120 }));
    await flush();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    expect(h.depth()).toBe(1);
  });
});

describe('EnginePlayerScreen sound and subtitles', () => {
  const USER = 'viewer@demo.lumora';
  // The preference that holds a user's track choice. The account is part of the key, so the
  // choices of two users lie side by side.
  const choiceKey = (email: string) => `track_choice of ${accountKey(email)}`;
  // The first sound is in use and the subtitles are off. English is id 1 among the sounds but id 0
  // among the subtitles, so the recorded calls show which list a choice came from.
  const TRACKS = {
    audio: [
      { id: 0, name: 'Burmese', lang: 'my' },
      { id: 1, name: 'English', lang: 'en' },
    ],
    subtitles: [{ id: 0, name: 'English', lang: 'en' }],
    audioId: 0,
    subtitleId: null,
  };

  // Like open, but with a signed-in user in the secure store, since a track choice is remembered
  // per account. Resume stays enabled unless a test asks for live playback.
  async function openSignedIn(opts: { resumeDisabled?: boolean; preferences?: Record<string, string> } = {}) {
    const h = renderHarness({
      secure: { api_token: 'token', email: USER, isLoggedIn: 'true' },
      preferences: opts.preferences ?? {},
    });
    void h.push(
      <EnginePlayerScreen link={MOVIE} resumeDisabled={opts.resumeDisabled ?? false} title="Demo" />,
    );
    await flush();
    return { ...h, video: h.fake.videos.last };
  }
  const overlay = () => screen.getByTestId('player-overlay');
  const menu = () => screen.queryByTestId('track-menu');
  /** Up shows the overlay, Right twice passes forward to the track button, Select opens its menu. */
  const openTrackMenuByRemote = () => {
    for (const key of [KEY.up, KEY.right, KEY.right, KEY.select]) pressKey(key);
  };
  /** Opens the menu, then over to the subtitles column, down to the first one, and chooses it. */
  const chooseSubtitlesByRemote = () => {
    openTrackMenuByRemote();
    for (const key of [KEY.right, KEY.down, KEY.select]) pressKey(key);
  };
  // The ticked rows in page order, sound before subtitles; an empty list when no menu is open.
  const checked = () =>
    Array.from(menu()?.querySelectorAll('[aria-checked="true"]') ?? []).map((e) =>
      e.getAttribute('data-track'),
    );

  it('shows its button only for a stream with a choice, and Right from forward reaches it', async () => {
    const h = await openSignedIn();
    // A single sound leaves nothing to choose, so no button appears and the second Right stays on
    // forward.
    act(() => h.video.offerTracks({ audio: [TRACKS.audio[0]!], audioId: 0 }));
    pressKey(KEY.up);
    pressKey(KEY.right);
    pressKey(KEY.right);
    expect(overlay().dataset.focus).toBe('forward');
    expect(screen.queryByRole('button', { name: 'Audio and subtitles' })).toBeNull();
    act(() => h.video.offerTracks(TRACKS));
    expect(screen.getByRole('button', { name: 'Audio and subtitles' })).toBeTruthy();
    pressKey(KEY.right);
    expect(overlay().dataset.focus).toBe('tracks');
    pressKey(KEY.left);
    expect(overlay().dataset.focus).toBe('forward');
  });

  it('chooses sound and subtitles by remote, keeps the overlay while open, closes on Back only, and remembers', async () => {
    const h = await openSignedIn();
    act(() => h.video.offerTracks(TRACKS));
    await flush();
    openTrackMenuByRemote();
    expect(menu()).toBeTruthy();
    // The first key had already shown the overlay, so Select acted on the track button instead of
    // pausing, as it does on a hidden overlay.
    expect(h.video.calls).not.toContain('pause');
    // The menu opens on the sound in use. Moving right later lands on the ticked row of the other
    // column, here subtitles off.
    expect(menu()!.dataset.focus).toBe('audio:0');
    // One highlight on screen: the menu's row, not the button under it.
    expect(document.querySelectorAll('.focused')).toHaveLength(1);
    expect(menu()!.querySelector('.focused')?.getAttribute('data-track')).toBe('audio:0');
    expect(checked()).toEqual(['audio:0', 'subtitles:off']);

    pressKey(KEY.down);
    pressKey(KEY.select);
    expect(h.video.calls).toContain('audio 1');
    pressKey(KEY.right);
    expect(menu()!.dataset.focus).toBe('subtitles:off');
    pressKey(KEY.down);
    pressKey(KEY.select);
    expect(h.video.calls).toContain('subtitles 0');
    expect(checked()).toEqual(['audio:1', 'subtitles:0']);
    await flush();
    // Stored by name and language, not by id, so the choice can be found again in another stream's
    // lists.
    expect(JSON.parse(String(h.fake.prefs.data.get(choiceKey(USER))))).toEqual({
      audio: { name: 'English', lang: 'en' },
      subtitles: { name: 'English', lang: 'en' },
    });

    // Long past the overlay's 4 s, the menu and its overlay are still there, whatever other keys
    // or taps on the controls came meanwhile.
    pressKey('a');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Rewind' }));
    });
    await advance(10_000);
    expect(menu()).toBeTruthy();
    expect(overlay().dataset.visible).toBe('true');

    pressKey(KEY.back);
    // Back closes only the menu: the player stays on the stack, and the focus returns to the
    // button that opened it.
    expect(menu()).toBeNull();
    expect(h.depth()).toBe(2);
    expect(overlay().dataset.visible).toBe('true');
    expect(overlay().dataset.focus).toBe('tracks');
    expect(document.querySelector('[data-control="tracks"]')?.classList.contains('focused')).toBe(true);
    // The open menu held the overlay for more than 10 s; once it is closed, the usual 4 s or so
    // run again.
    await advance(4100);
    expect(overlay().dataset.visible).toBe('false');
  });

  it('brings the remembered choice to the next stream that offers it, for this user only', async () => {
    const stored = JSON.stringify({
      audio: { name: 'English', lang: 'en' },
      subtitles: { name: 'English', lang: 'en' },
    });
    const h = await openSignedIn({ preferences: { [choiceKey(USER)]: stored } });
    act(() => h.video.offerTracks(TRACKS));
    await flush();
    // The stored names are looked up in the lists just offered: English is sound 1 and subtitles
    // 0.
    expect(h.video.calls).toEqual(expect.arrayContaining(['audio 1', 'subtitles 0']));
    expect(h.video.tracks()).toMatchObject({ audioId: 1, subtitleId: 0 });
    // Lists that change later (the engine's own switch) are left alone.
    const before = h.video.calls.length;
    act(() => h.video.offerTracks({ audioId: 0 }));
    await flush();
    expect(h.video.calls.slice(before)).toEqual([]);
  });

  it.each<[string, { resumeDisabled?: boolean; preferences?: Record<string, string> }]>([
    [
      "another user's choice",
      { preferences: { [choiceKey('someone@else')]: '{"subtitles":{"name":"English","lang":"en"}}' } },
    ],
    [
      'live playback',
      {
        resumeDisabled: true,
        preferences: { [choiceKey(USER)]: '{"subtitles":{"name":"English","lang":"en"}}' },
      },
    ],
  ])('neither applies nor writes a choice for %s', async (_why, opts) => {
    const h = await openSignedIn(opts);
    const prefsBefore = Object.fromEntries(h.fake.prefs.data);
    act(() => h.video.offerTracks(TRACKS));
    await flush();
    expect(h.video.calls.filter((c) => c.startsWith('subtitles') || c.startsWith('audio'))).toEqual([]);
    // The viewer may still choose; live playback keeps nothing of it.
    chooseSubtitlesByRemote();
    expect(h.video.calls).toContain('subtitles 0');
    await flush();
    // The same choice is written under the user's own key for a movie, while live playback leaves
    // the preferences exactly as they were.
    if (opts.resumeDisabled) expect(Object.fromEntries(h.fake.prefs.data)).toEqual(prefsBefore);
    else expect(h.fake.prefs.data.get(choiceKey(USER))).toBeDefined();
  });

  it('gives a player rebuilt after a stall the choice made on the screen, for live streams too', async () => {
    const h = await openSignedIn({ resumeDisabled: true });
    act(() => h.video.offerTracks(TRACKS));
    chooseSubtitlesByRemote();
    pressKey(KEY.back);
    expect(h.video.calls).toContain('subtitles 0');
    for (const t of [1, 2, 3]) await playTo(h.video, t);
    // 16 s cover both stalls, the reload and the giving up, and the next 5 s are the pause before
    // the new player.
    await advance(16_000);
    await advance(5000);
    await flush();
    const next = h.fake.videos.last;
    expect(next).not.toBe(h.video);
    // A new player starts without track lists, so the choice can only be applied once it has
    // offered them.
    act(() => next.offerTracks(TRACKS));
    await flush();
    expect(next.calls).toContain('subtitles 0');
    // Only what the viewer chose is carried over: the sound was never touched, so no call is made
    // for it.
    expect(next.calls).not.toContain('audio 1');
    // The choice reached the new player without being stored, as live playback writes no
    // preferences.
    expect(h.fake.prefs.data.size).toBe(0);
  });

  it('works by touch: the button opens the menu, an item chooses, a tap beside closes it', async () => {
    const h = await openSignedIn();
    act(() => h.video.offerTracks(TRACKS));
    act(() => {
      fireEvent.click(screen.getByTestId('engine-player'));
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Audio and subtitles' }));
    });
    const subtitles = screen.getByRole('group', { name: 'Subtitles' });
    act(() => {
      fireEvent.click(subtitles.querySelector('[data-track="subtitles:0"]')!);
    });
    expect(h.video.calls).toContain('subtitles 0');
    // Choosing by touch moves the menu's highlight to the row tapped and leaves the menu open.
    expect(menu()!.dataset.focus).toBe('subtitles:0');
    expect(menu()).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByTestId('engine-player'));
    });
    // A tap on the picture normally toggles the overlay; with a menu open it is used up by closing
    // the menu.
    expect(menu()).toBeNull();
    expect(overlay().dataset.visible).toBe('true');
  });
});
