// Requests per second and p99 latency of two endpoints at 50 connections, on SQLite and PostgreSQL.
// npm run bench:server   (BENCH_SECONDS to change the length of each run, default 10)
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { defaultSettings } from '../src/settings';
import { login, startServer, type TestServer } from '../src/testing';
import { startPostgres, type TempPostgres } from './pg.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 50;
const PREMIUM = 'premium@demo.lumora';
const PASSWORD = 'lumora-demo';

interface Row {
  database: string;
  endpoint: string;
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

async function measure(server: TestServer, database: string): Promise<Row[]> {
  const token = await login(PREMIUM, PASSWORD, server);
  const rows: Row[] = [];
  const run = async (endpoint: string, opts: Parameters<typeof autocannon>[0]) => {
    const r = await autocannon({ connections, duration: seconds, ...opts });
    rows.push({
      database,
      endpoint,
      rps: Math.round(r.requests.average),
      p50: r.latency.p50,
      p99: r.latency.p99,
      failures: r.errors + r.timeouts + r.non2xx,
    });
  };
  // Pages 1 to 12 in turn, so the database answers different offsets.
  await run('GET sub/movie/get?page=N', {
    url: server.url,
    requests: Array.from({ length: 12 }, (_, i) => ({
      method: 'GET',
      path: `/api/sub/movie/get?page=${i + 1}`,
      headers: { authorization: `Bearer ${token}` },
    })),
  });
  await run('POST login', {
    url: `${server.url}/api/login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: PREMIUM, password: PASSWORD }),
  });
  return rows;
}

// The login limit is lifted for the run; everything else is as `serve` has it (scrypt cost included).
const settings = { log: false, loginLimit: 100_000_000, scryptCost: defaultSettings().scryptCost };

const results: Row[] = [];
let pgServer: TempPostgres | undefined;
try {
  const sqlite = await startServer({ settings });
  try {
    results.push(...(await measure(sqlite, 'SQLite')));
  } finally {
    await sqlite.close();
  }

  let admin = process.env.DATABASE_URL;
  if (!admin) {
    pgServer = await startPostgres();
    admin = pgServer.url;
  }
  const name = `lumora_bench_${randomBytes(4).toString('hex')}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const postgres = await startServer({ databaseUrl: url.toString(), settings });
  try {
    results.push(...(await measure(postgres, 'PostgreSQL')));
  } finally {
    await postgres.close();
    const d = new pg.Client({ connectionString: admin });
    await d.connect();
    await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await d.end();
  }
} finally {
  await pgServer?.stop();
}

console.log(`\n${connections} connections, ${seconds} s per run, 127.0.0.1\n`);
console.log('| database | endpoint | requests/s | p50 ms | p99 ms | failed |');
console.log('|---|---|---:|---:|---:|---:|');
for (const r of results)
  console.log(`| ${r.database} | ${r.endpoint} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.failures} |`);
