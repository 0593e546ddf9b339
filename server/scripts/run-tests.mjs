// Runs the service's tests twice: on SQLite, then on PostgreSQL. PostgreSQL comes from DATABASE_URL
// (an account allowed to create databases) or is started here on loopback in a temporary directory.
// Nothing is skipped: when PostgreSQL cannot be had, the run fails and says why.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './pg.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vitest = path.resolve(serverDir, '..', 'node_modules', 'vitest', 'vitest.mjs');
const extra = process.argv.slice(2);

function run(kind, env) {
  console.log(`\n=== Service tests on ${kind} ===`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vitest, 'run', ...extra], {
      cwd: serverDir,
      stdio: 'inherit',
      env: { ...process.env, ...env, LUMORA_TEST_DB: kind },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let pgServer;
let failed = false;
try {
  const sqlite = await run('sqlite', {});
  if (sqlite !== 0) failed = true;

  let adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) {
    try {
      pgServer = await startPostgres();
    } catch (err) {
      console.error(`\nPostgreSQL tests cannot run: ${err.message}`);
      process.exit(1);
    }
    adminUrl = pgServer.url;
    console.log(`\nPostgreSQL ${pgServer.version} started on ${new URL(adminUrl).host}`);
  }
  const postgres = await run('postgres', { LUMORA_TEST_PG_URL: adminUrl, DATABASE_URL: '' });
  if (postgres !== 0) failed = true;
} finally {
  await pgServer?.stop();
}
if (failed) {
  console.error('\nService tests failed (see above).');
  process.exit(1);
}
console.log('\nService tests passed on SQLite and PostgreSQL.');
