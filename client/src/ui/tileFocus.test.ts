/*
 * Reads the grid's stylesheet as text and checks its colours and glow by calculation, without
 * rendering anything. Variables are parsed into RGBA values, half-transparent layers are blended
 * onto what lies under them, and the contrast ratio of the result is compared with 4.5:1. The last
 * tests tie the glow's size in the stylesheet to the room that the grid's code reserves.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FOCUS_GROWTH, focusRoom, GLOW_ROOM } from './TileGrid';

// The focused tile's colours and glow, read from the stylesheet every grid uses.

// The client's tests run in its folder.
const css = readFileSync(resolve('src/ui/gridParts.css'), 'utf8');

function variable(name: string): string {
  // Takes the first declaration of the name, up to its semicolon. A missing one throws, so a
  // renamed variable fails the tests instead of being skipped.
  const m = new RegExp(`--${name}:\\s*([^;]+);`).exec(css);
  if (!m?.[1]) throw new Error(`--${name} is not set`);
  return m[1].trim();
}

type Rgba = [number, number, number, number];

function colour(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex?.[1]) {
    const n = Number.parseInt(hex[1], 16);
    // #ff8000 gives 255, 128, 0; a hex colour is opaque, so its alpha is 1.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(text);
  if (rgba?.[1]) {
    const [r = 0, g = 0, b = 0, a = 1] = rgba[1].split(',').map((x) => Number(x.trim()));
    return [r, g, b, a];
  }
  throw new Error(`not a colour: ${text}`);
}

/** `top` drawn over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  // Alpha weighs the two colours: white at 0.5 over black gives 127.5 per channel. The result is
  // opaque again, as contrast() ignores alpha.
  const a = top[3];
  return [0, 1, 2].map((i) => (top[i] as number) * a + (under[i] as number) * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  // Undoes the sRGB curve, since the weights below apply to linear light.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorted lighter first, so the order of the arguments does not matter; black and white give 1.05
  // / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('a focused tile', () => {
  const stops = ['tile-focus-from', 'tile-focus-mid', 'tile-focus-to'].map((n) => colour(variable(n)));
  const text = colour(variable('tile-focus-text'));
  const chip = colour(variable('tile-focus-chip'));
  const time = colour(variable('tile-time'));
  const backing = colour(variable('tile-time-backing'));

  it.each([
    ['its text on the background', (bg: Rgba) => contrast(text, bg)],
    ['its text on a chip', (bg: Rgba) => contrast(text, over(chip, bg))],
    ['the amber match time on its backing', (bg: Rgba) => contrast(time, over(backing, bg))],
  ])('keeps 4.5:1 for %s, at every stop of the background', (_case, ratio) => {
    for (const bg of stops) expect(ratio(bg)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['free', 'badge-free-from', 'badge-free-to'],
    ['premium', 'badge-premium-from', 'badge-premium-to'],
  ])('keeps 4.5:1 for the white text of the %s badge', (_kind, from, to) => {
    for (const bg of [colour(variable(from)), colour(variable(to))])
      expect(contrast([255, 255, 255, 1], bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('has a glow that fits in the room the grid leaves for it', () => {
    const px = (name: string) => Number.parseFloat(variable(name));
    // The highlight layer may stand 2 px outside the tile (its frame).
    expect(px('tile-focus-glow-blur') + px('tile-focus-glow-spread') + 2).toBeLessThanOrEqual(GLOW_ROOM);
  });

  it.each([
    [280, 2],
    [700, 2],
    [1440, 2],
    [1800, 4],
  ])('has room for its glow and growth in a grid %i px wide of %i columns', (width, columns) => {
    const room = focusRoom(width, columns);
    // The width left after the room on both sides, shared by the columns with no gaps counted. A
    // tile grows from its middle, so each side needs only half the growth, plus the glow.
    const tile = (width - 2 * room) / columns;
    expect(room).toBeGreaterThanOrEqual(GLOW_ROOM + (tile * FOCUS_GROWTH) / 2);
  });
});
