import { act, fireEvent, screen, within } from '@testing-library/react';
import type { FakeYouTubePlayer } from '../platform/fake';
import { advance, EntryProbe, flush, KEY, pressKey, quietFakeTimers, renderHarness } from '../ui/testSupport';
import { EMBED_TIMEOUT_MS, TrailerPlayerScreen } from './TrailerPlayerScreen';

quietFakeTimers();

/**
 * Leaves three screens on the stack: the harness's own, the probe in the choice screen's place and
 * the trailer.
 */
async function openOverChoice(
  closeChoiceOnBack: boolean,
  link = 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
) {
  const h = renderHarness();
  void h.push(<EntryProbe grab={() => {}} label="choice-screen" />);
  void h.push(<TrailerPlayerScreen link={link} closeChoiceOnBack={closeChoiceOnBack} />);
  await flush();
  // The first embed made, which exists only after the flush. A Retry builds another at index 1,
  // and this reference stays on the old one.
  return { ...h, player: h.fake.youtubePlayers[0]! };
}

describe('TrailerPlayerScreen', () => {
  it('plays a full address as its identifier and shows the logo until the video plays', async () => {
    const h = await openOverChoice(false);
    expect(h.player.videoId).toBe('aqz-KE-bpKQ');
    expect(screen.getByTestId('trailer-thumbnail').style.opacity).toBe('1');
    // The state arrives from outside a React event, so act is needed to have the redraw done
    // before the next check.
    act(() => h.player.emitState('playing'));
    expect(screen.getByTestId('trailer-thumbnail').style.opacity).toBe('0');
  });

  it('plays with the Select that reveals the overlay, and seeks 20 s from the progress bar', async () => {
    const h = await openOverChoice(false);
    h.player.currentTime = 40;
    pressKey(KEY.select);
    expect(screen.getByTestId('player-overlay').dataset.visible).toBe('true');
    // One press both shows the overlay and starts the video, as nothing was playing yet.
    expect(h.player.calls).toEqual(['play']);
    act(() => h.player.emitState('playing'));
    // Now that the video plays, the same key pauses it. Down then moves to the progress bar, where
    // Left seeks from 40 to 40 - 20 = 20.
    pressKey(KEY.select);
    pressKey(KEY.down);
    pressKey(KEY.left);
    expect(h.player.calls).toEqual(['play', 'pause', 'seekTo 20']);
  });

  // From a depth of three, Back removes the trailer and the probe (1 left) or the trailer alone (2
  // left).
  it.each([
    [true, 1],
    [false, 2],
  ])('Back with closeChoiceOnBack %s leaves %i screen(s)', async (closeChoice, depth) => {
    const h = await openOverChoice(closeChoice);
    pressKey(KEY.up); // the overlay plays no part in Back here
    pressKey(KEY.back);
    expect(h.depth()).toBe(depth);
    expect(h.player.destroyed).toBe(true);
  });

  it('closes only itself with the top bar back arrow', async () => {
    const h = await openOverChoice(true);
    // The overlay has to show first: while hidden it is aria-hidden, and getByRole passes over its
    // buttons.
    pressKey(KEY.up);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    // Unlike the Back key, the arrow leaves the choice screen in place even with closeChoiceOnBack
    // set.
    expect(h.depth()).toBe(2);
    expect(screen.getByTestId('choice-screen')).toBeTruthy();
  });

  it('an embedded player that cannot be made shows the failure; Back leaves', async () => {
    const h = renderHarness();
    // Replaced before the push, so the screen's very first attempt to build the embed throws.
    h.fake.youtube.create = () => {
      throw new Error('offline');
    };
    void h.push(<TrailerPlayerScreen link="abc" />);
    await flush();
    expect(screen.getByTestId('player-failed')).toBeTruthy();
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Retry');
    pressKey(KEY.back);
    expect(h.depth()).toBe(1);
  });

  it.each([
    ['never says it is ready', () => {}, true],
    ['is ready', (p: FakeYouTubePlayer) => p.emitReady(), false],
    ['reports a state first', (p: FakeYouTubePlayer) => p.emitState('buffering'), false],
  ])('an embed that %s within 10 s: failure look %s', async (_c, event, fails) => {
    const h = await openOverChoice(false);
    // The event comes 100 ms before the limit and the next step ends 100 ms after it, so either
    // kind of sign of life must have stopped the time-out.
    await advance(EMBED_TIMEOUT_MS - 100);
    act(() => event(h.player));
    await advance(200);
    expect(screen.queryByTestId('player-failed') !== null).toBe(fails);
    // Giving up also destroys the embed, while one that answered is kept.
    expect(h.player.destroyed).toBe(fails);
  });

  it('Retry after the time-out builds the embed again', async () => {
    const h = await openOverChoice(true);
    await advance(EMBED_TIMEOUT_MS);
    expect(screen.getByTestId('player-failed').textContent).toContain('Could not load this video.');
    // The failure's text is not drawn over the waiting logo.
    expect(screen.getByTestId('trailer-thumbnail').style.opacity).toBe('0');
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Retry');
    pressKey(KEY.select);
    await flush();
    expect(screen.queryByTestId('player-failed')).toBeNull();
    const second = h.fake.youtubePlayers[1];
    expect(second?.videoId).toBe('aqz-KE-bpKQ');
    act(() => second?.emitReady());
    // A full time-out passes again, which shows that the second embed's ready signal ended its own
    // wait.
    await advance(EMBED_TIMEOUT_MS);
    expect(screen.queryByTestId('player-failed')).toBeNull();
  });

  it('Back on the failure look leaves, with the choice screen under it', async () => {
    const h = await openOverChoice(true);
    await advance(EMBED_TIMEOUT_MS);
    act(() => {
      // The search stays inside the failure look, because the top bar's arrow is called Back as
      // well.
      fireEvent.click(within(screen.getByTestId('player-failed')).getByRole('button', { name: 'Back' }));
    });
    expect(h.depth()).toBe(1);
  });

  // The second column counts the screens left above the harness's own, hence the + 1 in the last
  // check.
  it.each([
    [false, 1],
    [true, 0],
  ])('at the end offers Replay and Back (over a choice screen: %s)', async (closeChoice, left) => {
    const h = await openOverChoice(closeChoice);
    act(() => h.player.emitState('ended'));
    expect(screen.getByTestId('player-end')).toBeTruthy();
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Replay');
    pressKey(KEY.select);
    // Only the last two calls matter: Replay rewinds first and then plays.
    expect(h.player.calls.slice(-2)).toEqual(['seekTo 0', 'play']);
    act(() => h.player.emitState('playing'));
    expect(screen.queryByTestId('player-end')).toBeNull();
    act(() => h.player.emitState('ended'));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    // The harness's own first screen stays; the choice probe goes with closeChoiceOnBack.
    expect(h.depth()).toBe(left + 1);
  });
});
