/*
 * Loads a serie's detail with its favourite state, then its seasons; choosing a season loads its
 * episodes and, once they are in place, the watched marks. Opening an episode fetches its sources
 * and passes them to the source picker, which shares `marksAsks` and `loadWatchedMarks` with this
 * screen so that a return does not ask for the marks twice. Answers can arrive after the user has
 * moved on, so state changes go through `useLoad` or follow a check of `entry.isShown`.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';
import { log } from '../platform/log';
import { TrailerPlayerScreen } from '../player/TrailerPlayerScreen';
import { FilmIcon, HeartFilledIcon, HeartIcon, TextIcon } from '../ui/icons';
import { useLoad, useOneAtATime, useWaiting } from '../ui/load';
import { useLogicalViewport } from '../ui/logicalViewport';
import { LoadFailure as ListFailure, type ListStatus, statusAfter } from '../ui/TileGrid';
import { DetailBack, LoadFailure, NetImage } from './DetailParts';
import { detailWithFavourite, ratingOf, toggleFavourite } from './favouriteToggle';
import { showTextDialog } from './TextDialog';
import {
  type Episode,
  fetchEpisodeSources,
  fetchEpisodes,
  fetchSeasons,
  fetchSerieDetail,
  fetchWatchedEpisodes,
  type Json,
  newestFirst,
  type Season,
  watchedIdsOf,
} from './vodService';
import './vod.css';
import './serieDetail.css';
import { LONG_TEXT_MAX, text, webAddress } from '../service/decode';
import { showEpisodePicker, useMarksOnReturn } from './EpisodeSourcePicker';
import { EpisodeRow, Fact, SeasonChip, SerieButton, SerieLists, SerieSkeleton } from './SerieParts';

// One serie: header with round poster, facts and buttons; its seasons, and the episodes of the
// chosen season newest first, marked when watched. An episode opens its sources.

export interface SerieInfo {
  title: string;
  year: string;
  poster: string;
  description: string;
  cast: string;
  genre: string;
  releaseDate: string;
  /**
   * Kept as text for display; `toggleNow` turns it into a number when the favourite is sent.
   */
  rating: string;
  /**
   * '' and 'N/A' both mean there is no trailer, and the button is then left out.
   */
  trailer: string;
  /**
   * When empty, no background image is drawn and only the veil remains.
   */
  cover: string;
}

const txt = (v: unknown, missing: string): string => text(v, missing);

/**
 * Turns the raw answer into texts that can be shown as they are. A missing title becomes '', a
 * missing rating '0.0' and the other plain facts 'N/A'. The description passes its own limit,
 * `LONG_TEXT_MAX`.
 */
export function serieInfoOf(d: Json): SerieInfo {
  return {
    title: txt(d.title, ''),
    year: txt(d.year, 'N/A'),
    poster: webAddress(d.poster),
    description: text(d.description, 'N/A', LONG_TEXT_MAX),
    cast: txt(d.cast, 'N/A'),
    genre: txt(d.genre, 'N/A'),
    releaseDate: txt(d.release_date, 'N/A'),
    rating: txt(d.rating, '0.0'),
    trailer: txt(d.trailer, 'N/A'),
    cover: webAddress(d.cover),
  };
}

export function SerieDetailScreen({ serieId }: { serieId: number }): ReactElement {
  const entry = useEntry();
  const vp = useLogicalViewport();
  const [loading, setLoading] = useState(true);
  const [serie, setSerie] = useState<SerieInfo | null>(null);
  const [favourite, setFavourite] = useState(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [seasons, setSeasons] = useState<Season[]>([]);
  // Follows focus as well as choice, so it can point at a season whose episodes are not the ones
  // listed.
  const [selectedSeason, setSelectedSeason] = useState(-1);
  // The season the list belongs to, set when its answer arrives, even a failed one. -1 means none
  // yet, which also selects the "Choose a season" hint.
  const [loadedSeason, setLoadedSeason] = useState(-1);
  const [episodes, setEpisodes] = useState<Episode[]>([]);
  // Where the chosen season's episode list stands; "failed" offers Retry instead of "No episodes yet.".
  const [episodeStatus, setEpisodeStatus] = useState<ListStatus>('ready');
  // Held as text, so episode ids go through `String` before they are looked up here.
  const [watchedIds, setWatchedIds] = useState<string[]>([]);
  const episodeScroll = useRef<HTMLDivElement | null>(null);
  // Only the newest season choice fills the list, and the newest history the marks: an older
  // answer arriving late is dropped.
  const episodeLoad = useLoad();
  const marksLoad = useLoad();
  // Separate from the favourite guard, so a slow favourite request does not block opening an
  // episode.
  const picking = useOneAtATime();
  const favouriteGuard = useOneAtATime();
  // The control whose request is on its way (an episode's row, or the favourite button).
  const { waiting, wait } = useWaiting<Episode | 'favourite'>();
  // How often the marks were asked for: a return that finds them asked since it was left needs
  // no second ask (the record was told, or the source picker asked after its player).
  const marksAsks = useRef(0);

  const loadWatchedMarks = useCallback(() => {
    // Counted when asking, not when the answer comes, so a return during a pending request already
    // sees it as asked.
    marksAsks.current++;
    log('Getting watched episodes...');
    return marksLoad.run(fetchWatchedEpisodes, (result) => {
      log(`Response is ${JSON.stringify(result)}`);
      setWatchedIds(watchedIdsOf(result));
    });
  }, [marksLoad]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per attempt
  useEffect(() => {
    void (async () => {
      // Runs on mount and again each time Retry raises `attempt`.
      const got = await detailWithFavourite(entry, serieId, 'serie', fetchSerieDetail);
      // No result at all leaves the state untouched; a result whose detail is null is the real
      // failure, handled below.
      if (!got) return;
      const { detail } = got;
      setFavourite(got.favourite);
      if (detail === null) {
        // The placeholder stays, with what went wrong and a way to ask again.
        setFailed(true);
        return;
      }
      setSerie(serieInfoOf(detail));
      setLoading(false);
      // Fetched after the detail has been shown, so the header does not wait for the seasons.
      const list = await fetchSeasons(serieId);
      // The wait may have outlasted the screen's time on show. An empty answer changes nothing.
      if (entry.isShown() && list.length > 0) setSeasons(list);
    })();
  }, [attempt]);

  // Back from a player, or from the picker over this screen: an episode may have been recorded
  // meanwhile ("Media Player" and VLC do not say so).
  useMarksOnReturn(marksAsks, () => {
    // With no season loaded there are no rows to mark, so a return asks for nothing.
    if (loadedSeason >= 0) void loadWatchedMarks();
  });

  const loadEpisodes = async (season: Season, index: number) => {
    if (!entry.isShown()) return;
    // The chip is selected at once, while `loadedSeason` waits for the answer. Until then the
    // previous season's rows stay listed, and the 'loading' status keeps the empty-list hint away.
    setSelectedSeason(index);
    setEpisodeStatus('loading');
    // Turns true only inside the callback, so it stays false both for a failed list and for a
    // choice overtaken by a newer one. Neither should go on to ask for marks.
    let applied = false;
    await episodeLoad.run(
      () => fetchEpisodes(season.id),
      (result) => {
        applied = result.kind === 'ok';
        // A failure empties the list, so the previous season's episodes do not stand under the new
        // season.
        setEpisodes(result.kind === 'ok' ? newestFirst(result.items) : []);
        setEpisodeStatus(statusAfter(result));
        setLoadedSeason(index);
        // Waits a frame so that the new rows are laid out before the list jumps to its top. The
        // element may be gone by then, hence the check.
        requestAnimationFrame(() => {
          if (episodeScroll.current) episodeScroll.current.scrollTop = 0;
        });
      },
    );
    if (applied) await loadWatchedMarks();
  };

  const openEpisode = (episode: Episode) =>
    picking.run(async () => {
      // `wait` is keyed by the episode object itself, and the row compares `waiting === ep` by
      // identity. Passing a copy would leave the row without its busy sign.
      const sources = await wait(episode, fetchEpisodeSources(episode.id));
      // The sources may arrive after the user has left, and the picker must not open over another
      // screen.
      if (!entry.isShown()) return;
      // The picker gets the loader and the counter so that its own requests for marks are seen by
      // `useMarksOnReturn` here.
      await showEpisodePicker(entry, episode, sources, vp, loadWatchedMarks, marksAsks);
    });

  // `toggleNow` is declared below, which works because this runs on a press, after the render has
  // set both.
  const toggle = () => favouriteGuard.run(toggleNow);
  const toggleNow = async () => {
    if (!serie) return;
    // The state being asked for, used for the log and for recognising a failed add;
    // `toggleFavourite` is given the current state instead.
    const next = !favourite;
    log(`Favourite switch toggled: ${next}`);
    // A rating that cannot be read goes out as 0.0, as the movie detail sends it: the toggle still works.
    const rating = ratingOf(serie.rating);
    const result = await wait(
      'favourite',
      toggleFavourite(
        { name: serie.title, poster: serie.poster, id: serieId, type: 'serie', year: serie.year, rating },
        favourite,
        entry.isShown,
      ),
    );
    // null means there is no new state to take over, so the button stays as it is.
    if (result === null) return;
    if (next) {
      if (!result) log('Failed to add favourite');
      log(`Favourite added: ${result}`);
    }
    // Takes the state reported back, not the one hoped for: an add that fails has `next` true and
    // `result` false, and the button goes on reading "Favourite".
    setFavourite(result);
  };

  // Judged by the shorter side, so 960 by 540 is not wide although its width passes 600.
  const wide = Math.min(vp.width, vp.height) >= 600;
  const posterWidth = wide ? 220 : 120;
  // The round poster's diameter: 220 gives about 293, and 120 gives 160.
  const posterSize = (2 * posterWidth) / 1.5;
  const labelSize = wide ? 18 : 14;
  // Looks at the width alone, unlike `wide`: 700 by 400 is neither wide nor stacked.
  const stacked = vp.width < 600;

  return (
    <div className="vod-screen serie-detail screen-stage" data-testid="serie-detail">
      <div className="serie-bg" aria-hidden="true">
        {serie?.cover ? <img src={serie.cover} alt="" className="serie-bg-image" decoding="async" /> : null}
        <div className="serie-bg-veil" />
      </div>
      <DetailBack className="vod-back serie-back" />
      {failed && (
        <LoadFailure
          what="serie"
          onRetry={() => {
            // Clears the message at once; `loading` is still true, so the placeholder stays while
            // the new attempt runs.
            setFailed(false);
            setAttempt((a) => a + 1);
          }}
        />
      )}
      {loading || !serie ? (
        <SerieSkeleton rows={wide ? 6 : 4} height={wide ? 360 : 240} />
      ) : (
        <div className="serie-page" style={{ padding: wide ? '24px 32px' : '8px 12px' }}>
          <header
            className={stacked ? 'serie-header stacked' : 'serie-header'}
            style={stacked ? undefined : { height: (wide ? 360 : 240) - (wide ? 24 : 8) }}
          >
            <div className="serie-poster" style={{ width: posterSize, height: posterSize }}>
              <NetImage src={serie.poster} className="serie-poster-image" />
            </div>
            <div className="serie-facts" style={{ fontSize: labelSize }}>
              <h1
                className="serie-title montserrat"
                data-testid="serie-title"
                style={{ fontSize: wide ? 38 : 26 }}
              >
                {serie.title}
              </h1>
              <div className="serie-panel">
                <Fact label="Release Date" value={serie.releaseDate} />
                <Fact label="Genre" value={serie.genre} />
                <Fact label="Rating" value={serie.rating} />
                <Fact label="Cast" value={serie.cast} />
                <div className="serie-divider" />
                <div className="serie-buttons">
                  <SerieButton
                    label="Description"
                    icon={<TextIcon size={18} />}
                    onPress={() => void showTextDialog(entry, 'Description', serie.description)}
                  />
                  {serie.trailer !== '' && serie.trailer !== 'N/A' && (
                    <SerieButton
                      label="Trailer"
                      icon={<FilmIcon size={18} />}
                      onPress={() => {
                        if (entry.isShown())
                          void entry.nav.push(<TrailerPlayerScreen link={serie.trailer} />);
                      }}
                    />
                  )}
                  <SerieButton
                    label={favourite ? 'Remove Favourite' : 'Favourite'}
                    icon={favourite ? <HeartFilledIcon size={18} /> : <HeartIcon size={18} />}
                    onPress={() => void toggle()}
                    testId="favourite-button"
                    busy={waiting === 'favourite'}
                  />
                </div>
              </div>
            </div>
          </header>
          <SerieLists
            stacked={stacked}
            seasons={
              <>
                <h2 className="serie-heading montserrat" style={{ fontSize: labelSize + 6 }}>
                  SEASONS
                </h2>
                <div className="serie-seasons" data-testid="season-list">
                  {seasons.map((s, i) => (
                    <SeasonChip
                      key={s.id}
                      index={i}
                      season={s}
                      selected={i === selectedSeason}
                      loaded={i === loadedSeason}
                      onFocus={() => setSelectedSeason(i)}
                      onChoose={() => void loadEpisodes(s, i)}
                    />
                  ))}
                </div>
              </>
            }
            episodes={
              <>
                <h2 className="serie-heading montserrat" style={{ fontSize: labelSize + 6 }}>
                  EPISODES
                </h2>
                <div className="serie-episodes" ref={episodeScroll} data-testid="episode-list">
                  {episodeStatus === 'failed' ? (
                    <ListFailure
                      testId="episode-failed"
                      onRetry={() => {
                        // An index without a season, such as -1, gives undefined here, and Retry
                        // then asks for nothing.
                        const season = seasons[selectedSeason];
                        if (season) void loadEpisodes(season, selectedSeason);
                      }}
                    />
                  ) : (
                    episodes.length === 0 &&
                    episodeStatus === 'ready' && (
                      <div className="serie-episodes-hint">
                        {loadedSeason < 0 ? 'Choose a season to see its episodes.' : 'No episodes yet.'}
                      </div>
                    )
                  )}
                  {episodes.map((ep, i) => (
                    <EpisodeRow
                      key={ep.id}
                      index={i}
                      episode={ep}
                      watched={watchedIds.includes(String(ep.id))}
                      busy={waiting === ep}
                      onOpen={() => void openEpisode(ep)}
                    />
                  ))}
                </div>
              </>
            }
          />
        </div>
      )}
    </div>
  );
}
