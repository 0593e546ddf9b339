/*
 * Checks the remote-control table of the player overlays as pure functions, with no screen drawn.
 * nextControlFocus is tried cell by cell, first without the sound and subtitles button and then
 * with it, and the two tables are compared to show that the button adds one way in and alters
 * nothing else. playerKeyStep is then tried with the overlay hidden, where a key may first reveal
 * it and only afterwards reach that same table.
 */
import { type ControlFocus, nextControlFocus, playerKeyStep } from './controlFocus';

/**
 * Android key codes, the values nextControlFocus switches on.
 */
const UP = 19;
const DOWN = 20;
const LEFT = 21;
const RIGHT = 22;
const CENTER = 23;

describe('the overlay key table (engine, platform and YouTube players)', () => {
  // Columns are the focus, the key, the focus after it and the action. Left and right on the
  // progress bar seek by 20 seconds without moving the focus, while Select on rewind or forward
  // seeks by 10. Up and Down both leave the bar for play/pause, whichever button led to it.
  it.each<[ControlFocus, number, ControlFocus, unknown]>([
    ['rewind', UP, 'rewind', { kind: 'none' }],
    ['playPause', UP, 'playPause', { kind: 'none' }],
    ['forward', UP, 'forward', { kind: 'none' }],
    ['progress', UP, 'playPause', { kind: 'none' }],
    ['rewind', DOWN, 'progress', { kind: 'none' }],
    ['playPause', DOWN, 'progress', { kind: 'none' }],
    ['forward', DOWN, 'progress', { kind: 'none' }],
    ['progress', DOWN, 'playPause', { kind: 'none' }],
    ['rewind', LEFT, 'rewind', { kind: 'none' }],
    ['playPause', LEFT, 'rewind', { kind: 'none' }],
    ['forward', LEFT, 'playPause', { kind: 'none' }],
    ['progress', LEFT, 'progress', { kind: 'seekBy', seconds: -20 }],
    ['rewind', RIGHT, 'playPause', { kind: 'none' }],
    ['playPause', RIGHT, 'forward', { kind: 'none' }],
    ['forward', RIGHT, 'forward', { kind: 'none' }],
    ['progress', RIGHT, 'progress', { kind: 'seekBy', seconds: 20 }],
    ['rewind', CENTER, 'rewind', { kind: 'seekBy', seconds: -10 }],
    ['playPause', CENTER, 'playPause', { kind: 'togglePlay' }],
    ['forward', CENTER, 'forward', { kind: 'seekBy', seconds: 10 }],
    ['progress', CENTER, 'progress', { kind: 'none' }],
    ['none', CENTER, 'none', { kind: 'none' }],
    ['none', DOWN, 'none', { kind: 'none' }],
  ])('focus %s, key %i -> focus %s, %j', (focus, code, nextFocus, action) => {
    expect(nextControlFocus(focus, code)).toEqual({ focus: nextFocus, action });
  });
});

describe('the sound and subtitles button right of forward', () => {
  const withButton = { tracks: true };
  it.each<[ControlFocus, number, ControlFocus, unknown]>([
    ['forward', RIGHT, 'tracks', { kind: 'none' }],
    ['tracks', LEFT, 'forward', { kind: 'none' }],
    ['tracks', DOWN, 'progress', { kind: 'none' }],
    ['tracks', UP, 'tracks', { kind: 'none' }],
    ['tracks', RIGHT, 'tracks', { kind: 'none' }],
    ['tracks', CENTER, 'tracks', { kind: 'openTracks' }],
  ])('focus %s, key %i -> focus %s, %j', (focus, code, nextFocus, action) => {
    expect(nextControlFocus(focus, code, withButton)).toEqual({ focus: nextFocus, action });
  });

  it('changes nothing else of the table', () => {
    const foci: ControlFocus[] = ['none', 'rewind', 'playPause', 'forward', 'progress'];
    for (const focus of foci)
      for (const code of [UP, DOWN, LEFT, RIGHT, CENTER]) {
        // The one cell the button changes, leaving 24 of the 25 pairs to compare.
        if (focus === 'forward' && code === RIGHT) continue;
        expect(nextControlFocus(focus, code, withButton), `${focus} ${code}`).toEqual(
          nextControlFocus(focus, code),
        );
      }
  });

  it('is never reached when the stream offers no choice, and a key on a vanished one only moves to forward', () => {
    expect(nextControlFocus('forward', RIGHT).focus).toBe('forward');
    // Even Select opens nothing here: the check for a missing button comes before any key is
    // looked at, so all five keys give the same result.
    for (const code of [UP, DOWN, LEFT, RIGHT, CENTER])
      expect(nextControlFocus('tracks', code)).toEqual({ focus: 'forward', action: { kind: 'none' } });
  });
});

describe('a key press with the overlay hidden', () => {
  const hidden = { overlayVisible: false, focus: 'none' as ControlFocus };
  // Select reveals the overlay on play/pause and then runs through the table as code 23, hence
  // togglePlay. Up takes the same path, but code 19 does nothing on play/pause. The other keys
  // return before the table is reached.
  it.each<
    [
      string,
      'up' | 'down' | 'left' | 'right' | 'select' | 'other',
      number | null,
      boolean,
      ControlFocus,
      string,
    ]
  >([
    [
      'Select shows the overlay and toggles play in the same press',
      'select',
      CENTER,
      true,
      'playPause',
      'togglePlay',
    ],
    ['Up shows the overlay on play/pause', 'up', UP, true, 'playPause', 'none'],
    ['Down leaves it hidden', 'down', DOWN, false, 'none', 'none'],
    ['Left leaves it hidden', 'left', LEFT, false, 'none', 'none'],
    ['another key leaves it hidden', 'other', null, false, 'none', 'none'],
  ])('%s', (_name, name, androidCode, visible, focus, action) => {
    const out = playerKeyStep(hidden, { name, androidCode });
    expect([out.overlayVisible, out.focus, out.action.kind]).toEqual([visible, focus, action]);
  });

  it('keeps the focus it had when the overlay is already shown', () => {
    const out = playerKeyStep({ overlayVisible: true, focus: 'progress' }, { name: 'up', androidCode: UP });
    expect(out).toEqual({ overlayVisible: true, focus: 'playPause', action: { kind: 'none' } });
  });
});
