import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

/**
 * The page policy: the client's own code only, YouTube frames for trailers, media from here (blobs for
 * MSE, and the empty data: track the engine puts under the subtitles it draws), plus the outside
 * origins an imported catalogue's pictures and streams come from.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const outside = [
    ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : []),
    ...settings.mediaOrigins,
  ];
  const extra = outside.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' blob: data:${extra}`,
    `connect-src 'self'${extra}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "font-src 'self'",
    'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A year: browsers keep to https for the service's name that long after they last saw it. */
const HSTS = 'max-age=31536000';

export function securityHeaders(settings: Settings) {
  const csp = contentSecurityPolicy(settings);
  const httpsAddress = settings.publicUrl.startsWith('https:');
  return (req: FastifyRequest, reply: FastifyReply) => {
    // The request's scheme is the proxy's X-Forwarded-Proto only when the peer is a trusted proxy.
    if (httpsAddress || req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    reply.header('X-Content-Type-Options', 'nosniff');
    // The YouTube player needs to see our origin; full URLs stay private.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', csp);
  };
}

const NOT_BUILT =
  'Lumora service is running, but the client is not built yet.\n' +
  'Build it with "npm run build" in the repository, then reload this page.\n' +
  'The API is at /api/ and the demo media at /media/.\n';

const SHELL_WORKER = 'sw.js';

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Files of the client build; any other path without a file extension is a client route and gets
 * index.html. A missing file with an extension is a real 404 (a stale asset must not turn into HTML).
 */
export async function serveClient(settings: Settings, req: FastifyRequest, reply: FastifyReply) {
  const root = settings.clientDir;
  let pathname: string;
  try {
    pathname = decodeURIComponent((req.url.split('?')[0] ?? '/').replace(/\/+/g, '/'));
  } catch {
    return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
  }
  const rel = path.normalize(pathname).replace(/^([/\\])+/, '');
  const full = path.join(root, rel);
  if (rel && !rel.startsWith('..') && !path.isAbsolute(rel) && !rel.includes('\0') && (await isFile(full))) {
    // The installed app's worker is looked at on every start: a new build must be seen at once.
    if (rel.endsWith('.webmanifest')) reply.type('application/manifest+json; charset=utf-8');
    if (rel === SHELL_WORKER) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile(rel, root, { cacheControl: false });
    }
    return reply.sendFile(rel, root);
  }
  const last = pathname.split('/').pop() ?? '';
  if (last.includes('.')) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  if (!(await isFile(path.join(root, 'index.html')))) {
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
  }
  reply.header('Cache-Control', 'no-cache');
  return reply.sendFile('index.html', root);
}
