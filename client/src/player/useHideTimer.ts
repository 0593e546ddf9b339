/*
 * Gives a screen a restartable countdown, kept in refs so that ticks cause no render; started from
 * 3, it hides on the fourth tick.
 */
import { useCallback, useEffect, useRef } from 'react';
import { log } from '../platform/log';

/**
 * `restartHideTimer`: a 1-second countdown from `seconds`; one tick after it reaches 0 the overlay
 * hides. The timer goes with the screen.
 */
export function useHideTimer(seconds: number, onHide: () => void, logLine?: string) {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const countdown = useRef(seconds);
  const alive = useRef(true);
  const hideRef = useRef(onHide);
  // Updated on each render, so a running interval calls the newest callback without being
  // restarted.
  hideRef.current = onHide;

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const restart = useCallback(() => {
    cancel();
    countdown.current = seconds;
    timer.current = setInterval(() => {
      if (!alive.current) {
        cancel();
        return;
      }
      if (countdown.current < 1) {
        cancel();
        hideRef.current();
        if (logLine) log(logLine);
      } else {
        countdown.current -= 1;
      }
    }, 1000);
  }, [cancel, seconds, logLine]);

  useEffect(() => {
    // Set again here because refs outlive an effect's cleanup; if the effect reran, a leftover
    // false would cancel every later countdown at its first tick.
    alive.current = true;
    return () => {
      alive.current = false;
      cancel();
    };
  }, [cancel]);

  return { restart, cancel, remaining: () => countdown.current };
}
