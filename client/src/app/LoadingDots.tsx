import { type ReactElement, useLayoutEffect, useRef } from 'react';
import './LoadingDots.css';

// Five pulsing dots. Dot i runs the same 1 s cycle as dot 0, shifted by 1.2·i radians of phase,
// so one keyframe list (sampled from the formula) and a negative delay per dot draw all five.
// Only opacity and transform change. The dots are driven by element.animate(): such animations
// run on the compositor and send no animation events, whereas CSS animations wake the main thread
// at every iteration for the animation-event listeners React keeps on its root. The animations
// are cancelled with the element. index.html draws the same row, still, before any script runs.

export const DOT_COUNT = 5;
const SAMPLES = 40;

/** Phase of dot `index` at animation value `t` (0..1). */
export function dotPhase(t: number, index: number): number {
  return (Math.sin(2 * Math.PI * t + 1.2 * index) + 1) / 2;
}

export function dotOpacity(t: number, index: number): number {
  return 0.3 + 0.7 * dotPhase(t, index);
}

export function dotScale(t: number, index: number): number {
  return 0.7 + 0.6 * dotPhase(t, index);
}

/** Delay (negative seconds) that puts dot `index` at its place in the shared cycle. */
export function dotDelaySeconds(index: number): number {
  return -((1.2 * index) / (2 * Math.PI));
}

/** Dot 0's cycle, sampled: opacity and scale only. */
export function dotKeyframes(): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let s = 0; s <= SAMPLES; s++) {
    const t = s / SAMPLES;
    frames.push({
      offset: t,
      opacity: Number(dotOpacity(t, 0).toFixed(4)),
      transform: `scale(${dotScale(t, 0).toFixed(4)})`,
    });
  }
  return frames;
}

export const DOT_CYCLE_MS = 1000;

export function LoadingDots(): ReactElement {
  const row = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const dots = row.current?.querySelectorAll<HTMLElement>('.loading-dot') ?? [];
    const frames = dotKeyframes();
    const running: Animation[] = [];
    dots.forEach((dot, i) => {
      // Without Web Animations the dots stay still at their first place in the cycle.
      if (typeof dot.animate !== 'function') return;
      running.push(
        dot.animate(frames, {
          duration: DOT_CYCLE_MS,
          delay: dotDelaySeconds(i) * 1000,
          iterations: Number.POSITIVE_INFINITY,
          easing: 'linear',
        }),
      );
    });
    return () => {
      for (const a of running) {
        // Cancelling rejects the animation's "finished" promise; nobody waits on it.
        a.finished.catch(() => {});
        a.cancel();
      }
    };
  }, []);
  return (
    <div
      ref={row}
      className="loading-dots"
      role="progressbar"
      aria-label="Loading"
      data-testid="loading-dots"
    >
      {Array.from({ length: DOT_COUNT }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are a fixed row
          key={i}
          className="loading-dot"
          style={{
            opacity: dotOpacity(0, i),
            transform: `scale(${dotScale(0, i)})`,
          }}
        />
      ))}
    </div>
  );
}
