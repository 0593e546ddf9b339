import fs from 'node:fs/promises';
import path from 'node:path';

export interface LoopSegment {
  file: string;
  duration: number;
}

export const SEGMENT_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}\.(ts|m4s|mp4|aac|m3u8|vtt)$/;

/** Reads live-src/segments.json; throws a message naming the problem. */
export async function readLoop(liveDir: string): Promise<LoopSegment[]> {
  const file = path.join(liveDir, 'segments.json');
  const raw = JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
  if (!Array.isArray(raw) || raw.length === 0) throw new Error(`${file} holds no segments`);
  return raw.map((s, i) => {
    const seg = s as Partial<LoopSegment>;
    if (
      typeof seg.file !== 'string' ||
      !SEGMENT_FILE.test(seg.file) ||
      typeof seg.duration !== 'number' ||
      !(seg.duration > 0)
    ) {
      throw new Error(`${file}: entry ${i} needs a plain "file" name and a positive "duration"`);
    }
    return { file: seg.file, duration: seg.duration };
  });
}

/**
 * A sliding live window over segments played in a loop since the epoch. The media sequence follows
 * the clock, so every viewer (and every reload) sees the same position; each return to the first
 * segment is marked as a discontinuity.
 */
export function livePlaylist(loop: LoopSegment[], nowMs: number, uriSuffix = '', windowSize = 5): string {
  const n = loop.length;
  const cycle = loop.reduce((t, s) => t + s.duration, 0);
  const t = nowMs / 1000;
  const cycles = Math.floor(t / cycle);
  let offset = t - cycles * cycle;
  let i = 0;
  while (i < n - 1 && offset >= loop[i]!.duration) {
    offset -= loop[i]!.duration;
    i++;
  }
  // The segment under way is not published yet; the window ends with the one before it.
  const current = cycles * n + i;
  const first = Math.max(0, current - windowSize);
  const target = Math.ceil(Math.max(...loop.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let seq = first; seq < current; seq++) {
    const seg = loop[seq % n]!;
    if (seq % n === 0 && seq !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${seg.duration.toFixed(3)},`, `${seg.file}${uriSuffix}`);
  }
  return `${lines.join('\n')}\n`;
}

/** Adds a query to every relative URI of a playlist (segment lines and URI="..." attributes). */
export function signPlaylist(text: string, query: string): string {
  const add = (uri: string) =>
    /^[a-z][a-z0-9+.-]*:/i.test(uri) || uri.startsWith('/')
      ? uri
      : `${uri}${uri.includes('?') ? '&' : '?'}${query}`;
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#'))
        return line.replace(/URI="([^"]*)"/g, (_, uri: string) => `URI="${add(uri)}"`);
      return add(trimmed);
    })
    .join('\n');
}
