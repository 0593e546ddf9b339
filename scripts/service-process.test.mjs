/*
 * Runs the service helpers against real child processes, with Node one-liners in place of the
 * service. `freshService` supplies the directory, port and environment, `start` launches a
 * one-liner with them, and `awaitService` polls it until it answers or ends. The first test starts
 * no process and so removes its directories itself; the other two leave that to the helpers and
 * check that it happened.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { test } from 'node:test';
import { awaitService, freshService } from './service-process.mjs';

// A stand-in for the service: answers every request on PORT, or writes a line and ends at once.
const ANSWERS =
  "require('node:http').createServer((q, s) => s.end('ok')).listen(process.env.PORT, process.env.HOST)";
const FAILS = "console.error('no database here'); process.exit(3)";

/**
 * `detached` makes the child the leader of its own process group, which stopping relies on because
 * it signals the negative pid. The two pipes feed the output quoted in the error.
 */
function start(code, env) {
  return spawn(process.execPath, ['-e', code], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
}

test('a fresh service has its own data directory and port, with the extra settings on top', async () => {
  const a = await freshService('lumora-sp-test-', { LUMORA_LOG: '0' });
  const b = await freshService('lumora-sp-test-');
  try {
    assert.ok(fs.statSync(a.dataDir).isDirectory());
    assert.notEqual(a.dataDir, b.dataDir);
    assert.equal(a.env.LUMORA_DATA_DIR, a.dataDir);
    assert.equal(a.env.HOST, '127.0.0.1');
    assert.equal(a.url, `http://127.0.0.1:${a.env.PORT}`);
    assert.equal(a.env.LUMORA_LOG, '0');
    // Without extras the value is whatever this process inherited, undefined included.
    assert.equal(b.env.LUMORA_LOG, process.env.LUMORA_LOG);
  } finally {
    for (const s of [a, b]) fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
});

test('a service that answers is handed over; stop ends it and removes its data directory', async () => {
  const { dataDir, url, env } = await freshService('lumora-sp-test-');
  const child = start(ANSWERS, env);
  const service = await awaitService(child, url, dataDir, 20_000);
  assert.equal(await (await fetch(`${url}/healthz`)).text(), 'ok');
  await service.stop();
  // A child ended by a signal has a null `exitCode` and its name in `signalCode`; both null would
  // mean it is still running.
  assert.notEqual(child.exitCode ?? child.signalCode, null);
  assert.equal(fs.existsSync(dataDir), false);
});

test('a service that ends before answering is an error with its output, and leaves nothing behind', async () => {
  const { dataDir, url, env } = await freshService('lumora-sp-test-');
  const child = start(FAILS, env);
  // `[\s\S]*` spans the line break between the exit code and the output. The directory is gone by
  // the time of the rejection, as the helper stops the service before it throws.
  await assert.rejects(awaitService(child, url, dataDir, 20_000), /exit 3[\s\S]*no database here/);
  assert.equal(fs.existsSync(dataDir), false);
});
