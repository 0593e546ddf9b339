import type { RemoteKey } from '../platform/keys';

// The remote-control focus of the player overlays and what each key does with it. The engine, the
// platform and the YouTube players share this table; they differ only in how they carry out the
// resulting action.

export type ControlFocus = 'none' | 'rewind' | 'playPause' | 'forward' | 'progress';

export type ControlAction = { kind: 'none' } | { kind: 'seekBy'; seconds: number } | { kind: 'togglePlay' };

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
): { focus: ControlFocus; action: ControlAction } {
  const stay = { focus, action: NONE };
  if (focus === 'none') return stay;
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
export function playerKeyStep(state: OverlayState, key: Pick<RemoteKey, 'name' | 'androidCode'>): KeyOutcome {
  let { overlayVisible, focus } = state;
  if (!overlayVisible && (key.name === 'up' || key.name === 'select')) {
    overlayVisible = true;
    focus = 'playPause';
  }
  if (!overlayVisible || key.androidCode === null) return { overlayVisible, focus, action: NONE };
  const next = nextControlFocus(focus, key.androidCode);
  return { overlayVisible, focus: next.focus, action: next.action };
}
