// Time from process start to the first answered /healthz, for a restart on an existing database.
// node server/scripts/startup-time.mjs [--runs N] [--port P] -- <command …>
// The command is run from the repository root with PORT set; the median and every run are printed.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const argv = process.argv.slice(2);
const split = argv.indexOf('--');
const own = split >= 0 ? argv.slice(0, split) : [];
const command = split >= 0 ? argv.slice(split + 1) : argv;
const opt = (name, fallback) => {
  const i = own.indexOf(name);
  return i >= 0 ? Number(own[i + 1]) : fallback;
};
const runs = opt('--runs', 5);
const port = opt('--port', 18_480);
if (command.length === 0) {
  console.error('Usage: node server/scripts/startup-time.mjs [--runs N] [--port P] -- <command …>');
  process.exit(2);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function once() {
  const started = performance.now();
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...process.env, PORT: String(port), LUMORA_LOG: '0' },
    stdio: 'ignore',
    detached: true,
  });
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  try {
    while (!exited && performance.now() - started < 60_000) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/healthz`);
        if (res.ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await sleep(10);
    }
    throw new Error(exited ? 'the command exited before answering' : 'no answer within 60 s');
  } finally {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // gone already
    }
    while (!exited) await sleep(20);
  }
}

const times = [];
for (let i = 0; i < runs; i++) times.push(await once());
const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
console.log(`${command.join(' ')}`);
console.log(`  median ${median.toFixed(0)} ms; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
