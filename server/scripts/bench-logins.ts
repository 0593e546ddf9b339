// Logins per second of the built service at the real password cost, on SQLite (one process) and on
// PostgreSQL with 1, 2 and 4 processes; and, during a flood of wrong logins, how long a 64 KB media
// range read and a right login take.
// npx tsx server/scripts/bench-logins.ts   (BENCH_SECONDS: length of each run, default 10;
// BENCH_DATABASES=sqlite: SQLite only)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { type Listening, startListening } from './listening.mjs';
import { freshDatabase, startPostgres, type TempPostgres } from './pg.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 32;
const FREE = 'free@demo.lumora';
const PASSWORD = 'lumora-demo';
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function startService(
  db: { dataDir?: string; databaseUrl?: string },
  processes: number,
  env: Record<string, string>,
) {
  return startListening(
    ['dist/cli.mjs', 'serve', '--port', '0', '--host', '127.0.0.1', '--workers', String(processes)],
    {
      env: {
        LUMORA_LOG: '0',
        LUMORA_DEMO_PASSWORD: PASSWORD,
        DATABASE_URL: db.databaseUrl ?? '',
        LUMORA_DATA_DIR: db.dataDir ?? '',
        ...env,
      },
      cwd: serverDir,
      what: 'The service',
      limitMs: 60_000,
    },
  );
}

const login = (password: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: FREE, password }),
});

/** Right logins back to back: every check is let through, so the password threads set the pace. */
async function loginRate(service: Listening) {
  const opts = { url: `${service.url}/api/login`, connections, workers: 2, ...login(PASSWORD) };
  await autocannon({ ...opts, duration: 2 });
  const r = await autocannon({ ...opts, duration: seconds });
  return { perSecond: r.requests.average, p99: r.latency.p99, failures: r.errors + r.timeouts + r.non2xx };
}

/** One request from another loopback address than the flood's, so its own allowance is free; answers the status. */
function probe(
  base: string,
  pathName: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string },
) {
  const url = new URL(pathName, base);
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: '127.0.0.2',
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

function quantile(sorted: number[], q: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/**
 * Wrong logins from 64 connections of one address (its allowance of logins in flight holds), with
 * media reads and right logins from another address beside them.
 */
async function underFlood(service: Listening) {
  const flood = autocannon({
    url: `${service.url}/api/login`,
    connections: 64,
    duration: seconds,
    ...login('not-the-password'),
  });
  const media: number[] = [];
  const logins: number[] = [];
  let refusedProbes = 0;
  const until = Date.now() + (seconds - 1) * 1000;
  await new Promise((r) => setTimeout(r, 1000));
  while (Date.now() < until) {
    let t = performance.now();
    await probe(service.url, '/media/demo.mp4', { headers: { range: 'bytes=0-65535' } });
    media.push(performance.now() - t);
    t = performance.now();
    if ((await probe(service.url, '/api/login', login(PASSWORD))) === 200) logins.push(performance.now() - t);
    else refusedProbes++;
    await new Promise((r) => setTimeout(r, 100));
  }
  const f = await flood;
  media.sort((a, b) => a - b);
  logins.sort((a, b) => a - b);
  return {
    floodAnswered: f.requests.average,
    refused: f.non2xx,
    mediaP50: quantile(media, 0.5),
    mediaMax: media.at(-1) ?? Number.NaN,
    loginP50: quantile(logins, 0.5),
    loginMax: logins.at(-1) ?? Number.NaN,
    loginsRefused: refusedProbes,
  };
}

const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' });
if (built.status !== 0) throw new Error('The service did not build');

const rows: string[] = [];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-logins-'));
let pg: TempPostgres | undefined;
try {
  const setups: Array<{
    name: string;
    processes: number;
    db: () => Promise<{ opts: object; drop(): Promise<void> }>;
  }> = [{ name: 'SQLite', processes: 1, db: async () => ({ opts: { dataDir }, drop: async () => {} }) }];
  let admin = process.env.DATABASE_URL;
  if (!admin && process.env.BENCH_DATABASES !== 'sqlite') {
    pg = await startPostgres();
    admin = pg.url;
  }
  // BENCH_DATABASES=sqlite runs SQLite alone.
  for (const processes of process.env.BENCH_DATABASES === 'sqlite' ? [] : [1, 2, 4]) {
    setups.push({
      name: 'PostgreSQL',
      processes,
      db: async () => {
        const d = await freshDatabase(admin as string, 'lumora_bench_logins_');
        return { opts: { databaseUrl: d.url }, drop: d.drop };
      },
    });
  }
  for (const s of setups) {
    const db = await s.db();
    // Allowances out of the way for the rate; the flood runs with the defaults.
    const open = {
      LUMORA_LOGIN_ADDRESS_CHECKS: '100000',
      LUMORA_LOGIN_CHECKS: '100000',
      LUMORA_LOGIN_LIMIT: '10000000',
    };
    let service = await startService(db.opts, s.processes, open);
    const rate = await loginRate(service);
    await service.stop();
    service = await startService(db.opts, s.processes, {
      LUMORA_LOGIN_LIMIT: '10000000',
      LUMORA_LOGIN_EMAIL_LIMIT: '10000000',
      LUMORA_LOGIN_ADDRESS_LIMIT: '10000000',
    });
    const flood = await underFlood(service);
    await service.stop();
    await db.drop();
    const ms = (v: number) => v.toFixed(0);
    rows.push(
      `| ${s.name} | ${s.processes} | ${rate.perSecond.toFixed(1)} | ${rate.p99} | ${rate.failures} | ${flood.floodAnswered.toFixed(0)} | ${flood.refused} | ${ms(flood.mediaP50)} / ${ms(flood.mediaMax)} | ${ms(flood.loginP50)} / ${ms(flood.loginMax)} | ${flood.loginsRefused} |`,
    );
    console.log(rows.at(-1));
  }
} finally {
  await pg?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(
  `\n${os.availableParallelism()} CPUs, load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}, ${seconds} s per run\n`,
);
console.log(
  '| database | processes | right logins/s | p99 ms | failed | flood answers/s | flood refused | media read ms p50 / max | right login ms p50 / max | right logins refused |',
);
console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
for (const r of rows) console.log(r);
