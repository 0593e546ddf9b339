/*
 * Turns a validated catalogue into table rows and adds them to what the database already holds.
 * The load has two phases: it reads the highest ids and sort values, hands out new ids in memory
 * and collects the rows by table; then it inserts everything, table after table. Because ids exist
 * before any insert, a child row can point at its parent while both are still in memory. Leagues
 * and genres are matched by name and reused, whether stored or only collected so far, while the
 * other entries become new rows. The catalogue version is bumped last, once the rows are in.
 */
import { type Insertable, type Kysely, sql, type Transaction } from 'kysely';
import { bumpCatalogueVersion } from '../db/catalogue-version';
import { type CatalogueTable, catalogueTables, type Database } from '../db/schema';
import { fold } from '../lib/text';
import { parseServiceDateTime } from '../lib/time';
import type { Catalogue } from './format';

/**
 * Rows added by one load. The keys are also table names, which is how one helper both counts and
 * takes an id. A league that was already there is not counted, and genres and sources are left
 * out.
 */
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

/** The rows one load writes, by table, each typed as its table's insert. */
type Rows = {
  [T in CatalogueTable | 'movie_genres' | 'serie_genres']: Insertable<Database[T]>[];
};

/**
 * The first free id of each table: max(id) + 1, so 42 where the highest is 41, and 1 for an empty
 * table, whose max is null. The result holds only while nothing else inserts into these tables
 * until the load has written its rows.
 */
async function nextIds(db: Db): Promise<Record<CatalogueTable, number>> {
  const out = {} as Record<CatalogueTable, number>;
  for (const t of catalogueTables) {
    const row = await db
      .selectFrom(t)
      .select(sql<number | string | null>`max(id)`.as('m'))
      .executeTakeFirst();
    // The max may arrive as text, and "41" + 1 would join to "411"; Number makes it a sum.
    out[t] = Number(row?.m ?? 0) + 1;
  }
  return out;
}

/** Writes rows in chunks that keep each statement well under SQLite's bound-variable limit. */
async function inChunks<R extends object>(rows: R[], insert: (chunk: R[]) => Promise<unknown>) {
  // Without rows there is no first row to count columns on, and no statement to send.
  if (rows.length === 0) return;
  // Each column of each row binds one variable, and the first row's keys stand for all, so the
  // rows of a table must share the same columns. With the 7 columns of channel_sources, 2000 / 7
  // gives 285 rows a statement: 600 rows go as 285, 285 and 30. The minimum of 1 keeps the loop
  // advancing.
  const per = Math.max(1, Math.floor(2000 / Object.keys(rows[0]!).length));
  for (let i = 0; i < rows.length; i += per) await insert(rows.slice(i, i + per));
}

/** Parents before children, for the foreign keys. */
async function writeRows(db: Db, r: Rows) {
  await inChunks(r.channel_categories, (c) => db.insertInto('channel_categories').values(c).execute());
  await inChunks(r.channels, (c) => db.insertInto('channels').values(c).execute());
  await inChunks(r.channel_sources, (c) => db.insertInto('channel_sources').values(c).execute());
  await inChunks(r.leagues, (c) => db.insertInto('leagues').values(c).execute());
  await inChunks(r.matches, (c) => db.insertInto('matches').values(c).execute());
  await inChunks(r.match_sources, (c) => db.insertInto('match_sources').values(c).execute());
  await inChunks(r.highlights, (c) => db.insertInto('highlights').values(c).execute());
  // Genres serve both movies and series, so they go in before either table of genre links.
  await inChunks(r.genres, (c) => db.insertInto('genres').values(c).execute());
  await inChunks(r.movies, (c) => db.insertInto('movies').values(c).execute());
  await inChunks(r.movie_genres, (c) => db.insertInto('movie_genres').values(c).execute());
  await inChunks(r.movie_sources, (c) => db.insertInto('movie_sources').values(c).execute());
  await inChunks(r.series, (c) => db.insertInto('series').values(c).execute());
  await inChunks(r.serie_genres, (c) => db.insertInto('serie_genres').values(c).execute());
  await inChunks(r.seasons, (c) => db.insertInto('seasons').values(c).execute());
  await inChunks(r.episodes, (c) => db.insertInto('episodes').values(c).execute());
  await inChunks(r.episode_sources, (c) => db.insertInto('episode_sources').values(c).execute());
}

/**
 * Encoding keeps a name in one path segment: "A/B" becomes "A%2FB.svg" rather than a folder and a
 * file.
 */
const teamLogo = (name: string) => `/media/logo/team/${encodeURIComponent(name)}.svg`;

/** A match's or a highlight's teams as stored: a logo left out is the generated one. */
const teams = (t: { team1: string; team2: string; team1_logo?: string; team2_logo?: string }) => ({
  team1: t.team1,
  team2: t.team2,
  team1_logo: t.team1_logo ?? teamLogo(t.team1),
  team2_logo: t.team2_logo ?? teamLogo(t.team2),
});

/** Adds a validated catalogue to what is there. Run it inside a transaction for all-or-nothing. */
export async function loadCatalogue(db: Db, cat: Catalogue): Promise<LoadCounts> {
  const id = await nextIds(db);
  // Returns the next id and moves the counter on: from 42, the first call gives 42 and the second
  // 43.
  const take = (t: CatalogueTable) => id[t]++;
  const rows: Rows = {
    channel_categories: [],
    channels: [],
    channel_sources: [],
    leagues: [],
    matches: [],
    match_sources: [],
    highlights: [],
    genres: [],
    movies: [],
    movie_genres: [],
    movie_sources: [],
    series: [],
    serie_genres: [],
    seasons: [],
    episodes: [],
    episode_sources: [],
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
  /** A new id in a table whose rows the answer counts. */
  const counted = (t: keyof LoadCounts & CatalogueTable) => {
    counts[t]++;
    return take(t);
  };

  // The highest sort in use, or 0 for an empty table. Callers add one before each use, so new
  // entries follow the stored ones: after 4 come 5 and 6.
  const sortBase = async (t: 'channel_categories' | 'leagues') =>
    Number(
      (await db.selectFrom(t).select(sql<number | string | null>`max(sort)`.as('m')).executeTakeFirst())?.m ??
        0,
    );

  let sort = await sortBase('channel_categories');
  for (const c of cat.channel_categories ?? []) {
    const cid = counted('channel_categories');
    rows.channel_categories.push({ id: cid, name: c.name, sort: ++sort });
    for (const ch of c.channels) {
      const chid = counted('channels');
      // The generated logo's path needs the channel's id, which is known here before the insert.
      // Only an absent logo gets it; an empty string passes through ?? and is stored as "no logo".
      rows.channels.push({
        id: chid,
        category_id: cid,
        channel_name: ch.channel_name,
        channel_logo: ch.channel_logo ?? `/media/logo/channel/${chid}.svg`,
        is_premium: ch.isPremium,
      });
      for (const s of ch.sources) {
        rows.channel_sources.push({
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
    // A league named earlier in the same file is not in the database yet, so the collected rows
    // are searched too. Either way its matches join the league already known, which keeps its id
    // and its sort.
    let lid = existing?.id ?? rows.leagues.find((r) => r.name === l.name)?.id;
    if (lid === undefined) {
      lid = counted('leagues');
      rows.leagues.push({ id: lid, name: l.name, sort: ++sort });
    }
    for (const m of l.matches) {
      const mid = counted('matches');
      rows.matches.push({
        id: mid,
        league_id: lid,
        ...teams(m),
        // The format admits only times this reads.
        kickoff_at: parseServiceDateTime(m.match_time)!.toISOString(),
        is_featured: m.is_featured ?? 0,
      });
      for (const s of m.sources) {
        rows.match_sources.push({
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

  // A highlight holds its leagues as plain text, so no league is looked up or created for it.
  for (const h of cat.highlights ?? []) {
    rows.highlights.push({
      id: counted('highlights'),
      ...teams(h),
      team1_score: h.team1_score,
      team2_score: h.team2_score,
      leagues: h.leagues,
      source_url: h.source_url,
      source_type: h.source_type,
    });
  }

  // Besides saving queries, this map is what finds a genre collected earlier in this load, which
  // the database cannot return yet. The kind is part of the key, so "Action" for movies and
  // "Action" for series are two genres.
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
    // An id is taken only when the genre is not stored. Calls must run one after another, as the
    // loops below do: two at once for the same new name could both miss the map and add it twice.
    const gid = row?.id ?? take('genres');
    if (!row) rows.genres.push({ id: gid, kind, name });
    genreIds.set(key, gid);
    return gid;
  };

  /** What a movie's row and a serie's share: its pictures (the service's own without any), year and genres. */
  const titleColumns = (
    kind: 'movie' | 'serie',
    tid: number,
    title: { poster?: string; cover?: string; year?: string },
    names: string[],
  ) => ({
    poster: title.poster ?? `/media/poster/${kind}/${tid}.webp`,
    cover: title.cover ?? `/media/cover/${kind}/${tid}.webp`,
    year: title.year ?? '',
    genre: names.join(', '),
  });

  /** Each genre of a title once, in order: they make its genre text and its genre links. */
  const genreNames = (genres: string[]) => [...new Set(genres.map((g) => g.trim().normalize('NFC')))];

  for (const m of cat.movies ?? []) {
    const mid = counted('movies');
    // Names are trimmed and put in one Unicode form before duplicates go, so " Action", "Action",
    // "Drama" give "Action, Drama" and two links. Case still counts: "action" would be a third.
    const names = genreNames(m.genres);
    for (const g of names) rows.movie_genres.push({ movie_id: mid, genre_id: await genreId('movie', g) });
    const { sources } = m;
    // Members left out become fixed values, so a missing rating is stored as 0, just like a given
    // 0. The first source in the file's order also supplies direct_source, which is empty when
    // there are none.
    rows.movies.push({
      id: mid,
      name: m.name,
      name_fold: fold(m.name),
      ...titleColumns('movie', mid, m, names),
      description: m.description ?? '',
      release_date: m.release_date ?? '',
      duration: m.duration ?? '',
      country: m.country ?? '',
      rating: m.rating ?? 0,
      actors: m.actors ?? '',
      trailer: m.trailer ?? '',
      container_extension: m.container_extension ?? 'mkv',
      direct_source: sources[0]?.url ?? '',
      is_adult: m.adult ? 1 : 0,
    });
    for (const s of sources) {
      rows.movie_sources.push({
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
    const sid = counted('series');
    const names = genreNames(s.genres);
    for (const g of names) rows.serie_genres.push({ serie_id: sid, genre_id: await genreId('serie', g) });
    rows.series.push({
      id: sid,
      title: s.title,
      title_fold: fold(s.title),
      ...titleColumns('serie', sid, s, names),
      rating: s.rating ?? 0,
      description: s.description ?? '',
      cast: s.cast ?? '',
      release_date: s.release_date ?? '',
      trailer: s.trailer ?? '',
    });
    // The serie is new, so its seasons are numbered from 1 by their place in the file, as are the
    // episodes within each season. These callbacks must stay synchronous: forEach would not wait
    // for an await, and the rows could be written before they were complete.
    s.seasons.forEach((season, si) => {
      const seid = counted('seasons');
      rows.seasons.push({ id: seid, serie_id: sid, season_name: season.season_name, sort: si + 1 });
      season.episodes.forEach((e, ei) => {
        const eid = counted('episodes');
        rows.episodes.push({ id: eid, season_id: seid, title: e.title, sort: ei + 1 });
        for (const src of e.sources) {
          rows.episode_sources.push({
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

  // Up to here the database has only been read, so an error while collecting leaves it untouched.
  await writeRows(db, rows);
  // Uses the same handle as the rows, so inside a transaction the new version and the new rows are
  // committed together. It also runs for a catalogue without entries.
  await bumpCatalogueVersion(db);
  return counts;
}
