/*
 * Checks the dots' timing as plain numbers and then what the component hands to the browser.
 * Phase, opacity, scale, delay and keyframes are tested against each other, because the dots share
 * one frame list and differ in their delay. The rendering tests replace `animate` on
 * Element.prototype, once to record the calls and once to take it away.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  DOT_COUNT,
  dotDelaySeconds,
  dotKeyframes,
  dotOpacity,
  dotPhase,
  dotScale,
  LoadingDots,
} from './LoadingDots';

describe('LoadingDots', () => {
  it('follows p = (sin(2πt + 1.2i) + 1) / 2 for opacity and scale', () => {
    // Worked values: sin 0 = 0 gives 0.5; a quarter cycle on, sin(π/2) = 1 gives 1. At three
    // quarters the phase is 0, which leaves the smallest scale, 0.7.
    expect(dotPhase(0, 0)).toBeCloseTo(0.5);
    expect(dotPhase(0.25, 0)).toBeCloseTo(1);
    expect(dotOpacity(0.25, 0)).toBeCloseTo(1);
    expect(dotScale(0.75, 0)).toBeCloseTo(0.7);
    expect(dotOpacity(0, 2)).toBeCloseTo(0.3 + 0.7 * ((Math.sin(2.4) + 1) / 2));
  });

  it('dot i is dot 0 shifted by its delay, so one keyframe list draws all five', () => {
    // For dot 1 the delay is -1.2 / 2π ≈ -0.191, and 2π · 0.191 gives back the 1.2 radians.
    for (let i = 0; i < DOT_COUNT; i++) {
      for (const t of [0, 0.1, 0.37, 0.8]) {
        // At wall time t a dot with delay -d is at local time t + d.
        expect(dotPhase(t - dotDelaySeconds(i), 0)).toBeCloseTo(dotPhase(t, i), 10);
      }
    }
  });

  it('draws five dots, each animated through Web Animations by opacity and transform only, cancelled on removal', () => {
    const cancel = vi.fn();
    const calls: { el: Element; frames: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
    // A function and not an arrow, since `this` is the dot being animated.
    vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
      this: Element,
      frames: Keyframe[] | PropertyIndexedKeyframes | null,
      options?: number | KeyframeAnimationOptions,
    ) {
      calls.push({ el: this, frames: frames as Keyframe[], options: options as KeyframeAnimationOptions });
      // `finished` has to be a promise: the clean-up calls catch on it before it cancels.
      return { cancel, finished: Promise.resolve() } as unknown as Animation;
    });
    {
      const { unmount } = render(<LoadingDots />);
      const dots = [...screen.getByTestId('loading-dots').querySelectorAll('.loading-dot')];
      expect(dots).toHaveLength(5);
      expect(calls.map((c) => c.el)).toEqual(dots);
      calls.forEach((c, i) => {
        expect(c.options).toMatchObject({ duration: 1000, iterations: Number.POSITIVE_INFINITY });
        expect(c.options.delay).toBeCloseTo(dotDelaySeconds(i) * 1000);
        for (const f of c.frames) expect(Object.keys(f).sort()).toEqual(['offset', 'opacity', 'transform']);
      });
      // No CSS animation: it would send animation events to the root at every cycle.
      for (const dot of dots) expect((dot as HTMLElement).style.animation ?? '').toBe('');
      expect(cancel).not.toHaveBeenCalled();
      unmount();
      expect(cancel).toHaveBeenCalledTimes(5);
    }
  });

  it('samples the cycle from the formula, first and last frame alike', () => {
    const frames = dotKeyframes();
    expect(frames[0]?.offset).toBe(0);
    expect(frames.at(-1)?.offset).toBe(1);
    // The cycle has 40 steps, so frame 10 is t = 0.25 and frame 30 is t = 0.75.
    expect(frames[10]?.opacity).toBeCloseTo(dotOpacity(0.25, 0), 3);
    expect(frames[30]?.transform).toBe(`scale(${dotScale(0.75, 0).toFixed(4)})`);
    expect(frames[0]?.opacity).toBeCloseTo(Number(frames.at(-1)?.opacity), 6);
  });

  it('draws still dots where Web Animations are missing', () => {
    const saved = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
    Object.defineProperty(Element.prototype, 'animate', {
      value: undefined,
      configurable: true,
      writable: true,
    });
    try {
      const { unmount } = render(<LoadingDots />);
      expect(screen.getByTestId('loading-dots').querySelectorAll('.loading-dot')).toHaveLength(5);
      unmount();
    } finally {
      // Without an `animate` of the environment's own there is nothing to restore, and the
      // replacement is deleted.
      if (saved) Object.defineProperty(Element.prototype, 'animate', saved);
      else delete (Element.prototype as { animate?: unknown }).animate;
    }
  });
});
