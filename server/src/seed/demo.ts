/*
 * Builds the whole demo catalogue in memory as plain objects; storing it is left to the caller.
 * demoCatalogue hands each section builder its own Pick, and the builder takes all its random
 * choices from it, in the order the code runs. Rare cases, such as empty logos, dead links and
 * Burmese titles, hang on counters instead of draws, so they turn up at fixed places whatever the
 * seed. Films and episodes share vodSources, while channels use liveSource and matches list their
 * sources inline.
 */
import type {
  Catalogue,
  CategoryIn,
  ChannelSourceIn,
  EpisodeSourceIn,
  HighlightIn,
  LeagueIn,
  MatchIn,
  MatchSourceIn,
  MovieIn,
  MovieSourceIn,
  PremiumFlag,
  SerieIn,
  StreamType,
} from '../catalogue';
import { serviceDateTime } from '../lib/time';
import {
  ADJECTIVES,
  CATEGORIES,
  CHANNEL_WORDS,
  COUNTRIES,
  LEAGUES,
  MOVIE_GENRES,
  movieTitle,
  NOUNS,
  Pick,
  person,
  prng,
  SERIE_GENRES,
  uniqueNamer,
} from './demo-words';

export { LEAGUES, MOVIE_GENRES, prng, SERIE_GENRES } from './demo-words';

// The demo catalogue, generated from a fixed seed so every fresh database holds the same titles.
// Only the match times move: they are placed around the moment of seeding.

export const MEDIA = {
  freeLive: '/media/live/index.m3u8',
  premiumLive: '/media/premium/live/index.m3u8',
  freeVod: '/media/vod/index.m3u8',
  premiumVod: '/media/premium/vod/index.m3u8',
  freeMp4: '/media/demo.mp4',
  premiumMp4: '/media/premium/demo.mp4',
  freeTracks: '/media/tracks/index.m3u8',
  premiumTracks: '/media/premium/tracks/index.m3u8',
  broken: '/media/broken/index.m3u8',
} as const;

/** The demo title whose stream offers two sound tracks and subtitles. */
export const TRACKS_TITLE = 'Two Voices';

// Open-licensed films (Blender Foundation) on YouTube, for "youtube" sources and trailers: video
// identifiers, as the client's YouTube player takes them.
const YOUTUBE = ['aqz-KE-bpKQ', 'eRsGyueVLvQ'];

/**
 * Of the six equally likely kinds, 0 gives YouTube, 1 gives MP4 and the other four give HLS. For
 * YouTube, premium changes only the flag, as the identifiers come from the same list either way.
 * The number i appears only in the label.
 */
function liveSource(p: Pick, i: number, premium: boolean): ChannelSourceIn {
  const kind = p.int(0, 5);
  const [name, url, type] =
    kind === 0
      ? ([`Server ${i} (YouTube)`, p.one(YOUTUBE), 'youtube'] as const)
      : kind === 1
        ? ([`Server ${i} MP4`, premium ? MEDIA.premiumMp4 : MEDIA.freeMp4, 'mp4/mkv'] as const)
        : ([`Server ${i} HD`, premium ? MEDIA.premiumLive : MEDIA.freeLive, 'm3u8'] as const);
  return { name, url, type, header: '', isPremium: premium ? 1 : 0 };
}

/**
 * Gives five channels to each of the twelve categories, 60 in all. The namer and the counter n
 * live outside the loop, so names are unique and numbering runs on across categories.
 */
function channels(p: Pick): CategoryIn[] {
  const name = uniqueNamer();
  let n = 0;
  return CATEGORIES.map((category) => ({
    name: category,
    channels: Array.from({ length: 5 }, () => {
      // Counted before use, so the first channel is 1. Channels 3, 10, 17 and so on get an empty
      // logo; the others leave the key out altogether.
      n++;
      const premium = p.chance(0.4);
      const sources: ChannelSourceIn[] = [];
      const count = p.int(1, 3);
      // Each source draws its own premium flag before liveSource draws its kind, so a premium
      // channel can hold free sources and a free channel premium ones.
      for (let i = 1; i <= count; i++)
        sources.push(liveSource(p, i, premium ? p.chance(0.7) : p.chance(0.2)));
      // Every fourth channel also carries a dead link, so the players' retry paths can be seen.
      if (n % 4 === 1)
        sources.push({ name: 'Backup (offline)', url: MEDIA.broken, type: 'm3u8', header: '', isPremium: 0 });
      // Keep at least one free source on free channels.
      if (!premium && sources.every((s) => s.isPremium === 1)) {
        sources.push({ name: 'Free Server', url: MEDIA.freeLive, type: 'm3u8', header: '', isPremium: 0 });
      }
      // The title is drawn after the sources, so a change to the source draws also renames this
      // channel and those after it. The Burmese category is written "Myanmar" in titles.
      const title = name(
        `${p.one(CHANNEL_WORDS)} ${category === 'မြန်မာ' ? 'Myanmar' : category} ${p.one(['TV', 'HD', 'Channel', '24'])}`,
      );
      return {
        channel_name: title,
        ...(n % 7 === 3 ? { channel_logo: '' } : {}),
        isPremium: premium ? 1 : 0,
        sources,
      };
    }),
  }));
}

function leagues(p: Pick, now: Date): LeagueIn[] {
  let n = 0;
  return Object.entries(LEAGUES).map(([league, teams]) => ({
    name: league,
    matches: Array.from({ length: 5 }, (): MatchIn => {
      // some takes teams out of its pool, so a team never meets itself, though the same pairing
      // may come up twice in a league. The cast to a pair holds because exactly two are asked for
      // and each league has six.
      const [team1, team2] = p.some(teams, 2, 2) as [string, string];
      // From two hours ago (running now) to two days ahead, on the quarter hour.
      const minutes = Math.round(p.int(-120, 48 * 60) / 15) * 15;
      const quarter = 15 * 60_000;
      // The current time is rounded down to a quarter hour before the offset is added, so both
      // parts are multiples of 15 minutes. At 14:37 a draw of -50 becomes -45, and the match
      // starts at 14:30 less 45 minutes, 13:45.
      const kickoff = new Date(Math.floor(now.getTime() / quarter) * quarter + minutes * 60_000);
      n++;
      // This decides only the "HD Stream" source. "Premium 4K" is added to every match, and the
      // free "Mobile" and "Pre-match show" sources are drawn separately.
      const premiumOnly = p.chance(0.3);
      return {
        team1,
        team2,
        ...(n % 9 === 4 ? { team2_logo: '' } : {}),
        match_time: serviceDateTime(kickoff),
        is_featured: p.chance(0.25) ? 1 : 0,
        sources: [
          {
            name: 'HD Stream',
            url: premiumOnly ? MEDIA.premiumLive : MEDIA.freeLive,
            quality: '1080p',
            source_type: 'm3u8',
            header: '',
            is_premium: premiumOnly ? 1 : 0,
          },
          {
            name: 'Premium 4K',
            url: MEDIA.premiumLive,
            quality: '4K',
            source_type: 'm3u8',
            header: '',
            is_premium: 1,
          },
          ...(p.chance(0.4)
            ? [
                {
                  name: 'Mobile',
                  url: MEDIA.freeMp4,
                  quality: '480p',
                  source_type: 'mp4/mkv',
                  header: '',
                  is_premium: 0,
                } satisfies MatchSourceIn,
              ]
            : []),
          ...(p.chance(0.3)
            ? [
                {
                  name: 'Pre-match show',
                  url: p.one(YOUTUBE),
                  quality: '720p',
                  source_type: 'youtube',
                  header: '',
                  is_premium: 0,
                } satisfies MatchSourceIn,
              ]
            : []),
        ],
      };
    }),
  }));
}

/**
 * Makes 40 finished matches, each between two different teams of one league. Entries 5, 16, 27 and
 * 38 carry an empty second logo.
 */
function highlights(p: Pick): HighlightIn[] {
  const names = Object.keys(LEAGUES);
  return Array.from({ length: 40 }, (_, i) => {
    const league = p.one(names);
    const [team1, team2] = p.some(LEAGUES[league]!, 2, 2) as [string, string];
    // The source kind goes round in threes: HLS, MP4, YouTube. The address and the type below both
    // test it and must stay in step; only the YouTube case uses a draw.
    const kind = i % 3;
    return {
      team1,
      team2,
      ...(i % 11 === 5 ? { team2_logo: '' } : {}),
      team1_score: String(p.int(0, 4)),
      team2_score: String(p.int(0, 4)),
      leagues: league,
      source_url: kind === 0 ? MEDIA.freeVod : kind === 1 ? MEDIA.freeMp4 : p.one(YOUTUBE),
      source_type: kind === 0 ? 'm3u8' : kind === 1 ? 'mp4/mkv' : 'youtube',
    };
  });
}

/**
 * Films and episodes name their source fields differently, so the caller's make function builds
 * the object while the choice of streams stays here. The list has one to five entries and is never
 * empty, as "Server 1" is added unconditionally.
 */
function vodSources<T>(
  p: Pick,
  make: (name: string, url: string, type: StreamType, quality: string, premium: PremiumFlag) => T,
  broken: boolean,
): T[] {
  const out: T[] = [];
  // A premium stream is always a premium source, whatever the draw gave.
  const add = (name: string, url: string, type: StreamType, quality: string, premium: PremiumFlag) =>
    out.push(
      make(name, url, type, quality, url === MEDIA.premiumMp4 || url === MEDIA.premiumVod ? 1 : premium),
    );
  const premiumOnly = p.chance(0.3);
  add('Server 1', premiumOnly ? MEDIA.premiumVod : MEDIA.freeVod, 'm3u8', '1080p', premiumOnly ? 1 : 0);
  if (p.chance(0.6)) add('Server 2', MEDIA.premiumVod, 'm3u8', '4K', 1);
  // The second draw happens only when the first succeeds. The 0 stands for the free file; if the
  // premium one is drawn, add turns the flag into 1.
  if (p.chance(0.5)) add('Download', p.chance(0.5) ? MEDIA.freeMp4 : MEDIA.premiumMp4, 'mp4/mkv', '720p', 0);
  if (p.chance(0.15)) add('YouTube', p.one(YOUTUBE), 'youtube', '720p', 0);
  if (broken) add('Mirror (offline)', MEDIA.broken, 'm3u8', '720p', 0);
  return out;
}

/**
 * Makes 340 drawn films and one fixed one. Indexes 0 to 299 are general titles and 300 to 339
 * adult ones, so moving the bound changes both groups.
 */
function movies(p: Pick): MovieIn[] {
  const name = uniqueNamer();
  const all: MovieIn[] = [];
  for (let i = 0; i < 340; i++) {
    const adult = i >= 300;
    // The Burmese genre is kept out of the draw, so it appears only on films with a Burmese title,
    // where it is put first.
    const genres: string[] = p.some(
      MOVIE_GENRES.filter((g) => g !== 'မြန်မာဇာတ်ကား'),
      1,
      3,
    );
    const burmese = !adult && i % 9 === 2;
    if (burmese) genres.unshift('မြန်မာဇာတ်ကား');
    // Drawn once and used for both the year and the release date, so the two agree. Days stop at
    // 28 to be valid in every month.
    const year = p.int(1995, 2025);
    const sources = vodSources<MovieSourceIn>(
      p,
      (source_name, url, type, quality, isPremium) => ({ source_name, url, type, quality, isPremium }),
      i % 25 === 7,
    );
    // Forty adult films share twenty nouns, so repeats are certain here and the namer's numerals
    // keep the names apart.
    all.push({
      name: name(adult ? `Velvet Night ${p.one(NOUNS)}` : movieTitle(p, burmese)),
      year: String(year),
      genres,
      description: `${p.one(['A', 'One'])} ${p.one(['detective', 'family', 'pilot', 'teacher', 'singer', 'fisherman'])} ${p.one(
        [
          'searches for the truth behind',
          'races against time to save',
          'discovers the secret of',
          'returns home to face',
        ],
      )} the ${p.one(ADJECTIVES).toLowerCase()} ${p.one(NOUNS).toLowerCase()}.`,
      release_date: `${year}-${String(p.int(1, 12)).padStart(2, '0')}-${String(p.int(1, 28)).padStart(2, '0')}`,
      duration: `${p.int(1, 2)}h ${String(p.int(0, 59)).padStart(2, '0')}m`,
      country: burmese ? 'Myanmar' : p.one(COUNTRIES),
      rating: Math.round(p.float(4.5, 9.6) * 10) / 10,
      actors: [person(p), person(p), person(p)].join(', '),
      trailer: p.chance(0.45) ? p.one(YOUTUBE) : '',
      adult,
      container_extension: 'mp4',
      sources,
    });
  }
  // Last, so the titles above keep their ids and pages: the one title with a choice of sound
  // (Burmese and English) and English subtitles. Fixed, drawing nothing from the seed.
  all.push({
    name: TRACKS_TITLE,
    year: '2026',
    genres: ['Documentary'],
    description:
      'A short test card in two languages: a low tone in Burmese, a high one in English, and subtitles.',
    release_date: '2026-01-15',
    duration: '0h 01m',
    country: 'Myanmar',
    rating: 8,
    actors: 'Lumora',
    trailer: '',
    adult: false,
    container_extension: 'mp4',
    sources: [
      { source_name: 'Server 1', url: MEDIA.premiumTracks, type: 'm3u8', quality: '720p', isPremium: 1 },
      { source_name: 'Server 2', url: MEDIA.freeTracks, type: 'm3u8', quality: '720p', isPremium: 0 },
    ],
  });
  return all;
}

/**
 * Makes 60 series. Every eighth, starting at index 3, is Burmese and gets that genre in front of
 * its one or two drawn ones.
 */
function series(p: Pick): SerieIn[] {
  const name = uniqueNamer();
  return Array.from({ length: 60 }, (_, i) => {
    const burmese = i % 8 === 3;
    const genres: string[] = p.some(
      SERIE_GENRES.filter((g) => g !== 'မြန်မာဇာတ်လမ်းတွဲ'),
      1,
      2,
    );
    if (burmese) genres.unshift('မြန်မာဇာတ်လမ်းတွဲ');
    const year = p.int(2005, 2025);
    // From one to five seasons, each with 3 to 20 episodes. An episode keeps at most the first
    // three sources from vodSources, but the draws for those cut off have still been taken, so
    // changing that limit leaves the rest of the series as it was.
    const seasons = p.int(1, 5);
    return {
      title: name(
        burmese
          ? movieTitle(p, true)
          : `${p.one(ADJECTIVES)} ${p.one(NOUNS)}${p.chance(0.3) ? ' Chronicles' : ''}`,
      ),
      year: String(year),
      genres,
      description: `Season after season, the people of ${p.one(NOUNS).toLowerCase()} town ${p.one([
        'keep their secrets',
        'chase their dreams',
        'fight for each other',
      ])}.`,
      cast: [person(p), person(p), person(p), person(p)].join(', '),
      release_date: `${year}-${String(p.int(1, 12)).padStart(2, '0')}-${String(p.int(1, 28)).padStart(2, '0')}`,
      trailer: p.chance(0.5) ? p.one(YOUTUBE) : '',
      rating: Math.round(p.float(5, 9.7) * 10) / 10,
      seasons: Array.from({ length: seasons }, (_, s) => ({
        season_name: `Season ${s + 1}`,
        episodes: Array.from({ length: p.int(3, 20) }, (_, e) => ({
          title: `Episode ${e + 1}`,
          sources: vodSources<EpisodeSourceIn>(
            p,
            (source_name, source_url, source_type, source_quality, isPremium) => ({
              source_name,
              source_url,
              source_type,
              source_quality,
              isPremium,
            }),
            i === 0 && s === 0 && e === 0,
          ).slice(0, 3),
        })),
      })),
    };
  });
}

/**
 * The same now and seed give the same catalogue, so a caller that needs repeatable match times
 * must pass now as well. The added numbers 1 to 5 must stay distinct, or two sections would draw
 * the same sequence.
 */
export function demoCatalogue(now = new Date(), seed = 0x1a0a2025): Catalogue {
  // Each section draws from its own stream so a change in one does not reshuffle the others.
  return {
    channel_categories: channels(new Pick(prng(seed + 1))),
    leagues: leagues(new Pick(prng(seed + 2)), now),
    highlights: highlights(new Pick(prng(seed + 3))),
    movies: movies(new Pick(prng(seed + 4))),
    series: series(new Pick(prng(seed + 5))),
  };
}
