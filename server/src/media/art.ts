/*
 * Turns a short text into repeatable artwork: hashing it gives a hue or a picture number, so
 * nothing has to be stored for a title to keep its look. The hue feeds the SVG builders for
 * posters, logos and ads, which return whole documents as strings; logos and ads write their words
 * through one shared helper that escapes them. A small HTML page builder sits beside them and
 * escapes its texts too.
 */
import { createHash } from 'node:crypto';
import { escapeXml } from '../lib/text';

// Posters, logos and ad pictures drawn as SVG from a title: the same title always gives the same picture.

function hue(seed: string, salt = ''): number {
  // The first two digest bytes give 0 to 65535, and the remainder by 360 makes that a hue in
  // degrees: 1000 becomes 280.
  return (
    createHash('sha256')
      .update(seed + salt)
      .digest()
      .readUInt16BE(0) % 360
  );
}

/**
 * Single quotes around the family names matter, as this text is placed inside double-quoted SVG
 * attributes.
 */
const FONT = "'Noto Sans', 'Noto Sans Myanmar', 'Padauk', sans-serif";

/**
 * Lines are set 1.25 times the font size apart, y being the baseline of the first: at size 40 and
 * y 100 the second sits at 150. Only the line text is escaped; the other arguments enter the
 * markup as given.
 */
function textLines(lines: string[], x: number, y: number, size: number, color: string, anchor = 'middle') {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.25}" font-size="${size}" font-family="${FONT}" font-weight="700" fill="${color}" text-anchor="${anchor}">${escapeXml(l)}</text>`,
    )
    .join('');
}

function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  // Two or more words give the first letter of the first two, so "blue river fc" becomes BR; a
  // single word gives its first two, "sport" becoming SP, and a blank name gives "?". Spreading
  // splits by code point, so a character outside the basic plane is not cut in half.
  const letters =
    words.length > 1 ? words.slice(0, 2).map((w) => [...w][0]) : [...(words[0] ?? '?')].slice(0, 2);
  return letters.join('').toUpperCase();
}

// A plain drawing for a title whose picture files are missing: colours from the title, no text
// (the client writes the title and year itself, in its own fonts).
export function posterSvg(seed: string, wide = false): string {
  const [w, h] = wide ? [1280, 720] : [400, 600];
  const a = hue(seed);
  // The second hue lies 50 degrees further round the wheel and wraps: 330 gives 20.
  const b = (a + 50) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},65%,38%)"/><stop offset="1" stop-color="hsl(${b},70%,16%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.8}" cy="${h * 0.18}" r="${w * 0.28}" fill="hsl(${b},80%,70%)" opacity="0.18"/>
<circle cx="${w * 0.15}" cy="${h * 0.85}" r="${w * 0.22}" fill="hsl(${a},80%,75%)" opacity="0.14"/>
</svg>`;
}

/** Which of `count` demo pictures a title gets: always the same one for the same title. */
export function artIndex(seed: string, count: number): number {
  // The floor of 1 keeps a count of 0 from making the remainder NaN. The result depends on the
  // count, so adding a picture can move titles to other ones.
  return createHash('sha256').update(seed).digest().readUInt32BE(0) % Math.max(1, count);
}

/**
 * The name supplies only the letters and the seed only the colour, so two channels of the same
 * name can still differ.
 */
export function logoSvg(name: string, seed: string): string {
  const a = hue(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<circle cx="128" cy="128" r="120" fill="hsl(${a},60%,42%)" stroke="hsl(${a},70%,75%)" stroke-width="8"/>
${textLines([initials(name)], 128, 150, 72, '#ffffff')}
</svg>`;
}

const AD_TEXT: Record<string, [string, string]> = {
  tvplay: ['Lumora Premium', 'Live football and TV without ads'],
  vodplay: ['Go Premium', 'Movies and series without waiting'],
  appopen: ['Welcome to Lumora', 'Your channels, movies and series'],
  homebanner: ['Lumora Premium', 'All players, no ads'],
  infobanner: ['Lumora', 'Ask your seller about Premium'],
};

/**
 * Taken from the table's keys, so a slot added there is at once accepted by the ad route.
 */
export const AD_SLOTS = Object.keys(AD_TEXT);

export function adSvg(slot: string): string {
  const [title, line] = AD_TEXT[slot] ?? ['Lumora', ''];
  const a = hue(slot);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},80%,45%)"/><stop offset="1" stop-color="hsl(${(a + 80) % 360},80%,20%)"/></linearGradient></defs>
<rect width="1280" height="720" fill="url(#g)"/>
${textLines([title], 640, 320, 96, '#ffffff')}
${textLines([line], 640, 420, 44, 'rgba(255,255,255,0.85)')}
<text x="1240" y="690" font-size="24" font-family="${FONT}" fill="rgba(255,255,255,0.6)" text-anchor="end">Demo advertisement</text>
</svg>`;
}

/**
 * Both arguments are plain text: markup in them would be shown, not rendered.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#15153f;color:#fff;font-family:sans-serif;text-align:center}main{max-width:40rem;padding:2rem}h1{font-size:2.5rem}</style>
</head><body><main><h1>${escapeXml(title)}</h1><p>${escapeXml(body)}</p></main></body></html>`;
}
