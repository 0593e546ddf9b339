// Shared by the player bench scripts: the reference service on a free port with a fresh data
// directory, and the player harness page built and served next to it (media proxied, same origin).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { viewLibraryAlias } from '../../client/viewLibrary.mjs';
import { awaitService, freshService } from '../../scripts/service-process.mjs';
import { createStaticServer } from '../../scripts/static-server.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.resolve(HERE, '..', '..');
const HARNESS = path.join(HERE, 'harness');

/** The reference service on a free port with a fresh data directory; it serves the built client at "/". */
export async function startService() {
  const { dataDir, url, env } = await freshService('lumora-bench-');
  const child = spawn('npm', ['run', '--silent', 'server', '--', 'serve'], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return awaitService(child, url, dataDir, 60_000);
}

/** Builds the harness page into a fresh folder; returns the folder. `readable` keeps names (for profiles). */
export async function buildHarness({ readable = false } = {}) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-harness-'));
  await build({
    configFile: false,
    root: HARNESS,
    base: '/',
    publicDir: path.join(ROOT, 'client', 'public'),
    resolve: { alias: viewLibraryAlias },
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020', minify: !readable },
  });
  return outDir;
}

/** Serves a harness build on a free loopback port, with /api and /media sent on to the service. */
export async function serveHarness(outDir, serviceUrl) {
  const files = createStaticServer(outDir).listeners('request')[0];
  const target = new URL(serviceUrl);
  const server = http.createServer((req, res) => {
    if (!/^\/(api|media)\//.test(req.url ?? '')) return files(req, res);
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((r) => server.close(r)),
  };
}

/** Service plus harness; `base` is the harness page's address. */
export async function startBench() {
  const service = await startService();
  const outDir = await buildHarness();
  const harness = await serveHarness(outDir, service.url);
  return {
    base: harness.base,
    serviceUrl: service.url,
    async stop() {
      await harness.close();
      await service.stop();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
