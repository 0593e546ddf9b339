// A signed-in catalogue page against a bare Fastify route sending the same bytes, side by side in one
// run, on SQLite and on PostgreSQL with one, two and four service processes: requests per second, their
// ratios, p99 and CPU per request of the service and of the database at 50 connections over loopback,
// with the machine's load. The service runs built, as `npm start` runs it.
// npm run bench:server   (BENCH_SECONDS: length of each run, default 10; BENCH_PROFILE=DIR writes CPU
// profiles of the one-process services there)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { type Listening, startListening } from './listening.mjs';
import { freshDatabase, startPostgres, type TempPostgres } from './pg.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const profileDir = process.env.BENCH_PROFILE;
const connections = 50;
const PREMIUM = 'premium@demo.lumora';
const PASSWORD = 'lumora-demo';
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Row {
  database: string;
  processes: number;
  endpoint: string;
  rps: number;
  p50: number;
  p99: number;
  /** CPU time of the answering process(es) per request, when /proc can tell. */
  cpuMicros: number | undefined;
  /** The same of PostgreSQL's processes, when the benchmark started it (its process is known). */
  dbCpuMicros: number | undefined;
  /** One-minute load average of the machine at the end of the run. */
  load: number;
  failures: number;
}

/** Starts a process of ours and waits for the "listening on URL" line it prints. */
function startChild(args: string[], env: Record<string, string>, what: string): Promise<Listening> {
  return startListening(args, { env, cwd: serverDir, what, limitMs: 60_000 });
}

/** The built service as `serve` runs it, in its own process(es), over the given database. */
function startService(db: { dataDir?: string; databaseUrl?: string }, processes: number) {
  const env: Record<string, string> = {
    LUMORA_LOG: '0',
    LUMORA_DEMO_PASSWORD: PASSWORD,
    DATABASE_URL: db.databaseUrl ?? '',
    LUMORA_DATA_DIR: db.dataDir ?? '',
  };
  const profile =
    profileDir && processes === 1 ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
  return startChild(
    [
      ...profile,
      'dist/cli.mjs',
      'serve',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--workers',
      String(processes),
    ],
    env,
    'The service',
  );
}

async function login(url: string): Promise<string> {
  const res = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: PREMIUM, password: PASSWORD }),
  });
  const body = (await res.json()) as { api_token?: string };
  if (!body.api_token) throw new Error(`login failed: ${res.status} ${JSON.stringify(body)}`);
  // Content is only for a session whose device was accepted, as the client does right after login.
  const device = await fetch(`${url}/api/sub/device/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${body.api_token}` },
    body: JSON.stringify({ device_id: 'bench-device', device_name: 'Benchmark' }),
  });
  if (device.status !== 200) throw new Error(`device registration failed: ${device.status}`);
  return body.api_token;
}

const ticksPerSecond = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;

/** User and system CPU time of a process and its descendants (the workers), in µs; Linux only. */
function cpuOfTree(root: number): number | undefined {
  try {
    const procs = fs
      .readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .flatMap((d) => {
        try {
          // Fields after the command name, which may hold spaces: state ppid … utime(12th) stime(13th)
          // and those of reaped children (14th, 15th), so a backend that ended still counts.
          const f = fs.readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1]!.split(' ');
          const ticks = Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
          return [{ pid: Number(d), ppid: Number(f[1]), ticks }];
        } catch {
          return [];
        }
      });
    const tree = new Set([root]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const p of procs) {
        if (!tree.has(p.pid) && tree.has(p.ppid)) {
          tree.add(p.pid);
          grew = true;
        }
      }
    }
    const ticks = procs.filter((p) => tree.has(p.pid)).reduce((sum, p) => sum + p.ticks, 0);
    return (ticks * 1e6) / ticksPerSecond;
  } catch {
    return undefined;
  }
}

let databasePid: () => number | undefined = () => undefined;

async function run(
  row: Omit<Row, 'rps' | 'p50' | 'p99' | 'failures' | 'cpuMicros' | 'dbCpuMicros' | 'load'>,
  answering: Listening,
  opts: Parameters<typeof autocannon>[0],
): Promise<Row> {
  // A short unrecorded run first, so what is measured runs warm (compiled code, open connections).
  // Load threads: two, or one per service process above that, so the load itself is not what limits
  // several service processes (two could send no more than about 150,000 small requests a second).
  const workers = Math.max(2, row.processes);
  await autocannon({ connections, duration: 2, workers, ...opts });
  const dbPid = databasePid();
  const before = cpuOfTree(answering.child.pid ?? 0);
  const dbBefore = dbPid ? cpuOfTree(dbPid) : undefined;
  const r = await autocannon({ connections, duration: seconds, workers, ...opts });
  const after = cpuOfTree(answering.child.pid ?? 0);
  const dbAfter = dbPid ? cpuOfTree(dbPid) : undefined;
  const perRequest = (a: number | undefined, b: number | undefined) =>
    a !== undefined && b !== undefined && r.requests.total > 0
      ? Math.round((b - a) / r.requests.total)
      : undefined;
  return {
    ...row,
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    cpuMicros: perRequest(before, after),
    dbCpuMicros: perRequest(dbBefore, dbAfter),
    load: os.loadavg()[0] ?? 0,
    failures: r.errors + r.timeouts + r.non2xx,
  };
}

async function measure(
  database: string,
  db: { dataDir?: string; databaseUrl?: string },
  processes: number,
): Promise<Row[]> {
  const rows: Row[] = [];
  const service = await startService(db, processes);
  let bare: Listening | undefined;
  try {
    const token = await login(service.url);
    const sample = await fetch(`${service.url}/api/sub/movie/get?page=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const pageBytes = (await sample.arrayBuffer()).byteLength;
    bare = await startChild(
      ['scripts/bare-server.mjs', '0', String(processes), String(pageBytes)],
      {},
      'The bare server',
    );
    // Pages 1 to 12 in turn, so the database answers different offsets.
    rows.push(
      await run({ database, processes, endpoint: 'GET sub/movie/get?page=N' }, service, {
        url: service.url,
        requests: Array.from({ length: 12 }, (_, i) => ({
          method: 'GET',
          path: `/api/sub/movie/get?page=${i + 1}`,
          headers: { authorization: `Bearer ${token}` },
        })),
      }),
    );
    rows.push(
      await run({ database, processes, endpoint: 'bare Fastify route' }, bare, { url: `${bare.url}/bare` }),
    );
    rows.push(
      await run({ database, processes, endpoint: `bare route, same ${pageBytes} bytes` }, bare, {
        url: `${bare.url}/sized`,
      }),
    );
  } finally {
    await Promise.all([service.stop(), bare?.stop()]);
  }
  return rows;
}

const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' });
if (built.status !== 0) throw new Error('The service did not build');

const results: Row[] = [];
const uptimes: string[] = [];
const uptime = () => uptimes.push(spawnSync('uptime', { encoding: 'utf8' }).stdout.trim());
let pgServer: TempPostgres | undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
try {
  uptime();
  // SQLite is one process only: the service refuses --workers above 1 on it.
  results.push(...(await measure('SQLite', { dataDir }, 1)));

  let admin = process.env.DATABASE_URL;
  if (!admin) {
    pgServer = await startPostgres();
    admin = pgServer.url;
    databasePid = pgServer.pid;
  }
  const db = await freshDatabase(admin, 'lumora_bench_');
  try {
    for (const processes of [1, 2, 4]) {
      uptime();
      results.push(...(await measure('PostgreSQL', { databaseUrl: db.url }, processes)));
    }
  } finally {
    await db.drop();
  }
  uptime();
} finally {
  await pgServer?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const cell = (v: number | undefined) => (v === undefined ? '–' : String(v));
console.log(`\n${connections} connections, ${seconds} s per run, 127.0.0.1, ${os.cpus().length} CPUs\n`);
console.log(
  '| database | processes | endpoint | requests/s | p50 ms | p99 ms | service CPU µs/request | database CPU µs/request | load (1 min) | failed |',
);
console.log('|---|---:|---|---:|---:|---:|---:|---:|---:|---:|');
for (const r of results) {
  console.log(
    `| ${r.database} | ${r.processes} | ${r.endpoint} | ${r.rps} | ${r.p50} | ${r.p99} | ${cell(r.cpuMicros)} | ${cell(r.dbCpuMicros)} | ${r.load.toFixed(1)} | ${r.failures} |`,
  );
}
console.log(
  "\nService CPU: of the answering processes (the service's, or the bare server's). Database CPU: of\n" +
    "PostgreSQL's processes over the same run (only when the benchmark started PostgreSQL itself).",
);
const isPage = (r: Row) => r.endpoint.startsWith('GET sub/movie');
const isSized = (r: Row) => r.endpoint.startsWith('bare route, same');
const isBare = (r: Row) => r.endpoint === 'bare Fastify route';
const find = (database: string, processes: number, kind: (r: Row) => boolean) =>
  results.find((r) => r.database === database && r.processes === processes && kind(r));
const times = (a: Row | undefined, b: Row | undefined) => (a && b ? `${(a.rps / b.rps).toFixed(2)}x` : '–');
console.log(
  '\n| database | processes | page / bare route, same bytes | page / bare route | page p99 ms | page vs one process | bare route, same bytes, vs one process | CPU µs per page, service + database |',
);
console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
for (const page of results.filter(isPage)) {
  const at = (kind: (r: Row) => boolean, processes = page.processes) => find(page.database, processes, kind);
  console.log(
    `| ${page.database} | ${page.processes} | ${times(page, at(isSized))} | ${times(page, at(isBare))} | ${page.p99} | ${times(page, at(isPage, 1))} | ${times(at(isSized), at(isSized, 1))} | ${cell(page.cpuMicros)} + ${cell(page.dbCpuMicros)} |`,
  );
}
console.log('\nMachine load (uptime) before each database and process count, and at the end:');
for (const line of uptimes) console.log(`  ${line}`);
