import type { ReactElement } from 'react';

// Five pulsing dots. Dot i runs the same 1 s cycle as dot 0, shifted by 1.2·i radians of phase,
// so one CSS keyframe list (sampled from the formula) and a negative delay per dot draw all five.
// Only opacity and transform change, and the animation goes away with the element.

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

function buildKeyframes(): string {
  const frames: string[] = [];
  for (let s = 0; s <= SAMPLES; s++) {
    const t = s / SAMPLES;
    const pct = (t * 100).toFixed(2);
    frames.push(
      `${pct}%{opacity:${dotOpacity(t, 0).toFixed(4)};transform:scale(${dotScale(t, 0).toFixed(4)})}`,
    );
  }
  return `@keyframes lumora-dot-pulse{${frames.join('')}}`;
}

const KEYFRAMES = buildKeyframes();

const DOT_STYLE = `.loading-dots{display:flex;align-items:center;justify-content:center;width:100px;height:100px}
.loading-dot{width:10px;height:10px;margin:0 4px;border-radius:50%;background:#448AFF;
animation:lumora-dot-pulse 1s linear infinite;will-change:transform,opacity}`;

export function LoadingDots(): ReactElement {
  return (
    <div className="loading-dots" role="progressbar" aria-label="Loading" data-testid="loading-dots">
      <style>{KEYFRAMES + DOT_STYLE}</style>
      {Array.from({ length: DOT_COUNT }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are a fixed row
          key={i}
          className="loading-dot"
          style={{
            animationDelay: `${dotDelaySeconds(i).toFixed(4)}s`,
            opacity: dotOpacity(0, i),
            transform: `scale(${dotScale(0, i)})`,
          }}
        />
      ))}
    </div>
  );
}
