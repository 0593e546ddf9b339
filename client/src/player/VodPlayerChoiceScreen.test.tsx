/*
 * Runs the player choice of a movie or an episode against a fake service and a fake clock: which
 * request goes out, when the player appears and when the opener is told. A case goes through
 * `openChoice`, which puts the screen up and lets a start-up ad run out, then `press`, which
 * clicks a button by its label. Results are read from the fake's request list, the
 * `onWatchedRecorded` mock and the test ids on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { sentJson } from '../platform/fake';
import { advance, flush, quietFakeTimers, renderHarness } from '../ui/testSupport';
import { VodPlayerChoiceScreen, WATCHED_WAIT_MS } from './VodPlayerChoiceScreen';

const LINK = 'http://127.0.0.1:9/vod/ep1.mp4';
/**
 * The stored e-mail is what the watched request carries as `user_email`. A case that passes its
 * own `secure` replaces this whole set, e-mail included.
 */
const ADS_ON = {
  api_token: 't',
  email: 'fan@test.lumora',
  enableLocalAds: '1',
  vodPlay_image: 'https://ads.example/v.png',
  vodPlay_url: 'https://ads.example/v',
};
const ok = { body: { status: 'success', data: { episode_id: 12 } } };

quietFakeTimers();

/**
 * Leaves the choice screen ready for a button press. `reply` takes the place of the successful
 * answer to the watched request: `delayMs` makes it late, `hang` keeps it from coming.
 */
async function openChoice(opts: {
  premiumAccess: boolean;
  recordWatched?: boolean;
  reply?: { body?: unknown; delayMs?: number; hang?: boolean };
  secure?: Record<string, string>;
}) {
  const recorded = vi.fn();
  const h = renderHarness({
    secure: opts.secure ?? ADS_ON,
    intentError: new Error('no VLC here'),
    routes: { 'POST sub/watched/add': () => opts.reply ?? ok },
  });
  void h.push(
    <VodPlayerChoiceScreen
      link={LINK}
      title="Episode 1"
      premiumAccess={opts.premiumAccess}
      sourceType="mp4/mkv"
      recordWatched={opts.recordWatched ?? true}
      episodeId={12}
      onWatchedRecorded={recorded}
    />,
  );
  await flush();
  // The start-up check, and the ad it brings without premium access.
  await advance(500);
  await flush();
  // An ad still open here could be taken for the one a button brings, so its 5 seconds are run out
  // first.
  if (screen.queryByTestId('ad-dialog')) {
    await advance(5000);
    await flush();
  }
  // A function, since the request list has to be read after the press, not when the screen opens.
  const watched = () => h.fake.fakeHttp.sent('sub/watched/add');
  return { h, recorded, watched };
}

async function press(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
  await flush();
}

describe('VodPlayerChoiceScreen', () => {
  it('records the episode before the resumable player opens, then tells the detail screen', async () => {
    // 800 ms falls inside the 3000 ms wait, so it is the answer and not the timer that opens the
    // player.
    const { recorded, watched } = await openChoice({ premiumAccess: true, reply: { ...ok, delayMs: 800 } });
    await press('Lumora Player');
    expect(watched().map(sentJson)).toEqual([{ episode_id: 12, user_email: 'fan@test.lumora' }]);
    expect(screen.queryByTestId('platform-player')).toBeNull();
    expect(recorded).not.toHaveBeenCalled();
    await advance(800);
    await flush();
    expect(recorded).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('platform-player')).toBeTruthy();
  });

  it('opens the player after a short wait when the service stays silent', async () => {
    const { recorded, watched } = await openChoice({ premiumAccess: true, reply: { hang: true } });
    await press('Lumora Player');
    expect(watched()).toHaveLength(1);
    // At 2999 ms the wait still holds the player back; one more millisecond fires the timer in
    // `within`. The callback hangs on the answer, not on the wait, so it stays uncalled.
    await advance(WATCHED_WAIT_MS - 1);
    expect(screen.queryByTestId('platform-player')).toBeNull();
    await advance(1);
    await flush();
    expect(screen.getByTestId('platform-player')).toBeTruthy();
    expect(recorded).not.toHaveBeenCalled();
  });

  it('still opens the player, and tells the detail screen, when the service refuses', async () => {
    // A refusal is still an answer: the promise of `addWatchedEpisode` resolves, so the opener is
    // told and the wait ends without the clock being advanced.
    const { recorded } = await openChoice({
      premiumAccess: true,
      reply: { body: { status: 'error', message: 'Episode not found' } },
    });
    await press('Lumora Player');
    expect(recorded).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('platform-player')).toBeTruthy();
  });

  it.each([
    ['Media Player', 'engine-player'],
    ['Play VLC Player', null],
  ])('%s records the episode without telling the detail screen', async (label, player) => {
    const { h, recorded, watched } = await openChoice({ premiumAccess: true });
    await press(label);
    expect(watched()).toHaveLength(1);
    expect(recorded).not.toHaveBeenCalled();
    if (player) expect(screen.getByTestId(player)).toBeTruthy();
    else expect(h.fake.launched.map((l) => l.data)).toEqual([`vlc://${LINK}`]);
  });

  it('without premium access shows the ad again on "Lumora Player" and records after it', async () => {
    const { watched, recorded } = await openChoice({ premiumAccess: false });
    await press('Lumora Player');
    // The start-up ad went in `openChoice`, so this one comes from the press. The button's action
    // waits for it, hence no request until its 5 seconds are over.
    expect(screen.getByTestId('ad-dialog')).toBeTruthy();
    expect(watched()).toHaveLength(0);
    await advance(5000);
    await flush();
    expect(watched()).toHaveLength(1);
    expect(recorded).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('platform-player')).toBeTruthy();
  });

  it('without premium access "Media Player" shows the notice and records nothing', async () => {
    const { watched } = await openChoice({ premiumAccess: false });
    await press('Media Player');
    // The notice takes the place of the button's action, so `recordFirst` is not reached.
    expect(screen.getByTestId('premium-required-dialog')).toBeTruthy();
    expect(watched()).toHaveLength(0);
  });

  it('a movie records nothing: the service only hears the player ask for its resume position', async () => {
    const { h } = await openChoice({ premiumAccess: true, recordWatched: false });
    await press('Lumora Player');
    expect(screen.getByTestId('platform-player')).toBeTruthy();
    // With `recordWatched` false, `recordFirst` returns before sending anything. Comparing the
    // whole request list rules out other calls too.
    expect(h.fake.fakeHttp.requests.map((r) => r.path)).toEqual(['sub/resume/get']);
  });

  it('sends a null e-mail when none is stored', async () => {
    const { watched } = await openChoice({ premiumAccess: true, secure: { api_token: 't' } });
    await press('Media Player');
    expect(watched().map(sentJson)).toEqual([{ episode_id: 12, user_email: null }]);
  });
});
