// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, sentJson } from '../platform/fake';
import { addWatchedEpisode } from '../player/watchedHistory';
import { serviceForTests } from '../service/testService';
import {
  fetchEpisodeSources,
  fetchEpisodes,
  fetchMovieDetail,
  fetchMovieSources,
  fetchSeasons,
  fetchSerieDetail,
  fetchWatchedEpisodes,
  watchedIdsOf,
} from './vodService';

// The detail screens' requests and the watched history against the real reference service.

const EMAIL = 'watcher@test.lumora';
const service = serviceForTests({ email: EMAIL, password: 'watching-things-1', premium: true });

let fake: FakePlatform;
/**
 * The argument is the whole stored session, not a patch over the default: passing only `api_token`
 * leaves no e-mail stored. `fake` is reassigned on each call, so later reads of sent requests
 * concern the platform set last.
 */
function usePlatform(secure: Record<string, string> = { api_token: service.token, email: EMAIL }) {
  fake = service.platform(secure);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  usePlatform();
});

describe('movie requests', () => {
  it('reads a movie and its sources, flags as integers', async () => {
    const detail = await fetchMovieDetail(1);
    expect(typeof detail.name).toBe('string');
    expect(typeof detail.cover).toBe('string');
    const sources = await fetchMovieSources(1);
    // Checked before `every`, which is true for an empty list and would prove nothing about the
    // flags.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((s) => s.url !== '' && [0, 1].includes(s.isPremium))).toBe(true);
    // Exact equality fixes the order and the number of requests: one for the detail, one for the
    // sources, and nothing else.
    expect(fake.fakeHttp.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET sub/movie/get/1',
      'GET sub/movie/source/get/1',
    ]);
  });

  it('an unknown movie or a refused token gives nothing', async () => {
    expect(await fetchMovieDetail(999_999)).toEqual({});
    expect(await fetchMovieSources(999_999)).toEqual([]);
    // Movie 1 was readable with the real token in the test above, so the empty object below comes
    // from the refusal, not from an unknown id.
    usePlatform({ api_token: 'nope' });
    expect(await fetchMovieDetail(1)).toEqual({});
  });
});

describe('serie requests and the watched history', () => {
  it('walks serie, seasons, episodes and sources, and records an episode as watched', async () => {
    const detail = await fetchSerieDetail(1);
    expect(typeof detail.title).toBe('string');
    const seasons = await fetchSeasons(1);
    expect(seasons.length).toBeGreaterThan(0);
    const load = await fetchEpisodes(seasons[0]?.id ?? -1);
    const episodes = load.kind === 'ok' ? load.items : [];
    // More than one is needed because the episode at index 1 is used below; a failed load has
    // become an empty list and stops here too.
    expect(episodes.length).toBeGreaterThan(1);
    const episode = episodes[1];
    const sources = await fetchEpisodeSources(episode?.id ?? -1);
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((s) => s.source_url !== '' && s.source_type !== '')).toBe(true);

    // Must run before the add, so that finding the id afterwards shows this add recorded it.
    // `watchedIdsOf` gives text, so the id is turned into a string: 12 would never equal "12".
    expect(watchedIdsOf(await fetchWatchedEpisodes())).not.toContain(String(episode?.id));
    expect(await addWatchedEpisode(episode?.id ?? -1)).toBe(true);
    expect(sentJson(fake.fakeHttp.sent('sub/watched/add')[0] ?? { method: 'POST', url: '' })).toEqual({
      episode_id: episode?.id,
      user_email: EMAIL,
    });
    expect(watchedIdsOf(await fetchWatchedEpisodes())).toContain(String(episode?.id));
  });

  it('an unknown episode is refused, and with no e-mail stored the service decides', async () => {
    expect(await addWatchedEpisode(999_999)).toBe(false);
    usePlatform({ api_token: service.token });
    expect(Array.isArray(await fetchWatchedEpisodes())).toBe(true);
    // `toEqual` tells null from a missing key, so `user_email` has to be sent as an explicit null.
    expect(sentJson(fake.fakeHttp.sent('sub/watched/get')[0] ?? { method: 'POST', url: '' })).toEqual({
      user_email: null,
    });
    // The e-mail is back in the store, leaving the token as the only thing wrong.
    usePlatform({ api_token: 'nope', email: EMAIL });
    expect(await fetchSeasons(1)).toEqual([]);
    expect(await fetchWatchedEpisodes()).toEqual([]);
  });
});
