// Checks that headless Chromium really decodes the demo media: the MP4, the HLS VOD, and the live
// segments looped twice with a discontinuity, the way the service will stream them.
// Run from the repository root: node scripts/media/check-video.mjs
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { extname, join, normalize } from 'node:path';

/**
 * An ES module has no `require` of its own; this one resolves packages starting from this file's
 * folder.
 */
const require = createRequire(import.meta.url);
const { chromium } = require('@playwright/test');
/**
 * The trailing slash survives in `pathname`, so the prefix test in the server compares against the
 * whole directory name.
 */
const root = new URL('../../server/media/video/', import.meta.url).pathname;
const types = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.html': 'text/html',
};

const segments = JSON.parse(await readFile(join(root, 'live-src/segments.json'), 'utf8'));
/**
 * Both passes list the same files, so timestamps jump back where the second begins; the
 * discontinuity tag announces that to the player. A duration of 2 is written as
 * `#EXTINF:2.000000,`. The end tag makes the list finite.
 */
const loopPlaylist = [
  '#EXTM3U',
  '#EXT-X-VERSION:6',
  '#EXT-X-TARGETDURATION:2',
  '#EXT-X-MEDIA-SEQUENCE:0',
  ...segments.flatMap((s) => [`#EXTINF:${s.duration.toFixed(6)},`, s.file]),
  '#EXT-X-DISCONTINUITY',
  ...segments.flatMap((s) => [`#EXTINF:${s.duration.toFixed(6)},`, s.file]),
  '#EXT-X-ENDLIST',
  '',
].join('\n');

const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  let body;
  if (path === '/') body = '<!doctype html><video id="v" muted playsinline></video>';
  else if (path === '/live-src/loop.m3u8') body = loopPlaylist;
  else {
    // `join` and `normalize` fold any `..` away first, so the prefix test sees the path that would
    // really be read.
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) return res.writeHead(403).end();
    // A failed read becomes null, which ends as the 404 below.
    body = await readFile(file).catch(() => null);
  }
  if (body == null) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': types[extname(path)] ?? 'text/html' }).end(body);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

/**
 * The loop has to play past one full pass: if the segments added up to 16 s, `currentTime` would
 * have to reach 17, which lies beyond the discontinuity. `waitMs` is real playing time, so it must
 * stay larger than `minTime`.
 */
const cases = [
  { src: 'demo.mp4', waitMs: 3000, minTime: 2 },
  { src: 'vod/index.m3u8', waitMs: 3000, minTime: 2 },
  { src: 'live-src/loop.m3u8', waitMs: 19000, minTime: segments.reduce((a, s) => a + s.duration, 0) + 1 },
];

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
let failed = false;
try {
  const page = await browser.newPage();
  await page.goto(`${base}/`);
  for (const c of cases) {
    // This function runs inside the page and sees nothing of this module; `src` and `waitMs` reach
    // it as the serialised argument.
    const r = await page.evaluate(async ({ src, waitMs }) => {
      const v = document.getElementById('v');
      let error = null;
      v.onerror = () => {
        error = v.error ? `${v.error.code} ${v.error.message}` : 'error';
      };
      v.src = src;
      try {
        await v.play();
      } catch (e) {
        // A media error already noted by `onerror` is kept, since it carries the code and message;
        // the rejection of `play()` only fills the gap.
        error = error ?? String(e);
      }
      await new Promise((r) => setTimeout(r, waitMs));
      const q = v.getVideoPlaybackQuality();
      return {
        error,
        currentTime: v.currentTime,
        width: v.videoWidth,
        height: v.videoHeight,
        frames: q.totalVideoFrames,
      };
    }, c);
    // The frame count is printed but does not decide the result; time reached and picture size do.
    const ok = !r.error && r.currentTime >= c.minTime && r.width === 640 && r.height === 360;
    failed ||= !ok;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${c.src} ${JSON.stringify(r)}`);
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
