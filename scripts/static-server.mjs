// A small static server of the client build, for when the reference service is not there:
// serves client/dist at / (index.html for unknown paths without an extension) and GET /healthz.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Resolve a request path inside `root`, or null when it would step outside. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Node's fs functions throw on a path with a NUL character, so it is turned down here.
  if (decoded.includes('\0')) return null;
  // The leading slash stops `..` at the top: `/a/../../b` normalizes to `/b`, and the dot in front
  // makes it `./b`, resolved below `root`.
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: with root `/srv/dist`, a bare prefix test would also accept
  // `/srv/dist-old`. `root` must already be absolute, as the caller's `base` is.
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

/**
 * Answers are tried in order: method, health check, path, then file.
 * scripts/measure-first-screen.mjs takes the request listener off this server and calls it from
 * another one, so the handler must work without this server listening.
 */
export function createStaticServer(root) {
  const base = path.resolve(root);
  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (url.pathname === '/healthz') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      return;
    }
    let file = resolveInside(base, url.pathname);
    if (!file) {
      res.writeHead(400).end('Bad path');
      return;
    }
    let stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = fs.statSync(file, { throwIfNoEntry: false });
    }
    // A client route such as `/settings` gets index.html with status 200, while a missing
    // `/assets/app.js` stays a 404 instead of receiving HTML as a script.
    if (!stat && !path.extname(url.pathname)) {
      file = path.join(base, 'index.html');
      stat = fs.statSync(file, { throwIfNoEntry: false });
    }
    if (!stat?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    // The type comes from the file found, not from the URL, so `/` is sent as HTML.
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // `assets/index-B1x9Kq2Z.js` has eight characters after the hyphen and is cached for a year;
    // `index-1234.js` is not. index.html must stay `no-cache`, so that a new build's file names
    // are picked up.
    const cache =
      file.includes(`${path.sep}assets${path.sep}`) && /-[\w-]{8,}\.\w+$/.test(file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': stat.size, 'Cache-Control': cache });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  });
}

// Run directly: node scripts/static-server.mjs [dir]; PORT and HOST as for the service.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const root = path.resolve(process.argv[2] ?? path.join(here, '..', 'client', 'dist'));
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const server = createStaticServer(root);
  server.listen(port, host, () => {
    const address = server.address();
    // With PORT=0 the system picks the port, so the bound one is read back for the message.
    const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}`;
    console.log(`Lumora client (static build only, no service) listening on ${url}`);
  });
  // `close` waits for open connections before the exit. Since `once` removes the handler,
  // repeating the same signal ends the process at once.
  const stop = () => server.close(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
