import type { FastifyInstance } from 'fastify';
import { personalContract as contract } from '../../contract/personal';
import { absolute, account, type Ctx, publicBase, refuseOtherAccount } from '../context';
import { fail, ok, page } from '../lib/envelope';
import { nowIso, serviceDateTime } from '../lib/time';
import { typed } from '../lib/typed-routes';
import { pageNumber } from './catalogue/common';

/** Favourites and watched history: always those of the token's account. */
export function personalRoutes(plain: FastifyInstance, ctx: Ctx) {
  const app = typed(plain);
  const { db } = ctx;
  const limit = ctx.settings.favouriteLimit;

  const favouriteCount = async (userId: number) => {
    const { n } = await db
      .selectFrom('favourites')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(n);
  };

  /** Only titles the catalogue holds can be favourites. */
  const inCatalogue = async (type: 'movie' | 'serie', id: number) => {
    const found =
      type === 'movie'
        ? await db.selectFrom('movies').select('id').where('id', '=', id).executeTakeFirst()
        : await db.selectFrom('series').select('id').where('id', '=', id).executeTakeFirst();
    return found !== undefined;
  };

  app.post('/favourite/get', { schema: contract.favouriteList }, async (req, reply) => {
    if (refuseOtherAccount(req, reply, req.body.user_email)) return reply;
    const acc = account(req);
    const base = publicBase(ctx, req);
    // In pages, so one answer stays small however many entries an account keeps.
    const perPage = ctx.settings.favouritePageSize;
    const current = pageNumber(req.query);
    const { total } = await db
      .selectFrom('favourites')
      .select((eb) => eb.fn.countAll<number | string>().as('total'))
      .where('user_id', '=', acc.id)
      .where('content_type', '=', req.body.content_type)
      .executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('favourites')
      .select([
        'id',
        'content_id',
        'content_type',
        'content_name',
        'content_poster',
        'rating',
        'year',
        'created_at',
      ])
      .where('user_id', '=', acc.id)
      .where('content_type', '=', req.body.content_type)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((current - 1) * perPage)
      .execute();
    // The client matches records against the e-mail it keeps, as it was typed at login; it names
    // the same account (checked above), so it is echoed back rather than the stored spelling.
    const owner = typeof req.body.user_email === 'string' ? req.body.user_email : acc.email;
    const items = rows.map((f) => ({
      id: f.id,
      content_id: f.content_id,
      content_type: f.content_type,
      content_name: f.content_name,
      content_poster: f.content_poster.startsWith('/media/')
        ? absolute(base, f.content_poster)
        : f.content_poster,
      rating: f.rating,
      year: f.year,
      user_email: owner,
      created_at: serviceDateTime(f.created_at),
    }));
    return ok(page(items, current, perPage, Number(total)));
  });

  app.post('/favourite/add', { schema: contract.favouriteAdd }, async (req, reply) => {
    if (refuseOtherAccount(req, reply, req.body.user_email)) return reply;
    const acc = account(req);
    const b = req.body;
    // Our own pictures are kept as paths, so the entry still shows when the service's address changes.
    const base = publicBase(ctx, req);
    const poster = b.content_poster ?? '';
    const values = {
      content_name: b.content_name,
      content_poster: poster.startsWith(`${base}/media/`) ? poster.slice(base.length) : poster,
      rating: b.rating ?? 0,
      year: b.year ?? '',
    };
    const existing = () =>
      db
        .selectFrom('favourites')
        .select('id')
        .where('user_id', '=', acc.id)
        .where('content_type', '=', b.content_type)
        .where('content_id', '=', b.content_id)
        .executeTakeFirst();
    // Adding a title twice keeps one entry (the newest details win).
    const update = async (id: number) => {
      await db.updateTable('favourites').set(values).where('id', '=', id).execute();
      return ok({ id }, 'Already in favourites');
    };
    const known = await existing();
    if (known) return update(known.id);
    // Refusals the client reads and logs with their message, like any other "error" answer.
    if (!(await inCatalogue(b.content_type, b.content_id))) {
      return fail(`No ${b.content_type} with id ${b.content_id} in the catalogue`);
    }
    const full = fail(`Favourites are full (at most ${limit}). Remove one to add another.`);
    if ((await favouriteCount(acc.id)) >= limit) return full;
    const row = await db
      .insertInto('favourites')
      .values({
        user_id: acc.id,
        content_id: b.content_id,
        content_type: b.content_type,
        created_at: nowIso(),
        ...values,
      })
      .onConflict((oc) => oc.columns(['user_id', 'content_type', 'content_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // Two adds of one title at once: the later one updates the entry the first made.
    if (!row) {
      const made = await existing();
      return made ? update(made.id) : fail('The favourite could not be saved. Please try again.');
    }
    // Adds that raced past the count together: the ones beyond the bound take theirs back.
    if ((await favouriteCount(acc.id)) > limit) {
      await db.deleteFrom('favourites').where('id', '=', row.id).execute();
      return full;
    }
    return ok({ id: row.id }, 'Added to favourites');
  });

  app.post('/favourite/delete/:id', { schema: contract.favouriteDelete }, async (req) => {
    const result = await db
      .deleteFrom('favourites')
      .where('id', '=', Number(req.params.id))
      .where('user_id', '=', account(req).id)
      .executeTakeFirst();
    // Unknown, 0, or another account's entry: all look the same from outside. A plain "error"
    // answer (not an HTTP failure) lets the client log the reason it was given.
    if (Number(result.numDeletedRows) === 0) return fail('Favourite not found');
    return ok(null, 'Removed from favourites');
  });

  app.post('/watched/get', { schema: contract.watchedList }, async (req, reply) => {
    if (refuseOtherAccount(req, reply, req.body?.user_email)) return reply;
    const rows = await db
      .selectFrom('watched')
      .innerJoin('episodes', 'episodes.id', 'watched.episode_id')
      .innerJoin('seasons', 'seasons.id', 'episodes.season_id')
      .select([
        'watched.id',
        'watched.episode_id',
        'watched.watched_at',
        'episodes.season_id',
        'seasons.serie_id',
      ])
      .where('watched.user_id', '=', account(req).id)
      .orderBy('watched.watched_at', 'desc')
      .orderBy('watched.id', 'desc')
      .execute();
    return ok(rows.map((w) => ({ ...w, watched_at: serviceDateTime(w.watched_at) })));
  });

  app.post('/watched/add', { schema: contract.watchedAdd }, async (req, reply) => {
    if (refuseOtherAccount(req, reply, req.body.user_email)) return reply;
    const acc = account(req);
    const episode = await db
      .selectFrom('episodes')
      .select('id')
      .where('id', '=', req.body.episode_id)
      .executeTakeFirst();
    // A refusal the client reads and logs with its message, like any other "error" answer.
    if (!episode) return fail('Episode not found');
    const now = nowIso();
    // Watching again only moves the entry to the top of the history.
    await db
      .insertInto('watched')
      .values({ user_id: acc.id, episode_id: episode.id, watched_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'episode_id']).doUpdateSet({ watched_at: now }))
      .execute();
    return ok({ episode_id: episode.id, watched_at: serviceDateTime(now) }, 'Episode marked as watched');
  });
}
