/*
 * Registers the endpoints that browse the catalogue: channels, football matches and highlights,
 * movies, and series with their seasons and episodes. Handlers only read the database; they build
 * client objects from the rows and wrap them with `ok`, or with `page` inside it for paged lists.
 * Picture and stream addresses go through a per-request `linker`, which needs a signed-in account
 * on the request. Paged lists derive the count and the rows from one filter, so the two agree.
 * Movies and series share their list, genre and search routes through `titleRoutes`, which must
 * run once for each kind.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { absolute, account, type Ctx, publicBase } from '../context';
import { fail, ok, page } from '../lib/envelope';
import { containsPattern } from '../lib/text';
import { serviceDateTime } from '../lib/time';
import { presentLink } from '../media/signing';

/**
 * Route ids are one to nine digits, so the largest, 999999999, still fits a signed 32-bit integer
 * and `Number()` converts it exactly. Anything else fails validation before a handler runs, which
 * is why the handlers convert without checking.
 */
export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
};
/**
 * The page is optional and limited to six digits, which keeps the offset computed from it small
 * enough to be exact. "0" passes this pattern and is dealt with in `pageNumber`.
 */
export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^[0-9]{1,6}$' } },
};
/**
 * For names in the path, such as a league or a genre. Only the length is limited, as the name is
 * compared as a bound value and may hold any characters.
 */
const nameParam = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 200 } },
};

type IdReq = { Params: { id: string } };
type PageReq = { Querystring: { page?: string } };

/**
 * Pages count from 1. A missing page and "0" both give 1, so the offset `(current - 1) * size` is
 * never negative; "007" gives 7.
 */
function pageNumber(q: { page?: string }): number {
  return Math.max(1, Number(q.page ?? 1));
}

/**
 * Sets the status on the reply and hands back the body, so the caller has to return the result:
 * `return notFound(...)`. Without the return the handler would carry on with a row that does not
 * exist.
 */
function notFound(reply: FastifyReply, what: string) {
  reply.code(404);
  return fail(`${what} not found`);
}

/** Everything a request needs to turn stored links into the caller's links. */
function linker(ctx: Ctx, req: FastifyRequest) {
  const base = publicBase(ctx, req);
  // Streams are signed for this account, so a linker belongs to one request and must not be kept
  // or shared between callers.
  const uid = account(req).id;
  return {
    /** Pictures: absolute. */
    pic: (url: string) => (url ? absolute(base, url) : ''),
    /** Streams: absolute, and signed for the caller when premium. */
    stream: (url: string) => presentLink(ctx, base, url, uid),
  };
}

/**
 * Database drivers differ in how they return a count: as a number, a string or a bigint.
 * Converting here gives the callers a plain number, so "42" becomes 42. The query must name its
 * count column `n`.
 */
async function total(q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) {
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // The configured page size. Title lists use it as it is, while channels, matches and highlights
  // raise it to a minimum of their own.
  const per = ctx.settings.pageSize;

  /** Whether the row a sub-list hangs from exists, so a missing one answers 404 rather than an empty list. */
  const stored = async (
    table: 'channels' | 'matches' | 'movies' | 'series' | 'seasons' | 'episodes',
    id: number,
  ) => (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

  // ------------------------------------------------------------ channels

  app.get('/channel/category/get', async () => {
    // `sort` sets the order shown, and the id settles ties so that the order stays the same
    // between requests.
    const rows = await db
      .selectFrom('channel_categories')
      .select(['id', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(rows);
  });

  // Serves both channel lists: `undefined` lists channels of all categories, a number restricts
  // them to one. A category that does not exist gives an empty page, not a 404.
  const channelPage = async (req: FastifyRequest<PageReq>, categoryId: number | undefined) => {
    const link = linker(ctx, req);
    const current = pageNumber(req.query);
    // All channels of a category fit one page: the client reads only the first.
    const size = Math.max(per, 100);
    // Kysely builders are immutable: `where` returns a new one, hence the reassignment. It also
    // lets the count and the row query below both start from `base` without affecting each other.
    let base = db.selectFrom('channels');
    if (categoryId !== undefined) base = base.where('category_id', '=', categoryId);
    const count = await total(base.select((eb) => eb.fn.countAll<number>().as('n')));
    // With a size of 100, page 3 skips 200 rows and returns the 201st to the 300th. The order by
    // id is what keeps neighbouring pages from overlapping.
    const channels = await base
      .select(['id', 'channel_name', 'channel_logo', 'category_id', 'is_premium'])
      .orderBy('id')
      .limit(size)
      .offset((current - 1) * size)
      .execute();
    const ids = channels.map((c) => c.id);
    // One query fetches the sources for the whole page of channels instead of one query per
    // channel. An empty page skips it, because an empty `in ()` list is not valid SQL on every
    // database.
    const sources = ids.length
      ? await db
          .selectFrom('channel_sources')
          .select(['id', 'channel_id', 'name', 'url', 'type', 'header', 'is_premium'])
          .where('channel_id', 'in', ids)
          .orderBy('id')
          .execute()
      : [];
    const items = channels.map((c) => ({
      id: c.id,
      channel_name: c.channel_name,
      channel_logo: link.pic(c.channel_logo),
      category_id: c.category_id,
      isPremium: c.is_premium,
      sources: sources
        .filter((s) => s.channel_id === c.id)
        .map((s) => ({
          id: s.id,
          isPremium: s.is_premium,
          url: link.stream(s.url),
          name: s.name,
          type: s.type,
          header: s.header,
        })),
    }));
    // `size` is passed rather than `per`, because it is the limit the query really used.
    return ok(page(items, current, size, count));
  };

  app.get<PageReq>('/channel/get', { schema: { querystring: pageQuery } }, (req) =>
    channelPage(req, undefined),
  );
  // The id in this path is a category id, not a channel id.
  app.get<PageReq & IdReq>(
    '/channel/get/:id',
    { schema: { params: idParam, querystring: pageQuery } },
    (req) => channelPage(req, Number(req.params.id)),
  );

  app.post<IdReq>('/channel/source/get/:id', { schema: { params: idParam } }, async (req, reply) => {
    const id = Number(req.params.id);
    // Tells two cases apart: an unknown channel answers 404, a known channel without sources
    // answers an empty list.
    if (!(await stored('channels', id))) return notFound(reply, 'Channel');
    const link = linker(ctx, req);
    const rows = await db
      .selectFrom('channel_sources')
      .select(['id', 'name', 'url', 'type', 'header', 'is_premium'])
      .where('channel_id', '=', id)
      .orderBy('id')
      .execute();
    return ok(
      rows.map((s) => ({
        id: s.id,
        isPremium: s.is_premium,
        url: link.stream(s.url),
        name: s.name,
        type: s.type,
        header: s.header,
      })),
    );
  });

  // ------------------------------------------------------------ football

  app.get('/live/football/league/get', async () => {
    return ok(await db.selectFrom('leagues').select(['id', 'name']).orderBy('sort').orderBy('id').execute());
  });

  // An empty league name means no filter, which is how the unfiltered route calls it.
  const matchList = async (req: FastifyRequest<PageReq>, leagueName: string) => {
    const link = linker(ctx, req);
    const current = pageNumber(req.query);
    const size = Math.max(per, 100);
    // The inner join supplies the league name for both the filter and the output. It stands in
    // `base`, so a match without a league row is left out of the count as well as the list.
    let base = db.selectFrom('matches').innerJoin('leagues', 'leagues.id', 'matches.league_id');
    // The same accented letter can arrive as one code point or as a letter plus a combining mark.
    // NFC turns "e" plus an acute accent into the single "é", so both spellings compare equal to a
    // name stored in composed form.
    if (leagueName !== '') base = base.where('leagues.name', '=', leagueName.normalize('NFC'));
    const count = await total(base.select((eb) => eb.fn.countAll<number>().as('n')));
    // Several matches may kick off at the same time; without the id as second key their order
    // could change between pages, repeating one match and skipping another.
    const rows = await base
      .select([
        'matches.id',
        'matches.team1',
        'matches.team2',
        'matches.team1_logo',
        'matches.team2_logo',
        'matches.kickoff_at',
        'matches.is_featured',
        'leagues.name as league',
      ])
      .orderBy('matches.kickoff_at')
      .orderBy('matches.id')
      .limit(size)
      .offset((current - 1) * size)
      .execute();
    const items = rows.map((m) => ({
      id: m.id,
      team1: m.team1,
      team2: m.team2,
      team1_logo: link.pic(m.team1_logo),
      team2_logo: link.pic(m.team2_logo),
      match_time: serviceDateTime(m.kickoff_at),
      leagues: m.league,
      is_featured: m.is_featured,
    }));
    return ok(page(items, current, size, count));
  };

  app.get<PageReq>('/live/football/get', { schema: { querystring: pageQuery } }, (req) => matchList(req, ''));
  app.get<PageReq & { Params: { name: string } }>(
    '/live/football/get/:name',
    { schema: { params: nameParam, querystring: pageQuery } },
    (req) => matchList(req, req.params.name),
  );

  app.get<IdReq>('/live/football/source/get/:id', { schema: { params: idParam } }, async (req, reply) => {
    const id = Number(req.params.id);
    if (!(await stored('matches', id))) return notFound(reply, 'Match');
    const link = linker(ctx, req);
    const rows = await db
      .selectFrom('match_sources')
      .select(['id', 'name', 'url', 'quality', 'source_type', 'header', 'is_premium'])
      .where('match_id', '=', id)
      .orderBy('id')
      .execute();
    // Here the flag goes out as `is_premium`, whereas channel sources send it as `isPremium`. The
    // names are part of each endpoint's answer and cannot be unified without changing what clients
    // receive.
    return ok(
      rows.map((s) => ({
        id: s.id,
        url: link.stream(s.url),
        is_premium: s.is_premium,
        name: s.name,
        quality: s.quality,
        source_type: s.source_type,
        header: s.header,
      })),
    );
  });

  app.get<PageReq>('/live/highlight/get', { schema: { querystring: pageQuery } }, async (req) => {
    const link = linker(ctx, req);
    const current = pageNumber(req.query);
    // At least 50 per page: a configured 20 gives 50, a configured 80 stays 80.
    const size = Math.max(per, 50);
    const count = await total(db.selectFrom('highlights').select((eb) => eb.fn.countAll<number>().as('n')));
    // Highest id first, unlike the other lists, so the rows added last normally lead the first
    // page.
    const rows = await db
      .selectFrom('highlights')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(size)
      .offset((current - 1) * size)
      .execute();
    const items = rows.map((h) => ({
      id: h.id,
      team1: h.team1,
      team2: h.team2,
      team1_logo: link.pic(h.team1_logo),
      team2_logo: link.pic(h.team2_logo),
      team1_score: h.team1_score,
      team2_score: h.team2_score,
      leagues: h.leagues,
      source_url: link.stream(h.source_url),
      source_type: h.source_type,
    }));
    return ok(page(items, current, size, count));
  });

  // ------------------------------------------------------------ movies and series

  /**
   * Movies and series answer the same paged list, genre list, genre filter and search; only the
   * names differ, and movies alone keep adult titles apart.
   */
  type TitleKind<Row> = {
    /**
     * Used twice: as the path prefix of the routes and as the value matched against `genres.kind`.
     * Changing it would move the routes and also change which genres are found.
     */
    kind: 'movie' | 'serie';
    table: 'movies' | 'series';
    links: 'movie_genres' | 'serie_genres';
    linkColumn: 'movie_id' | 'serie_id';
    /** Qualified with the table name. */
    columns: readonly string[];
    /** The search body's member. */
    searchField: string;
    /**
     * The column searched. It is put into the SQL as raw text, so it has to remain a fixed name
     * from the code and never come from a request.
     */
    foldColumn: 'name_fold' | 'title_fold';
    hasAdult: boolean;
    /**
     * Takes the request's linker first and returns the function that maps one row, so one linker
     * serves all the rows of an answer.
     */
    item: (link: ReturnType<typeof linker>) => (row: Row) => unknown;
  };

  // Registers the list, genre-filtered list, genre names and search for one kind under its prefix.
  // It returns the page handler so that a caller can mount a further list on it, as the adult
  // movies do.
  const titleRoutes = <Row>(k: TitleKind<Row>) => {
    // The table is chosen at run time, which Kysely's types cannot follow; names come only from the code above.
    const loose = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const prefix = `/${k.kind}`;

    /** `adult` is ignored by kinds without adult titles. */
    const titlePage = async (req: FastifyRequest<PageReq>, adult: boolean, genre?: string) => {
      const link = linker(ctx, req);
      const current = pageNumber(req.query);
      let base = loose.selectFrom(k.table);
      // The flag splits movies into two separate sets: ordinary lists ask for 0, the adult list
      // for 1, and no list mixes them. A kind without adult titles gets no condition.
      if (k.hasAdult) base = base.where(`${k.table}.is_adult`, '=', adult ? 1 : 0);
      if (genre !== undefined) {
        // `exists` tests each title without multiplying rows, so a title counts once however many
        // link rows match, and the count and limit stay in titles. The `genres.kind` condition
        // keeps a genre of the same name belonging to the other kind from matching.
        base = base.where((eb) =>
          eb.exists(
            eb
              .selectFrom(k.links)
              .innerJoin('genres', 'genres.id', `${k.links}.genre_id`)
              .select(`${k.links}.${k.linkColumn}`)
              .whereRef(`${k.links}.${k.linkColumn}`, '=', `${k.table}.id`)
              .where('genres.kind', '=', k.kind)
              .where('genres.name', '=', genre.normalize('NFC')),
          ),
        );
      }
      const count = await total(base.select((eb) => eb.fn.countAll<number>().as('n')));
      // The columns are qualified with the table name, but the result keys are the bare names, so
      // `movies.id` arrives as `id`. The cast to `Row` below relies on that.
      const rows = await base
        .select(k.columns)
        .orderBy(`${k.table}.id`)
        .limit(per)
        .offset((current - 1) * per)
        .execute();
      return ok(page((rows as Row[]).map(k.item(link)), current, per, count));
    };

    app.get<PageReq>(`${prefix}/get`, { schema: { querystring: pageQuery } }, (req) => titlePage(req, false));
    app.get<PageReq & { Params: { name: string } }>(
      `${prefix}/get/genre/:name`,
      { schema: { params: nameParam, querystring: pageQuery } },
      (req) => titlePage(req, false, req.params.name),
    );
    app.get(`${prefix}/genre/get`, async () =>
      ok(
        await db
          .selectFrom('genres')
          .select(['id', 'name'])
          .where('kind', '=', k.kind)
          .orderBy('id')
          .execute(),
      ),
    );

    app.post<{ Body: Record<string, string> }>(
      `${prefix}/search`,
      {
        schema: {
          body: {
            type: 'object',
            required: [k.searchField],
            properties: { [k.searchField]: { type: 'string', maxLength: 200 } },
          },
        },
      },
      async (req) => {
        const link = linker(ctx, req);
        // The schema requires this member to be a string, which is what makes the `!` hold.
        const text = req.body[k.searchField]!.trim();
        // A blank search answers an empty list without querying, rather than matching titles at
        // random.
        if (text === '') return ok([]);
        let q = loose.selectFrom(k.table).select(k.columns);
        // Search leaves adult titles out, just as the ordinary lists do.
        if (k.hasAdult) q = q.where('is_adult', '=', 0);
        // Only the column name is raw; the pattern is sent as a bound parameter. `escape` makes
        // the backslash the escape character, so a `%` or `_` preceded by one is matched
        // literally. Results are not paged: beyond the first 100 by id, matches are dropped.
        const rows = await q
          .where(sql<boolean>`${sql.raw(k.foldColumn)} like ${containsPattern(text)} escape '\\'`)
          .orderBy('id')
          .limit(100)
          .execute();
        return ok((rows as Row[]).map(k.item(link)));
      },
    );

    return { page: titlePage };
  };

  // ------------------------------------------------------------ movies

  const movieColumns = [
    'movies.id',
    'movies.name',
    'movies.poster',
    'movies.year',
    'movies.genre',
    'movies.rating',
    'movies.container_extension',
    'movies.direct_source',
  ] as const;
  // Has to be kept in step with `movieColumns` by hand. The rows are cast to this type, so the
  // compiler will not notice a column that is listed in one and absent from the other.
  type MovieRow = {
    id: number;
    name: string;
    poster: string;
    year: string;
    genre: string;
    rating: number;
    container_extension: string;
    direct_source: string;
  };
  // An empty `direct_source` stays an empty string instead of being passed on for signing.
  const movieItem = (link: ReturnType<typeof linker>) => (m: MovieRow) => ({
    id: m.id,
    name: m.name,
    poster: link.pic(m.poster),
    year: m.year,
    genre: m.genre,
    rating: m.rating,
    container_extension: m.container_extension,
    direct_source: m.direct_source ? link.stream(m.direct_source) : '',
  });

  const movies = titleRoutes({
    kind: 'movie',
    table: 'movies',
    links: 'movie_genres',
    linkColumn: 'movie_id',
    columns: movieColumns,
    searchField: 'movie_name',
    foldColumn: 'name_fold',
    hasAdult: true,
    item: movieItem,
  });
  // The same handler as the ordinary list with the flag turned round, so page size, order and item
  // shape are identical.
  app.get<PageReq>('/adult/movie/get', { schema: { querystring: pageQuery } }, (req) =>
    movies.page(req, true),
  );

  app.get<IdReq>('/movie/get/:id', { schema: { params: idParam } }, async (req, reply) => {
    const link = linker(ctx, req);
    const m = await db
      .selectFrom('movies')
      .selectAll()
      .where('id', '=', Number(req.params.id))
      .executeTakeFirst();
    if (!m) return notFound(reply, 'Movie');
    // The row is read whole, but only members named here are sent. A column added to the table
    // stays private until it is listed.
    return ok({
      id: m.id,
      name: m.name,
      poster: link.pic(m.poster),
      year: m.year,
      cover: link.pic(m.cover),
      genre: m.genre,
      description: m.description,
      release_date: m.release_date,
      duration: m.duration,
      country: m.country,
      rating: m.rating,
      actors: m.actors,
      trailer: m.trailer,
      container_extension: m.container_extension,
    });
  });

  app.get<IdReq>('/movie/source/get/:id', { schema: { params: idParam } }, async (req, reply) => {
    const id = Number(req.params.id);
    if (!(await stored('movies', id))) return notFound(reply, 'Movie');
    const link = linker(ctx, req);
    const rows = await db
      .selectFrom('movie_sources')
      .select(['id', 'source_name', 'quality', 'type', 'url', 'is_premium'])
      .where('movie_id', '=', id)
      .orderBy('id')
      .execute();
    return ok(
      rows.map((s) => ({
        id: s.id,
        source_name: s.source_name,
        quality: s.quality,
        type: s.type,
        isPremium: s.is_premium,
        url: link.stream(s.url),
      })),
    );
  });

  // ------------------------------------------------------------ series

  const serieColumns = [
    'series.id',
    'series.title',
    'series.poster',
    'series.year',
    'series.genre',
    'series.rating',
  ] as const;
  // Bound to `serieColumns` by the same cast as the movie rows, so the two must change together.
  type SerieRow = { id: number; title: string; poster: string; year: string; genre: string; rating: number };
  const serieItem = (link: ReturnType<typeof linker>) => (s: SerieRow) => ({
    id: s.id,
    title: s.title,
    poster: link.pic(s.poster),
    year: s.year,
    genre: s.genre,
    rating: s.rating,
  });

  // The returned page handler is not needed here, since series have no separate adult list.
  titleRoutes({
    kind: 'serie',
    table: 'series',
    links: 'serie_genres',
    linkColumn: 'serie_id',
    columns: serieColumns,
    searchField: 'title',
    foldColumn: 'title_fold',
    hasAdult: false,
    item: serieItem,
  });

  // Registered as POST, while the matching movie route is GET; a client has to use the right
  // method for each.
  app.post<IdReq>('/serie/get/:id', { schema: { params: idParam } }, async (req, reply) => {
    const link = linker(ctx, req);
    const s = await db
      .selectFrom('series')
      .selectAll()
      .where('id', '=', Number(req.params.id))
      .executeTakeFirst();
    if (!s) return notFound(reply, 'Serie');
    return ok({
      id: s.id,
      title: s.title,
      year: s.year,
      poster: link.pic(s.poster),
      cover: link.pic(s.cover),
      description: s.description,
      cast: s.cast,
      genre: s.genre,
      release_date: s.release_date,
      trailer: s.trailer,
      rating: s.rating,
    });
  });

  app.get<IdReq>('/serie/season/get/:id', { schema: { params: idParam } }, async (req, reply) => {
    const id = Number(req.params.id);
    if (!(await stored('series', id))) return notFound(reply, 'Serie');
    // The rows go out unchanged, so the selected column names are also the member names the client
    // sees.
    return ok(
      await db
        .selectFrom('seasons')
        .select(['id', 'serie_id', 'season_name'])
        .where('serie_id', '=', id)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    );
  });

  // The id is that of a season, not of the series; clients get it from the season list.
  app.get<IdReq>('/serie/episode/get/:id', { schema: { params: idParam } }, async (req, reply) => {
    const id = Number(req.params.id);
    if (!(await stored('seasons', id))) return notFound(reply, 'Season');
    const rows = await db
      .selectFrom('episodes')
      .select(['id', 'season_id', 'title', 'sort'])
      .where('season_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // `sort` serves as both the ordering key and the episode number shown, so renumbering an
    // episode also moves it in the list.
    return ok(
      rows.map((e) => ({ id: e.id, season_id: e.season_id, title: e.title, episode_number: e.sort })),
    );
  });

  // Last step of the chain from series to season to episode: the id is an episode id, and only
  // here are the stream links given out.
  app.get<IdReq>('/serie/episode/source/get/:id', { schema: { params: idParam } }, async (req, reply) => {
    const id = Number(req.params.id);
    if (!(await stored('episodes', id))) return notFound(reply, 'Episode');
    const link = linker(ctx, req);
    const rows = await db
      .selectFrom('episode_sources')
      .select(['id', 'source_name', 'source_url', 'source_type', 'source_quality', 'is_premium'])
      .where('episode_id', '=', id)
      .orderBy('id')
      .execute();
    return ok(
      rows.map((s) => ({
        id: s.id,
        source_url: link.stream(s.source_url),
        source_type: s.source_type,
        source_name: s.source_name,
        source_quality: s.source_quality,
        isPremium: s.is_premium,
      })),
    );
  });
}
