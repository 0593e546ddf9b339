import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DOT_COUNT, dotDelaySeconds, dotOpacity, dotPhase, dotScale, LoadingDots } from './LoadingDots';

describe('LoadingDots', () => {
  it('follows p = (sin(2πt + 1.2i) + 1) / 2 for opacity and scale', () => {
    expect(dotPhase(0, 0)).toBeCloseTo(0.5);
    expect(dotPhase(0.25, 0)).toBeCloseTo(1);
    expect(dotOpacity(0.25, 0)).toBeCloseTo(1);
    expect(dotScale(0.75, 0)).toBeCloseTo(0.7);
    expect(dotOpacity(0, 2)).toBeCloseTo(0.3 + 0.7 * ((Math.sin(2.4) + 1) / 2));
  });

  it('dot i is dot 0 shifted by its delay, so one keyframe list draws all five', () => {
    for (let i = 0; i < DOT_COUNT; i++) {
      for (const t of [0, 0.1, 0.37, 0.8]) {
        // At wall time t a dot with delay -d is at local time t + d.
        expect(dotPhase(t - dotDelaySeconds(i), 0)).toBeCloseTo(dotPhase(t, i), 10);
      }
    }
  });

  it('draws five dots animated by opacity and transform only', () => {
    render(<LoadingDots />);
    const dots = screen.getByTestId('loading-dots').querySelectorAll('.loading-dot');
    expect(dots).toHaveLength(5);
    const css = screen.getByTestId('loading-dots').querySelector('style')?.textContent ?? '';
    const frames = css.slice(css.indexOf('@keyframes'), css.indexOf('}}') + 2);
    expect(frames).toMatch(/opacity/);
    expect(frames.replace(/opacity|transform|scale/g, '')).not.toMatch(/[a-z]{4,}:/);
  });
});
