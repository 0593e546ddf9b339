import type { RemoteKey } from '../platform/keys';

// The remote-control focus of the player overlays and what each key does with it. The engine, the
// platform and the YouTube players share this table; they differ only in how they carry out the
// resulting action.

export type ControlFocus = 'none' | 'rewind' | 'playPause' | 'forward' | 'progress' | 'tracks';

export type ControlAction =
  { kind: 'none' } | { kind: 'seekBy'; seconds: number } | { kind: 'togglePlay' } | { kind: 'openTracks' };

/** Controls beyond the four every overlay has. */
export interface ExtraControls {
  /** The sound and subtitles button, right of forward: only for a stream that offers a choice. */
  tracks?: boolean;
}

export interface OverlayState {
  overlayVisible: boolean;
  focus: ControlFocus;
}

export interface KeyOutcome extends OverlayState {
  action: ControlAction;
}

const NONE: ControlAction = { kind: 'none' };

/** The key table for Android key codes 19 to 23, with the overlay visible. */
export function nextControlFocus(
  focus: ControlFocus,
  androidCode: number,
  extras: ExtraControls = {},
): { focus: ControlFocus; action: ControlAction } {
  // A button that went away hands its place to its left neighbour; the key only shows where.
  if (focus === 'tracks' && !extras.tracks) return { focus: 'forward', action: NONE };
  const stay = { focus, action: NONE };
  if (focus === 'none') return stay;
  if (focus === 'tracks') {
    if (androidCode === 21) return { focus: 'forward', action: NONE };
    if (androidCode === 20) return { focus: 'progress', action: NONE };
    if (androidCode === 23) return { focus, action: { kind: 'openTracks' } };
    return stay;
  }
  // The only way in: the key that does nothing on forward where the button is absent.
  if (focus === 'forward' && androidCode === 22 && extras.tracks) return { focus: 'tracks', action: NONE };
  switch (androidCode) {
    case 19: // up
      return focus === 'progress' ? { focus: 'playPause', action: NONE } : stay;
    case 20: // down
      return { focus: focus === 'progress' ? 'playPause' : 'progress', action: NONE };
    case 21: // left
      if (focus === 'playPause') return { focus: 'rewind', action: NONE };
      if (focus === 'forward') return { focus: 'playPause', action: NONE };
      if (focus === 'progress') return { focus, action: { kind: 'seekBy', seconds: -20 } };
      return stay;
    case 22: // right
      if (focus === 'rewind') return { focus: 'playPause', action: NONE };
      if (focus === 'playPause') return { focus: 'forward', action: NONE };
      if (focus === 'progress') return { focus, action: { kind: 'seekBy', seconds: 20 } };
      return stay;
    case 23: // centre
      if (focus === 'rewind') return { focus, action: { kind: 'seekBy', seconds: -10 } };
      if (focus === 'forward') return { focus, action: { kind: 'seekBy', seconds: 10 } };
      if (focus === 'playPause') return { focus, action: { kind: 'togglePlay' } };
      return stay;
    default:
      return stay;
  }
}

/**
 * One key-down on a player screen (after the hide countdown was restarted): Up or Select reveal a
 * hidden overlay on play/pause, and the same key press then goes through the table.
 */
export function playerKeyStep(
  state: OverlayState,
  key: Pick<RemoteKey, 'name' | 'androidCode'>,
  extras: ExtraControls = {},
): KeyOutcome {
  let { overlayVisible, focus } = state;
  if (!overlayVisible && (key.name === 'up' || key.name === 'select')) {
    overlayVisible = true;
    focus = 'playPause';
  }
  if (!overlayVisible || key.androidCode === null) return { overlayVisible, focus, action: NONE };
  const next = nextControlFocus(focus, key.androidCode, extras);
  return { overlayVisible, focus: next.focus, action: next.action };
}
