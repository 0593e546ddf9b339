/*
 * Registers the GET routes under /media: pictures, open streams and premium streams. Picture
 * routes answer with ready image files or with SVG drawn on the spot, while stream routes send
 * files from the video folder or a live playlist computed from the clock. Premium routes use the
 * same senders, but first wait for a check of the signed link and the account, and pass the link's
 * signature on into the playlists they return. That check sends its own refusal, so a handler that
 * gets nothing back must stop there.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { nowIso } from '../lib/time';
import { artDir } from '../paths';
import { AD_SLOTS, adSvg, artIndex, logoSvg, page, posterSvg } from './art';
import { livePlaylist, readLoop, SEGMENT_FILE, signPlaylist } from './live';
import { grantQuery, readGrant } from './signing';

const HLS = 'application/vnd.apple.mpegurl';
const SVG = 'image/svg+xml; charset=utf-8';
/**
 * At most nine digits, so the id converts to an exact number no greater than 999999999.
 */
const SVG_FILE = /^([0-9]{1,9})\.svg$/;
// Links stored before the pictures were raster still end in .svg; both get the same picture.
const ART_FILE = /^([0-9]{1,9})\.(svg|webp)$/;

/** The demo pictures of one kind ("poster", "cover"), read once; empty when none were made. */
async function readArt(kind: string): Promise<Buffer[]> {
  let names: string[];
  try {
    names = await fs.readdir(artDir);
  } catch {
    // A folder that can't be listed counts as having no pictures, which leads the poster and cover
    // routes to draw one instead.
    return [];
  }
  // Sorted by number, not as text, so poster-10 follows poster-2. The order matters because
  // artIndex picks by position: another order would give titles other pictures.
  const mine = names
    .map((n) => new RegExp(`^${kind}-([0-9]+)\\.webp$`).exec(n))
    .filter((m): m is RegExpExecArray => m !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]));
  return Promise.all(mine.map((m) => fs.readFile(path.join(artDir, m[0]))));
}

function text(reply: FastifyReply, code: number, body: string) {
  return reply.code(code).type('text/plain; charset=utf-8').send(body);
}

export function mediaRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const video = ctx.settings.videoDir;
  const liveDir = path.join(video, 'live-src');

  // Drawn pictures may be cached by anyone for 86400 seconds, one day.
  const svg = (reply: FastifyReply, body: string) =>
    reply.type(SVG).header('Cache-Control', 'public, max-age=86400').send(body);

  // ------------------------------------------------------------ pictures

  app.get<{ Params: { file: string } }>('/media/ads/:file', async (req, reply) => {
    const { file } = req.params;
    if (file === 'landing.html') {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Lumora Premium',
            'Premium members watch every channel, movie and series without ads. Ask your Lumora seller to upgrade.',
          ),
        );
    }
    // "homebanner.svg" becomes "homebanner", which must then be a known slot.
    const slot = file.endsWith('.svg') ? file.slice(0, -4) : '';
    if (!AD_SLOTS.includes(slot)) return text(reply, 404, 'Not found');
    return svg(reply, adSvg(slot));
  });

  app.get('/media/update.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Lumora TV update', 'The newest Lumora TV version is available from your seller.')),
  );

  // A poster or cover is handed out only for a title that exists.
  const titles = {
    // The movie name is selected as title so that both queries yield the same row shape.
    movie: (id: number) => db.selectFrom('movies').select(['name as title', 'year']).where('id', '=', id),
    serie: (id: number) => db.selectFrom('series').select(['title', 'year']).where('id', '=', id),
  };
  const titleOf = async (kind: string, id: number): Promise<[string, string] | undefined> => {
    // The kind comes from the URL, so it is compared with the two known names instead of used
    // directly as a key, which would also find inherited properties such as "constructor". Another
    // kind yields undefined, and the route answers 404.
    const find = kind === 'movie' || kind === 'serie' ? titles[kind] : undefined;
    const t = await find?.(id).executeTakeFirst();
    return t && [t.title, t.year];
  };

  for (const art of ['poster', 'cover'] as const) {
    // Reading starts at registration and all requests share this one promise, so files added to
    // the folder later are not seen by these routes.
    const pictures = readArt(art);
    app.get<{ Params: { kind: string; file: string } }>(`/media/${art}/:kind/:file`, async (req, reply) => {
      const m = ART_FILE.exec(req.params.file);
      const found = m ? await titleOf(req.params.kind, Number(m[1])) : undefined;
      if (!found) return text(reply, 404, 'Not found');
      // The kind is part of the seed so that movie 7 and serie 7 are picked separately.
      const seed = `${req.params.kind}:${m![1]}`;
      const all = await pictures;
      // The type sent follows the body, not the ending asked for: with no pictures on disk, 7.webp
      // is answered with SVG, in the wide format for covers.
      if (all.length === 0) return svg(reply, posterSvg(seed, art === 'cover'));
      return reply
        .type('image/webp')
        .header('Cache-Control', 'public, max-age=86400')
        .send(all[artIndex(seed, all.length)]);
    });
  }

  // Needs an existing channel: its stored name gives the letters, and its id the colour, so
  // renaming keeps the colour.
  app.get<{ Params: { file: string } }>('/media/logo/channel/:file', async (req, reply) => {
    const m = SVG_FILE.exec(req.params.file);
    const row = m
      ? await db
          .selectFrom('channels')
          .select('channel_name')
          .where('id', '=', Number(m[1]))
          .executeTakeFirst()
      : undefined;
    if (!row) return text(reply, 404, 'Not found');
    return svg(reply, logoSvg(row.channel_name, `channel:${m![1]}`));
  });

  app.get<{ Params: { file: string } }>('/media/logo/team/:file', async (req, reply) => {
    const { file } = req.params;
    // Team logos are drawn from the URL alone, with no table consulted. The limit of 204 leaves
    // 200 characters for the name beside the four of ".svg".
    if (!file.endsWith('.svg') || file.length > 204) return text(reply, 404, 'Not found');
    const name = file.slice(0, -4);
    return svg(reply, logoSvg(name, `team:${name}`));
  });

  // ------------------------------------------------------------ streams

  const sendVideo = async (reply: FastifyReply, rel: string) => {
    // Checked first so that a missing file gets this module's plain 404. The path is joined as
    // given: callers pass a fixed name or one that segment has tested.
    try {
      await fs.access(path.join(video, rel));
    } catch {
      return text(reply, 404, 'Not found');
    }
    return reply.sendFile(rel, video);
  };

  const segment = (dir: string, file: string, reply: FastifyReply) => {
    // The pattern admits no slash and no leading dot, so the name can't lead out of the given
    // folder.
    if (!SEGMENT_FILE.test(file)) return text(reply, 404, 'Not found');
    return sendVideo(reply, `${dir}/${file}`);
  };

  const live = async (reply: FastifyReply, suffix: string) => {
    let loop: Awaited<ReturnType<typeof readLoop>>;
    try {
      // The list is read again for each playlist request, so a regenerated one takes effect
      // without a restart.
      loop = await readLoop(liveDir);
    } catch (err) {
      const why =
        (err as NodeJS.ErrnoException).code === 'ENOENT'
          ? 'the live demo media has not been generated'
          : (err as Error).message;
      return text(reply, 503, `Live stream unavailable: ${why}`);
    }
    // The window moves with the clock, so a cached playlist must be revalidated before it is used
    // again.
    return reply
      .type(HLS)
      .header('Cache-Control', 'no-cache')
      .send(livePlaylist(loop, Date.now(), suffix));
  };

  // The router prefers a fixed path to a parameter, so index.m3u8 is computed here and never
  // looked up as a file by the route below.
  app.get('/media/live/index.m3u8', (_req, reply) => live(reply, ''));
  app.get<{ Params: { file: string } }>('/media/live/:file', (req, reply) =>
    segment('live-src', req.params.file, reply),
  );
  // On-demand HLS: the plain title, and the one with a choice of sound and subtitles.
  const ON_DEMAND = ['vod', 'tracks'] as const;
  // Each name serves as both the URL part and the folder under the video directory.
  for (const dir of ON_DEMAND) {
    app.get<{ Params: { file: string } }>(`/media/${dir}/:file`, (req, reply) =>
      segment(dir, req.params.file, reply),
    );
  }
  app.get('/media/demo.mp4', (_req, reply) => sendVideo(reply, 'demo.mp4'));

  // A stream that never works, so the players' retry paths can be seen.
  app.get('/media/broken/*', (_req, reply) => {
    // Set before text, which sends the reply.
    reply.header('Retry-After', '5');
    return text(reply, 503, 'This demo stream is offline on purpose');
  });

  // ------------------------------------------------------------ premium streams

  /** The signed link must be intact, unexpired, and its account premium right now. */
  const premiumGrant = async (req: FastifyRequest, reply: FastifyReply) => {
    // On failure the 403 is already sent when undefined comes back, so callers return the reply
    // and send nothing more.
    const grant = readGrant(ctx, req.query);
    if (!grant) {
      text(reply, 403, 'This premium stream needs a valid signed link');
      return undefined;
    }
    const now = nowIso();
    // Asked on each premium request, segments included: an account that is disabled, expired or no
    // longer premium is refused at its next request, even with an intact link.
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', grant.uid)
      .where('is_premium', '=', 1)
      .where('enabled', '=', 1)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (!user) {
      text(reply, 403, 'This stream is for premium accounts');
      return undefined;
    }
    return grant;
  };

  app.get('/media/premium/live/index.m3u8', async (req, reply) => {
    const grant = await premiumGrant(req, reply);
    if (!grant) return reply;
    // Players don't carry a playlist's query over to the relative links inside it, so each segment
    // line gets its own: a.ts becomes a.ts?uid=7&exp=…&sig=….
    return live(reply, `?${grantQuery(grant)}`);
  });
  app.get<{ Params: { file: string } }>('/media/premium/live/:file', async (req, reply) => {
    if (!(await premiumGrant(req, reply))) return reply;
    return segment('live-src', req.params.file, reply);
  });
  for (const dir of ON_DEMAND) {
    app.get<{ Params: { file: string } }>(`/media/premium/${dir}/:file`, async (req, reply) => {
      const grant = await premiumGrant(req, reply);
      if (!grant) return reply;
      const { file } = req.params;
      // Tested here as well as in segment, because playlists are read directly below and never
      // reach that check.
      if (!SEGMENT_FILE.test(file)) return text(reply, 404, 'Not found');
      // Every playlist, the multivariant one and those of its renditions, carries the signature on.
      if (file.endsWith('.m3u8')) {
        let playlist: string;
        try {
          playlist = await fs.readFile(path.join(video, dir, file), 'utf8');
        } catch {
          return text(reply, 404, 'Not found');
        }
        // The body now holds one account's signature, so shared caches must not store it.
        return reply
          .type(HLS)
          .header('Cache-Control', 'private, no-cache')
          .send(signPlaylist(playlist, grantQuery(grant)));
      }
      return segment(dir, file, reply);
    });
  }
  app.get('/media/premium/demo.mp4', async (req, reply) => {
    if (!(await premiumGrant(req, reply))) return reply;
    return sendVideo(reply, 'demo.mp4');
  });

  // Fallback for GET paths under /media that no more specific route takes.
  app.get('/media/*', (_req, reply) => text(reply, 404, 'Not found'));
}
