// The pieces a bench run stands on: the built service on a fresh database (the demo data, or a
// generated catalogue of a given size), one premium account on it, and a page without script to
// compare first paints against.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildHarness, serveHarness } from '../e2e/bench/serve.mjs';
import { findChromium, SERVER_BUILD, say } from '../scripts/lib.mjs';
import { awaitService, freshService } from '../scripts/service-process.mjs';
import { startPictures } from './pictures.mjs';

export const BENCH_EMAIL = 'bench@lumora.test';
export const BENCH_PASSWORD = 'bench-pass-1';

/** "YYYY-MM-DD HH:MM:SS" in Myanmar time (UTC+06:30), as the catalogue file takes it. */
function myanmarTime(ms) {
  return new Date(ms + 6.5 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A catalogue of `n` channels, `n` matches, `n` movies, `n` series and (a page holds at most 50)
 * `min(n, 50)` highlights. With `pictures` (a base address of startPictures) every logo, poster
 * and cover is a raster picture of its own there; without, the service draws them.
 */
export function generatedCatalogue(n, pictures = null) {
  const range = (k) => Array.from({ length: k }, (_, i) => i);
  const now = Date.now();
  const art = (kind, i) => (pictures ? `${pictures}/${kind}/${i}.png` : undefined);
  const teams = (i) =>
    pictures ? { team1_logo: art('logo', 2 * i), team2_logo: art('logo', 2 * i + 1) } : {};
  return {
    channel_categories: [
      {
        name: 'Bench',
        channels: range(n).map((i) => ({
          channel_name: `Channel ${i + 1}`,
          channel_logo: art('logo', i),
          isPremium: i % 3 === 0 ? 1 : 0,
          sources: [{ name: 'HD', url: '/media/live/index.m3u8', type: 'm3u8', header: '', isPremium: 0 }],
        })),
      },
    ],
    leagues: [
      {
        name: 'Bench League',
        matches: range(n).map((i) => ({
          team1: `Home ${i + 1}`,
          team2: `Away ${i + 1}`,
          ...teams(i),
          match_time: myanmarTime(now + (i - 5) * 60_000),
          is_featured: i % 7 === 0 ? 1 : 0,
          sources: [
            {
              name: 'HD',
              url: '/media/live/index.m3u8',
              quality: '1080p',
              source_type: 'm3u8',
              header: '',
              is_premium: 0,
            },
          ],
        })),
      },
    ],
    highlights: range(Math.min(n, 50)).map((i) => ({
      team1: `Home ${i + 1}`,
      team2: `Away ${i + 1}`,
      ...teams(i),
      team1_score: String(i % 4),
      team2_score: String(i % 3),
      leagues: 'Bench League',
      source_url: '/media/vod/index.m3u8',
      source_type: 'm3u8',
    })),
    movies: range(n).map((i) => ({
      name: `Movie ${i + 1}`,
      poster: art('poster', i),
      cover: art('poster', i),
      year: String(1990 + (i % 35)),
      genres: [GENRES[i % GENRES.length]],
      rating: (i % 90) / 10,
      sources: [{ source_name: 'HD', type: 'm3u8', url: '/media/vod/index.m3u8', isPremium: 0 }],
    })),
    series: range(n).map((i) => ({
      title: `Serie ${i + 1}`,
      poster: art('poster', n + i),
      cover: art('poster', n + i),
      year: String(1990 + (i % 35)),
      genres: [GENRES[i % GENRES.length]],
      rating: (i % 90) / 10,
      seasons: [],
    })),
  };
}

const GENRES = ['Action', 'Drama', 'Comedy', 'Family'];

function cli(args, env, input) {
  const r = spawnSync(process.execPath, [SERVER_BUILD, ...args], { env, input, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`service ${args[0]} failed:\n${r.stdout}\n${r.stderr}`);
}

/**
 * The built service on 127.0.0.1 with a fresh SQLite database: the demo catalogue when `catalogue`
 * is null, else only that catalogue. Devices are not limited, as every browser context is one.
 */
export async function startService(catalogue = null) {
  const { dataDir, url, env } = await freshService('lumora-bench-', {
    LUMORA_DEVICE_LIMIT: '1000',
    LUMORA_LOG: '0',
  });
  delete env.DATABASE_URL;
  if (catalogue) {
    const file = path.join(dataDir, 'catalogue.json');
    fs.writeFileSync(file, JSON.stringify(catalogue));
    cli(['import', file], env);
  } else {
    cli(['seed'], env);
  }
  cli(['user', 'add', '--email', BENCH_EMAIL, '--premium'], env, `${BENCH_PASSWORD}\n`);
  const child = spawn(process.execPath, [SERVER_BUILD, 'serve'], {
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return awaitService(child, url, dataDir, 30_000);
}

/**
 * A service holding a generated catalogue of `count` items (the bench's raster pictures, or with
 * `serviceArt` the service's own) and a harness served beside it: the one built in `harnessDir`, or
 * one built now (`readable`: names kept for profiles) and removed with the rest. Pushes what has to
 * be stopped onto `stops`; returns the harness (its `base` address).
 */
export async function catalogueHarness(
  count,
  stops,
  { serviceArt = false, harnessDir = null, readable = false } = {},
) {
  let outDir = harnessDir;
  if (!outDir) {
    outDir = await buildHarness({ readable });
    const built = outDir;
    stops.push(async () => fs.rmSync(built, { recursive: true, force: true }));
  }
  const pictures = serviceArt ? null : await startPictures();
  if (pictures) stops.push(pictures.close);
  const service = await startService(generatedCatalogue(count, pictures?.url));
  stops.push(service.stop);
  const harness = await serveHarness(outDir, service.url);
  stops.push(harness.close);
  return harness;
}

/** The system Chromium's path; says what to set and exits when there is none. */
export function systemChromium() {
  const executablePath = findChromium();
  if (!executablePath) {
    say('No system Chromium found (set CHROMIUM_PATH).');
    process.exit(1);
  }
  return executablePath;
}

/**
 * The system Chromium at `executablePath` as the benches drive it: no first-run screens or
 * background traffic, and video that plays without a gesture; `extraArgs` go on top.
 */
export function launchBrowser(executablePath, extraArgs = []) {
  return chromium.launch({
    executablePath,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

/** About the splash screen's weight, with no script at all. */
export const REFERENCE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Reference</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif}
main{display:flex;height:100%;align-items:center;justify-content:center;flex-direction:column}</style>
</head><body><main><h1>Lumora</h1><p>v 2.5.0</p></main></body></html>`;

/** The page without script, on its own loopback port. */
export async function startReference() {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(REFERENCE_PAGE);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((r) => server.close(r)),
  };
}
