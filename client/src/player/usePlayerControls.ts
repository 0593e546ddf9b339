import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useKeyDown } from '../nav/navigator';
import { type ControlAction, type ExtraControls, type OverlayState, playerKeyStep } from './controlFocus';
import { useHideTimer } from './useHideTimer';

// The controls every player screen shares: the overlay with its remote focus, the hide countdown,
// the key table and Back. A screen only says how it carries out an action and what Back means.

/**
 * A state whose newest value key handlers can read at once: handlers run between renders, when the
 * rendered value may already be stale.
 */
export function useKeptState<T>(initial: T): [T, (value: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const kept = useRef(initial);
  const set = useCallback((next: T) => {
    kept.current = next;
    setValue(next);
  }, []);
  return [value, set, kept];
}

export interface PlayerControlsOptions {
  /** Seconds the overlay stays after the last key or tap (one more tick before it goes). */
  hideAfter: number;
  /** Log line when the countdown hides the overlay. */
  hiddenLogLine?: string;
  /** Carries out what the key table asked for. */
  perform(action: ControlAction): void;
  /**
   * 'overlay': a first Back hides a visible overlay and stays. A function: Back's own handling,
   * true when it consumed the key (the overlay plays no part then).
   */
  back: 'overlay' | (() => boolean);
  /** A tap that hides the overlay also stops its countdown (the platform players). */
  tapStopsCountdown?: boolean;
  /** False while the screen shows something else to the remote (the end of the video). */
  keysEnabled?: boolean;
  /** With 'overlay': Back that would close the screen goes here instead (true: it was taken). */
  leave?: () => boolean;
  /** Controls this screen shows beyond the four (the key table reaches them). */
  extras?: ExtraControls;
  /** True while a menu over the overlay is open: the overlay stays until it closes. */
  holdOverlay?: boolean;
}

export interface PlayerControls {
  overlay: OverlayState;
  /** The newest overlay state, for handlers. */
  overlayRef: { readonly current: OverlayState };
  setOverlay(overlayVisible: boolean, focus: OverlayState['focus']): void;
  /** Restarts the hide countdown (touch controls call it; keys do it themselves). */
  restartHideTimer(): void;
  /** A tap on the picture: shows or hides the overlay. */
  onTap(): void;
}

const HIDDEN: OverlayState = { overlayVisible: false, focus: 'none' };

export function usePlayerControls(options: PlayerControlsOptions): PlayerControls {
  const [overlay, setOverlayState, overlayRef] = useKeptState<OverlayState>(HIDDEN);
  const latest = useRef(options);
  latest.current = options;

  const setOverlay = useCallback(
    (overlayVisible: boolean, focus: OverlayState['focus']) => setOverlayState({ overlayVisible, focus }),
    [setOverlayState],
  );
  const hideTimer = useHideTimer(
    options.hideAfter,
    () => {
      if (!latest.current.holdOverlay) setOverlay(false, overlayRef.current.focus);
    },
    options.hiddenLogLine,
  );

  // An open menu keeps the overlay; its countdown starts afresh once the menu closes.
  const held = options.holdOverlay ?? false;
  const wasHeld = useRef(held);
  useEffect(() => {
    if (held) hideTimer.cancel();
    else if (wasHeld.current) hideTimer.restart();
    wasHeld.current = held;
  }, [held, hideTimer.cancel, hideTimer.restart]);

  useKeyDown((key) => {
    if (key.name === 'back') return false;
    // Keys an open menu lets through keep its overlay as it is.
    if (!latest.current.holdOverlay) hideTimer.restart();
    // The channel keys belong to zapping (channelZap), not to the overlay; like any key, they
    // still keep the overlay up.
    if (key.name === 'channelUp' || key.name === 'channelDown') return false;
    const out = playerKeyStep(overlayRef.current, key, latest.current.extras);
    setOverlay(out.overlayVisible, out.focus);
    latest.current.perform(out.action);
    return key.name !== 'other';
  }, options.keysEnabled ?? true);

  useBackHandler(() => {
    const back = latest.current.back;
    if (back !== 'overlay') return back();
    const wasVisible = overlayRef.current.overlayVisible;
    setOverlay(false, 'none');
    return wasVisible || (latest.current.leave?.() ?? false);
  });

  const onTap = () => {
    const visible = !overlayRef.current.overlayVisible;
    setOverlay(visible, overlayRef.current.focus);
    if (visible || !latest.current.tapStopsCountdown) hideTimer.restart();
    else hideTimer.cancel();
  };

  return { overlay, overlayRef, setOverlay, restartHideTimer: hideTimer.restart, onTap };
}
