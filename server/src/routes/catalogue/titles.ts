import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { publicBase } from '../../context';
import { ok, page } from '../../lib/envelope';
import { containsPattern } from '../../lib/text';
import {
  type AreaOptions,
  answerTemplate,
  fillAnswer,
  type Linker,
  linker,
  type NameReq,
  type PageReq,
  pageNumber,
  type RouteSchema,
  total,
} from './common';

/** What a movie's and a serie's grid tile show alike, in the order both answers list them. */
export const tileAnswer = (
  t: { poster: string; year: string; genre: string; rating: number },
  link: Linker,
) => ({
  poster: link.pic(t.poster),
  year: t.year,
  genre: t.genre,
  rating: t.rating,
});

/**
 * Movies and series answer the same paged list, genre list, genre filter and search; only the
 * names differ, and movies alone keep adult titles apart.
 */
export interface TitleKind<Row> {
  kind: 'movie' | 'serie';
  table: 'movies' | 'series';
  links: 'movie_genres' | 'serie_genres';
  linkColumn: 'movie_id' | 'serie_id';
  /** Qualified with the table name. */
  columns: readonly string[];
  /** The search body's member. */
  searchField: string;
  /** The routes' request and answer schemas. */
  schemas: { page: RouteSchema; genres: RouteSchema; byGenre: RouteSchema; search: RouteSchema };
  foldColumn: 'name_fold' | 'title_fold';
  hasAdult: boolean;
  item: (row: Row, link: Linker) => unknown;
}

/** Adds a kind's list, genre list, genre filter and search; answers its page builder. */
export function titleRoutes<Row>(app: FastifyInstance, { ctx, cache }: AreaOptions, k: TitleKind<Row>) {
  const { db } = ctx;
  // The lists are what every grid asks for first and most often; they change only with the catalogue.
  // Kept per public address too, which the links start with.
  const pages = cache.store<Buffer[]>();
  const per = ctx.settings.pageSize;
  // The table is chosen at run time, which Kysely's types cannot follow; names come only from the kinds.
  const loose = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const prefix = `/${k.kind}`;

  /** `adult` is ignored by kinds without adult titles. */
  const titlePage = async (
    req: FastifyRequest<PageReq>,
    reply: FastifyReply,
    adult: boolean,
    genre?: string,
  ) => {
    const current = pageNumber(req.query);
    const base = publicBase(ctx, req);
    const key = `${base} ${adult ? 1 : 0} ${current} ${genre ?? ''}`;
    const answer = await pages.get(
      key,
      async () => {
        const { count, rows } = await pageRows(current, adult, genre);
        return answerTemplate(base, (link) =>
          ok(
            page(
              rows.map((r) => k.item(r, link)),
              current,
              per,
              count,
            ),
          ),
        );
      },
      req.catalogueVersion,
    );
    return fillAnswer(ctx, req, reply, answer);
  };

  const pageRows = async (current: number, adult: boolean, genre: string | undefined) => {
    let base = loose.selectFrom(k.table);
    if (k.hasAdult) base = base.where(`${k.table}.is_adult`, '=', adult ? 1 : 0);
    if (genre !== undefined) {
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
    const rows = (await base
      .select(k.columns)
      .orderBy(`${k.table}.id`)
      .limit(per)
      .offset((current - 1) * per)
      .execute()) as Row[];
    return { count, rows };
  };

  // Kept answers go out as the JSON text they are; the schema states their shape.
  app.get<PageReq>(`${prefix}/get`, { schema: k.schemas.page }, (req, reply) => titlePage(req, reply, false));
  app.get<PageReq & NameReq>(`${prefix}/get/genre/:name`, { schema: k.schemas.byGenre }, (req, reply) =>
    titlePage(req, reply, false, req.params.name),
  );
  app.get(`${prefix}/genre/get`, { schema: k.schemas.genres }, async () =>
    ok(
      await db.selectFrom('genres').select(['id', 'name']).where('kind', '=', k.kind).orderBy('id').execute(),
    ),
  );

  app.post<{ Body: Record<string, string> }>(
    `${prefix}/search`,
    { schema: k.schemas.search },
    async (req) => {
      const link = linker(ctx, req);
      const text = req.body[k.searchField]!.trim();
      if (text === '') return ok([]);
      let q = loose.selectFrom(k.table).select(k.columns);
      if (k.hasAdult) q = q.where('is_adult', '=', 0);
      const rows = (await q
        .where(sql<boolean>`${sql.raw(k.foldColumn)} like ${containsPattern(text)} escape '\\'`)
        .orderBy('id')
        .limit(100)
        .execute()) as Row[];
      return ok(rows.map((r) => k.item(r, link)));
    },
  );

  return { page: titlePage };
}
