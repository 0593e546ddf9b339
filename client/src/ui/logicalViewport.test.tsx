/*
 * Checks the conversion from a window's CSS pixels to logical pixels, first as a plain function
 * over a table of screen sizes, then through the rendered root. The second part sets the window's
 * size before rendering, because the root measures the window for its first state. It then
 * compares the root's inline styles with what a child reads from the hook.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LogicalRoot, logicalViewportFor, useLogicalViewport } from './logicalViewport';

function Probe() {
  const vp = useLogicalViewport();
  return <div data-testid="probe">{`${vp.width}x${vp.height}@${vp.scale}`}</div>;
}

describe('the logical viewport', () => {
  // [what, CSS width, CSS height, logical width, logical height, scale, safe x, safe y]
  const cases: [string, number, number, number, number, number, number, number][] = [
    ['a TV box WebView (960 × 540 at ratio 2)', 960, 540, 960, 540, 1, 48, 27],
    ['a 1080p TV or desktop browser', 1920, 1080, 960, 540, 2, 48, 27],
    ['a 720p TV browser', 1280, 720, 960, 540, 4 / 3, 48, 27],
    ['a 4K TV browser', 3840, 2160, 960, 540, 4, 48, 27],
    ['a phone in portrait', 412, 915, 412, 915, 1, 0, 0],
    ['a phone in landscape', 915, 412, 915, 412, 1, 0, 0],
    ['a tall window 1400 wide', 1400, 1600, 1400, 1600, 1, 0, 0],
  ];
  // For 1280 × 720 the scale is 1280 / 960 = 4/3, the height 720 / (4/3) = 540, and the insets 5 %
  // of each side: 48 and 27.
  it.each(cases)('%s', (_what, w, h, lw, lh, scale, sx, sy) => {
    const vp = logicalViewportFor(w, h);
    expect([vp.width, vp.height, vp.scale, vp.safeX, vp.safeY]).toEqual([lw, lh, scale, sx, sy]);
  });

  it('the root zooms once and gives every part under it the same numbers', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1920 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1080 });
    render(
      <LogicalRoot>
        <Probe />
      </LogicalRoot>,
    );
    const root = screen.getByTestId('logical-root');
    expect(root.style.width).toBe('960px');
    expect(root.style.height).toBe('540px');
    expect(root.style.getPropertyValue('--safe-x')).toBe('48px');
    expect(screen.getByTestId('probe').textContent).toBe('960x540@2');
  });
});
