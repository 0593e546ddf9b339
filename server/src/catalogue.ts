import { type InsertObject, type Kysely, sql, type Transaction } from 'kysely';
import { type CatalogueTable, catalogueTables, type Database } from './db/schema';
import { fold } from './lib/text';
import { parseServiceDateTime } from './lib/time';

// The catalogue file format (documented in README.md). The demo seed builds the same structure,
// so one loader serves both `seed` and `import`.

export const STREAM_TYPES = ['m3u8', 'mp4/mkv', 'youtube'] as const;

export interface ChannelSourceIn {
  name: string;
  url: string;
  type: string;
  header?: string;
  isPremium: number;
}
export interface ChannelIn {
  channel_name: string;
  /** Absent: a generated logo; "" : no logo. */
  channel_logo?: string;
  isPremium: number;
  sources: ChannelSourceIn[];
}
export interface CategoryIn {
  name: string;
  channels: ChannelIn[];
}
export interface MatchSourceIn {
  name: string;
  url: string;
  quality?: string;
  source_type: string;
  header?: string;
  is_premium: number;
}
export interface MatchIn {
  team1: string;
  team2: string;
  team1_logo?: string;
  team2_logo?: string;
  /** "YYYY-MM-DD HH:MM:SS" in Myanmar time, or an ISO instant with zone. */
  match_time: string;
  is_featured?: number;
  sources: MatchSourceIn[];
}
export interface LeagueIn {
  name: string;
  matches: MatchIn[];
}
export interface HighlightIn {
  team1: string;
  team2: string;
  team1_logo?: string;
  team2_logo?: string;
  team1_score: string;
  team2_score: string;
  leagues: string;
  source_url: string;
  source_type: string;
}
export interface MovieSourceIn {
  source_name: string;
  quality?: string;
  type: string;
  url: string;
  isPremium: number;
}
export interface MovieIn {
  name: string;
  poster?: string;
  cover?: string;
  year?: string;
  genres: string[];
  description?: string;
  release_date?: string;
  duration?: string;
  country?: string;
  rating?: number;
  actors?: string;
  trailer?: string;
  adult?: boolean;
  container_extension?: string;
  sources: MovieSourceIn[];
}
export interface EpisodeSourceIn {
  source_name: string;
  source_url: string;
  source_type: string;
  source_quality?: string;
  isPremium: number;
}
export interface EpisodeIn {
  title: string;
  sources: EpisodeSourceIn[];
}
export interface SeasonIn {
  season_name: string;
  episodes: EpisodeIn[];
}
export interface SerieIn {
  title: string;
  poster?: string;
  cover?: string;
  year?: string;
  genres: string[];
  description?: string;
  cast?: string;
  release_date?: string;
  trailer?: string;
  rating?: number;
  seasons: SeasonIn[];
}
export interface Catalogue {
  channel_categories?: CategoryIn[];
  leagues?: LeagueIn[];
  highlights?: HighlightIn[];
  movies?: MovieIn[];
  series?: SerieIn[];
}

export class CatalogueError extends Error {}

// ---------------------------------------------------------------- validation

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function label(where: string, entry: Obj, key: string): string {
  const name = entry[key];
  return typeof name === 'string' && name.trim() ? `${where} ("${name.slice(0, 60)}")` : where;
}

function str(
  entry: Obj,
  key: string,
  where: string,
  opts: { optional?: boolean; max?: number; empty?: boolean } = {},
) {
  const v = entry[key];
  if (v === undefined && opts.optional) return undefined;
  if (typeof v !== 'string')
    throw new CatalogueError(`${where}: "${key}" must be a text${opts.optional ? ' when given' : ''}`);
  if (!opts.empty && !opts.optional && v.trim() === '')
    throw new CatalogueError(`${where}: "${key}" must not be empty`);
  if (v.length > (opts.max ?? 500))
    throw new CatalogueError(`${where}: "${key}" is longer than ${opts.max ?? 500} characters`);
  return v;
}

function flag01(entry: Obj, key: string, where: string, optional = false): number | undefined {
  const v = entry[key];
  if (v === undefined && optional) return undefined;
  if (v !== 0 && v !== 1) throw new CatalogueError(`${where}: "${key}" must be 0 or 1`);
  return v;
}

function list(entry: Obj, key: string, where: string, optional = false): unknown[] {
  const v = entry[key];
  if (v === undefined && optional) return [];
  if (!Array.isArray(v)) throw new CatalogueError(`${where}: "${key}" must be a list`);
  return v;
}

function objects(entry: Obj, key: string, where: string, optional = false): Array<[Obj, string]> {
  return list(entry, key, where, optional).map((item, i) => {
    const at = `${where}.${key}[${i}]`;
    if (!isObj(item)) throw new CatalogueError(`${at} must be an object`);
    return [item, at];
  });
}

/** Stream and picture links: an absolute http(s) URL, or a path of this service's /media/. */
function link(entry: Obj, key: string, where: string, opts: { optional?: boolean; empty?: boolean } = {}) {
  const v = str(entry, key, where, { optional: opts.optional, empty: opts.empty, max: 2000 });
  if (v === undefined || (v === '' && opts.empty)) return v;
  if (v.startsWith('/media/') && !v.includes('..') && !/[\s\\]/.test(v)) return v;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new CatalogueError(
      `${where}: "${key}" must be an http(s) address or a /media/ path, got "${v.slice(0, 80)}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new CatalogueError(
      `${where}: "${key}" must be an http(s) address or a /media/ path, got "${v.slice(0, 80)}"`,
    );
  }
  return v;
}

function streamType(entry: Obj, key: string, where: string): string {
  const v = str(entry, key, where);
  if (!(STREAM_TYPES as readonly string[]).includes(v as string)) {
    throw new CatalogueError(
      `${where}: "${key}" must be one of ${STREAM_TYPES.map((t) => `"${t}"`).join(', ')}`,
    );
  }
  return v as string;
}

function rating(entry: Obj, where: string): number | undefined {
  const v = entry.rating;
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 10) {
    throw new CatalogueError(`${where}: "rating" must be a number from 0 to 10`);
  }
  return v;
}

function genres(entry: Obj, where: string): string[] {
  return list(entry, 'genres', where, true).map((g, i) => {
    if (typeof g !== 'string' || g.trim() === '' || g.length > 100) {
      throw new CatalogueError(`${where}: "genres"[${i}] must be a non-empty text`);
    }
    return g.trim();
  });
}

/** Checks a parsed catalogue file; the first problem is thrown with the path of the bad entry. */
export function validateCatalogue(input: unknown): Catalogue {
  if (!isObj(input)) throw new CatalogueError('The catalogue must be a JSON object');
  const known = ['channel_categories', 'leagues', 'highlights', 'movies', 'series'];
  for (const key of Object.keys(input)) {
    if (!known.includes(key))
      throw new CatalogueError(`Unknown section "${key}" (known: ${known.join(', ')})`);
  }
  const out: Catalogue = {};

  out.channel_categories = objects(input, 'channel_categories', 'catalogue', true).map(([c, at]) => {
    const where = label(at, c, 'name');
    return {
      name: str(c, 'name', where)!,
      channels: objects(c, 'channels', where, true).map(([ch, at2]) => {
        const w = label(at2, ch, 'channel_name');
        return {
          channel_name: str(ch, 'channel_name', w)!,
          channel_logo: link(ch, 'channel_logo', w, { optional: true, empty: true }),
          isPremium: flag01(ch, 'isPremium', w)!,
          sources: objects(ch, 'sources', w).map(([s, at3]) => {
            const ws = label(at3, s, 'name');
            return {
              name: str(s, 'name', ws)!,
              url: link(s, 'url', ws)!,
              type: streamType(s, 'type', ws),
              header: str(s, 'header', ws, { optional: true, empty: true }),
              isPremium: flag01(s, 'isPremium', ws)!,
            };
          }),
        };
      }),
    };
  });

  out.leagues = objects(input, 'leagues', 'catalogue', true).map(([l, at]) => {
    const where = label(at, l, 'name');
    return {
      name: str(l, 'name', where)!,
      matches: objects(l, 'matches', where, true).map(([m, at2]) => {
        const w = `${at2}${typeof m.team1 === 'string' && typeof m.team2 === 'string' ? ` ("${m.team1} vs ${m.team2}")` : ''}`;
        const time = str(m, 'match_time', w)!;
        if (!parseServiceDateTime(time) || !/\d{2}:\d{2}/.test(time)) {
          throw new CatalogueError(
            `${w}: "match_time" must read "YYYY-MM-DD HH:MM:SS", got "${time.slice(0, 40)}"`,
          );
        }
        return {
          team1: str(m, 'team1', w)!,
          team2: str(m, 'team2', w)!,
          team1_logo: link(m, 'team1_logo', w, { optional: true, empty: true }),
          team2_logo: link(m, 'team2_logo', w, { optional: true, empty: true }),
          match_time: time,
          is_featured: flag01(m, 'is_featured', w, true),
          sources: objects(m, 'sources', w).map(([s, at3]) => {
            const ws = label(at3, s, 'name');
            return {
              name: str(s, 'name', ws)!,
              url: link(s, 'url', ws)!,
              quality: str(s, 'quality', ws, { optional: true, empty: true }),
              source_type: streamType(s, 'source_type', ws),
              header: str(s, 'header', ws, { optional: true, empty: true }),
              is_premium: flag01(s, 'is_premium', ws)!,
            };
          }),
        };
      }),
    };
  });

  out.highlights = objects(input, 'highlights', 'catalogue', true).map(([h, at]) => {
    const w = `${at}${typeof h.team1 === 'string' && typeof h.team2 === 'string' ? ` ("${h.team1} vs ${h.team2}")` : ''}`;
    return {
      team1: str(h, 'team1', w)!,
      team2: str(h, 'team2', w)!,
      team1_logo: link(h, 'team1_logo', w, { optional: true, empty: true }),
      team2_logo: link(h, 'team2_logo', w, { optional: true, empty: true }),
      team1_score: str(h, 'team1_score', w, { empty: true })!,
      team2_score: str(h, 'team2_score', w, { empty: true })!,
      leagues: str(h, 'leagues', w, { empty: true })!,
      source_url: link(h, 'source_url', w)!,
      source_type: streamType(h, 'source_type', w),
    };
  });

  out.movies = objects(input, 'movies', 'catalogue', true).map(([m, at]) => {
    const w = label(at, m, 'name');
    if (m.adult !== undefined && typeof m.adult !== 'boolean')
      throw new CatalogueError(`${w}: "adult" must be true or false`);
    return {
      name: str(m, 'name', w)!,
      poster: link(m, 'poster', w, { optional: true, empty: true }),
      cover: link(m, 'cover', w, { optional: true, empty: true }),
      year: str(m, 'year', w, { optional: true, empty: true }),
      genres: genres(m, w),
      description: str(m, 'description', w, { optional: true, empty: true, max: 20_000 }),
      release_date: str(m, 'release_date', w, { optional: true, empty: true }),
      duration: str(m, 'duration', w, { optional: true, empty: true }),
      country: str(m, 'country', w, { optional: true, empty: true }),
      rating: rating(m, w),
      actors: str(m, 'actors', w, { optional: true, empty: true, max: 2000 }),
      trailer: link(m, 'trailer', w, { optional: true, empty: true }),
      adult: m.adult as boolean | undefined,
      container_extension: str(m, 'container_extension', w, { optional: true, empty: true }),
      sources: objects(m, 'sources', w, true).map(([s, at2]) => {
        const ws = label(at2, s, 'source_name');
        return {
          source_name: str(s, 'source_name', ws)!,
          quality: str(s, 'quality', ws, { optional: true, empty: true }),
          type: streamType(s, 'type', ws),
          url: link(s, 'url', ws)!,
          isPremium: flag01(s, 'isPremium', ws)!,
        };
      }),
    };
  });

  out.series = objects(input, 'series', 'catalogue', true).map(([s, at]) => {
    const w = label(at, s, 'title');
    return {
      title: str(s, 'title', w)!,
      poster: link(s, 'poster', w, { optional: true, empty: true }),
      cover: link(s, 'cover', w, { optional: true, empty: true }),
      year: str(s, 'year', w, { optional: true, empty: true }),
      genres: genres(s, w),
      description: str(s, 'description', w, { optional: true, empty: true, max: 20_000 }),
      cast: str(s, 'cast', w, { optional: true, empty: true, max: 2000 }),
      release_date: str(s, 'release_date', w, { optional: true, empty: true }),
      trailer: link(s, 'trailer', w, { optional: true, empty: true }),
      rating: rating(s, w),
      seasons: objects(s, 'seasons', w, true).map(([season, at2]) => {
        const wse = label(at2, season, 'season_name');
        return {
          season_name: str(season, 'season_name', wse)!,
          episodes: objects(season, 'episodes', wse, true).map(([e, at3]) => {
            const we = label(at3, e, 'title');
            return {
              title: str(e, 'title', we)!,
              sources: objects(e, 'sources', we, true).map(([src, at4]) => {
                const wsrc = label(at4, src, 'source_name');
                return {
                  source_name: str(src, 'source_name', wsrc)!,
                  source_url: link(src, 'source_url', wsrc)!,
                  source_type: streamType(src, 'source_type', wsrc),
                  source_quality: str(src, 'source_quality', wsrc, { optional: true, empty: true }),
                  isPremium: flag01(src, 'isPremium', wsrc)!,
                };
              }),
            };
          }),
        };
      }),
    };
  });
  return out;
}

// ---------------------------------------------------------------- loading

export interface LoadCounts {
  channel_categories: number;
  channels: number;
  leagues: number;
  matches: number;
  highlights: number;
  movies: number;
  series: number;
  seasons: number;
  episodes: number;
}

type Db = Kysely<Database> | Transaction<Database>;

async function nextIds(db: Db): Promise<Record<CatalogueTable, number>> {
  const out = {} as Record<CatalogueTable, number>;
  for (const t of catalogueTables) {
    const row = await db
      .selectFrom(t)
      .select(sql<number | string | null>`max(id)`.as('m'))
      .executeTakeFirst();
    out[t] = Number(row?.m ?? 0) + 1;
  }
  return out;
}

async function insertAll<T extends keyof Database>(db: Db, table: T, rows: Record<string, unknown>[]) {
  // Chunks keep each statement well under SQLite's bound-variable limit.
  const per = Math.max(1, Math.floor(2000 / Math.max(1, Object.keys(rows[0] ?? { a: 1 }).length)));
  for (let i = 0; i < rows.length; i += per) {
    // Rows are built to match the table's columns above; Kysely cannot check a table chosen at run time.
    const chunk = rows.slice(i, i + per) as unknown as InsertObject<Database, T>[];
    await db.insertInto(table).values(chunk).execute();
  }
}

const teamLogo = (name: string) => `/media/logo/team/${encodeURIComponent(name)}.svg`;

/** Adds a validated catalogue to what is there. Run it inside a transaction for all-or-nothing. */
export async function loadCatalogue(db: Db, cat: Catalogue): Promise<LoadCounts> {
  const id = await nextIds(db);
  const take = (t: CatalogueTable) => id[t]++;
  const rows: Partial<Record<keyof Database, Record<string, unknown>[]>> = {};
  const push = (t: keyof Database, row: Record<string, unknown>) => {
    rows[t] ??= [];
    rows[t]!.push(row);
  };
  const counts: LoadCounts = {
    channel_categories: 0,
    channels: 0,
    leagues: 0,
    matches: 0,
    highlights: 0,
    movies: 0,
    series: 0,
    seasons: 0,
    episodes: 0,
  };

  const sortBase = async (t: 'channel_categories' | 'leagues') =>
    Number(
      (await db.selectFrom(t).select(sql<number | string | null>`max(sort)`.as('m')).executeTakeFirst())?.m ??
        0,
    );

  let sort = await sortBase('channel_categories');
  for (const c of cat.channel_categories ?? []) {
    const cid = take('channel_categories');
    push('channel_categories', { id: cid, name: c.name, sort: ++sort });
    counts.channel_categories++;
    for (const ch of c.channels) {
      const chid = take('channels');
      counts.channels++;
      push('channels', {
        id: chid,
        category_id: cid,
        channel_name: ch.channel_name,
        channel_logo: ch.channel_logo ?? `/media/logo/channel/${chid}.svg`,
        is_premium: ch.isPremium,
      });
      for (const s of ch.sources) {
        push('channel_sources', {
          id: take('channel_sources'),
          channel_id: chid,
          name: s.name,
          url: s.url,
          type: s.type,
          header: s.header ?? '',
          is_premium: s.isPremium,
        });
      }
    }
  }

  sort = await sortBase('leagues');
  for (const l of cat.leagues ?? []) {
    const existing = await db
      .selectFrom('leagues')
      .select('id')
      .where('name', '=', l.name)
      .executeTakeFirst();
    const pending = rows.leagues?.find((r) => r.name === l.name);
    let lid = existing?.id ?? (pending?.id as number | undefined);
    if (lid === undefined) {
      lid = take('leagues');
      push('leagues', { id: lid, name: l.name, sort: ++sort });
      counts.leagues++;
    }
    for (const m of l.matches) {
      const mid = take('matches');
      counts.matches++;
      push('matches', {
        id: mid,
        league_id: lid,
        team1: m.team1,
        team2: m.team2,
        team1_logo: m.team1_logo ?? teamLogo(m.team1),
        team2_logo: m.team2_logo ?? teamLogo(m.team2),
        kickoff_at: parseServiceDateTime(m.match_time)!.toISOString(),
        is_featured: m.is_featured ?? 0,
      });
      for (const s of m.sources) {
        push('match_sources', {
          id: take('match_sources'),
          match_id: mid,
          name: s.name,
          url: s.url,
          quality: s.quality ?? '',
          source_type: s.source_type,
          header: s.header ?? '',
          is_premium: s.is_premium,
        });
      }
    }
  }

  for (const h of cat.highlights ?? []) {
    counts.highlights++;
    push('highlights', {
      id: take('highlights'),
      team1: h.team1,
      team2: h.team2,
      team1_logo: h.team1_logo ?? teamLogo(h.team1),
      team2_logo: h.team2_logo ?? teamLogo(h.team2),
      team1_score: h.team1_score,
      team2_score: h.team2_score,
      leagues: h.leagues,
      source_url: h.source_url,
      source_type: h.source_type,
    });
  }

  const genreIds = new Map<string, number>();
  const genreId = async (kind: 'movie' | 'serie', name: string) => {
    const key = `${kind}\u0000${name}`;
    const known = genreIds.get(key);
    if (known !== undefined) return known;
    const row = await db
      .selectFrom('genres')
      .select('id')
      .where('kind', '=', kind)
      .where('name', '=', name)
      .executeTakeFirst();
    const gid = row?.id ?? take('genres');
    if (!row) push('genres', { id: gid, kind, name });
    genreIds.set(key, gid);
    return gid;
  };

  /** Links a title to each of its genres once; the names, in order, make its genre text. */
  const linkGenres = async (kind: 'movie' | 'serie', titleId: number, genres: string[]) => {
    const [table, column] =
      kind === 'movie' ? (['movie_genres', 'movie_id'] as const) : (['serie_genres', 'serie_id'] as const);
    const names = [...new Set(genres.map((g) => g.normalize('NFC')))];
    for (const g of names) push(table, { [column]: titleId, genre_id: await genreId(kind, g) });
    return names;
  };

  for (const m of cat.movies ?? []) {
    const mid = take('movies');
    counts.movies++;
    const names = await linkGenres('movie', mid, m.genres);
    push('movies', {
      id: mid,
      name: m.name,
      name_fold: fold(m.name),
      poster: m.poster ?? `/media/poster/movie/${mid}.svg`,
      cover: m.cover ?? `/media/cover/movie/${mid}.svg`,
      year: m.year ?? '',
      genre: names.join(', '),
      description: m.description ?? '',
      release_date: m.release_date ?? '',
      duration: m.duration ?? '',
      country: m.country ?? '',
      rating: m.rating ?? 0,
      actors: m.actors ?? '',
      trailer: m.trailer ?? '',
      container_extension: m.container_extension ?? 'mkv',
      direct_source: m.sources[0]?.url ?? '',
      is_adult: m.adult ? 1 : 0,
    });
    for (const s of m.sources) {
      push('movie_sources', {
        id: take('movie_sources'),
        movie_id: mid,
        source_name: s.source_name,
        quality: s.quality ?? '',
        type: s.type,
        url: s.url,
        is_premium: s.isPremium,
      });
    }
  }

  for (const s of cat.series ?? []) {
    const sid = take('series');
    counts.series++;
    const names = await linkGenres('serie', sid, s.genres);
    push('series', {
      id: sid,
      title: s.title,
      title_fold: fold(s.title),
      poster: s.poster ?? `/media/poster/serie/${sid}.svg`,
      cover: s.cover ?? `/media/cover/serie/${sid}.svg`,
      year: s.year ?? '',
      genre: names.join(', '),
      rating: s.rating ?? 0,
      description: s.description ?? '',
      cast: s.cast ?? '',
      release_date: s.release_date ?? '',
      trailer: s.trailer ?? '',
    });
    s.seasons.forEach((season, si) => {
      const seid = take('seasons');
      counts.seasons++;
      push('seasons', { id: seid, serie_id: sid, season_name: season.season_name, sort: si + 1 });
      season.episodes.forEach((e, ei) => {
        const eid = take('episodes');
        counts.episodes++;
        push('episodes', { id: eid, season_id: seid, title: e.title, sort: ei + 1 });
        for (const src of e.sources) {
          push('episode_sources', {
            id: take('episode_sources'),
            episode_id: eid,
            source_name: src.source_name,
            source_url: src.source_url,
            source_type: src.source_type,
            source_quality: src.source_quality ?? '',
            is_premium: src.isPremium,
          });
        }
      });
    });
  }

  // Parents before children, for the foreign keys.
  const order: (keyof Database)[] = [
    'channel_categories',
    'channels',
    'channel_sources',
    'leagues',
    'matches',
    'match_sources',
    'highlights',
    'genres',
    'movies',
    'movie_genres',
    'movie_sources',
    'series',
    'serie_genres',
    'seasons',
    'episodes',
    'episode_sources',
  ];
  for (const t of order) {
    const r = rows[t];
    if (r?.length) await insertAll(db, t, r);
  }
  return counts;
}
