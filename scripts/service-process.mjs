// A service as its own process, for the browser journeys and the benches: a free loopback port and a
// fresh data directory, the wait for its first answered /healthz, and a stop that ends the whole
// process group (npm starts the service as a child) and removes the data directory.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** What the process writes on both streams, as one text so far. */
export function outputOf(child) {
  let out = '';
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (d) => (out += d));
  return () => out;
}

/**
 * A new data directory (named after `prefix`) and a free port, and the environment that points a
 * service at them, with `extra` on top.
 */
export async function freshService(prefix, extra = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const port = await freePort();
  return {
    dataDir,
    url: `http://127.0.0.1:${port}`,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUMORA_DATA_DIR: dataDir, ...extra },
  };
}

/** Ends the process group of a child started detached: SIGTERM, SIGKILL after `graceMs`. */
export function stopService(child, graceMs = 5000) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return resolve();
    const kill = (signal) => {
      try {
        process.kill(-child.pid, signal);
        return true;
      } catch {
        return false; // gone
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (!kill('SIGTERM')) {
      clearTimeout(timer);
      resolve();
    }
  });
}

/**
 * Waits up to `limitMs` until a service process started detached (with piped output) answers
 * `url`/healthz. Its `stop` ends the process group and removes `dataDir`; a service that does not
 * come up is stopped the same way, and the error carries its output.
 */
export async function awaitService(child, url, dataDir, limitMs) {
  const output = outputOf(child);
  const stop = async () => {
    await stopService(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + limitMs;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The service stopped (exit ${child.exitCode}):\n${output()}`);
    }
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, output, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The service did not answer ${url}/healthz in time:\n${output()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
