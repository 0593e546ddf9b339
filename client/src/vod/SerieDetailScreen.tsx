import {
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { showPremiumOnlyDialog } from '../access/premiumDialogs';
import { type EntryHandle, useEntry, useIsTop } from '../app/nav/navigator';
import { FocusButton } from '../app/ui/FocusButton';
import { useFocusNode } from '../app/ui/focus';
import { useElementWidth } from '../app/ui/gridHelpers';
import {
  CheckIcon,
  CrownIcon,
  EyeIcon,
  FilmIcon,
  HeartFilledIcon,
  HeartIcon,
  LayersIcon,
  LockOpenIcon,
  QualityIcon,
  StarIcon,
  StreamIcon,
  TextIcon,
} from '../app/ui/icons';
import { useLoad, useOneAtATime, useWaiting } from '../app/ui/load';
import { useLogicalViewport } from '../app/ui/logicalViewport';
import { PickerDialog } from '../app/ui/PickerDialog';
import { LoadFailure as ListFailure, type ListStatus, statusAfter } from '../app/ui/TileGrid';
import { useBackOnTop } from '../app/ui/useBackOnTop';
import { ProgressCircle, Shimmer } from '../app/ui/visuals';
import { log } from '../platform/log';
import { TrailerPlayerScreen } from '../player/TrailerPlayerScreen';
import { VodPlayerChoiceScreen } from '../player/VodPlayerChoiceScreen';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { DetailBack, LoadFailure, NetImage } from './DetailParts';
import { detailWithFavourite, ratingOf, toggleFavourite } from './favouriteToggle';
import { episodeSourceStep } from './playDecisions';
import { showTextDialog } from './TextDialog';
import {
  type Episode,
  type EpisodeSource,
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
  rating: string;
  trailer: string;
  cover: string;
}

const txt = (v: unknown, missing: string): string => text(v, missing);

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
  const [selectedSeason, setSelectedSeason] = useState(-1);
  const [loadedSeason, setLoadedSeason] = useState(-1);
  const [episodes, setEpisodes] = useState<Episode[]>([]);
  // Where the chosen season's episode list stands; "failed" offers Retry instead of "No episodes yet.".
  const [episodeStatus, setEpisodeStatus] = useState<ListStatus>('ready');
  const [watchedIds, setWatchedIds] = useState<string[]>([]);
  const episodeScroll = useRef<HTMLDivElement | null>(null);
  // Only the newest season choice fills the list, and the newest history the marks: an older
  // answer arriving late is dropped.
  const episodeLoad = useLoad();
  const marksLoad = useLoad();
  const picking = useOneAtATime();
  const favouriteGuard = useOneAtATime();
  // The control whose request is on its way (an episode's row, or the favourite button).
  const { waiting, wait } = useWaiting<Episode | 'favourite'>();
  // How often the marks were asked for: a return that finds them asked since it was left needs
  // no second ask (the record was told, or the source picker asked after its player).
  const marksAsks = useRef(0);

  const loadWatchedMarks = useCallback(() => {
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
      const got = await detailWithFavourite(entry, serieId, 'serie', fetchSerieDetail);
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
      const list = await fetchSeasons(serieId);
      if (entry.isShown() && list.length > 0) setSeasons(list);
    })();
  }, [attempt]);

  // Back from a player, or from the picker over this screen: an episode may have been recorded
  // meanwhile ("Media Player" and VLC do not say so).
  useMarksOnReturn(marksAsks, () => {
    if (loadedSeason >= 0) void loadWatchedMarks();
  });

  const loadEpisodes = async (season: Season, index: number) => {
    if (!entry.isShown()) return;
    setSelectedSeason(index);
    setEpisodeStatus('loading');
    let applied = false;
    await episodeLoad.run(
      () => fetchEpisodes(season.id),
      (result) => {
        applied = result.kind === 'ok';
        setEpisodes(result.kind === 'ok' ? newestFirst(result.items) : []);
        setEpisodeStatus(statusAfter(result));
        setLoadedSeason(index);
        requestAnimationFrame(() => {
          if (episodeScroll.current) episodeScroll.current.scrollTop = 0;
        });
      },
    );
    if (applied) await loadWatchedMarks();
  };

  const openEpisode = (episode: Episode) =>
    picking.run(async () => {
      const sources = await wait(episode, fetchEpisodeSources(episode.id));
      if (!entry.isShown()) return;
      await showEpisodePicker(entry, episode, sources, vp, loadWatchedMarks, marksAsks);
    });

  const toggle = () => favouriteGuard.run(toggleNow);
  const toggleNow = async () => {
    if (!serie) return;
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
    if (result === null) return;
    if (next) {
      if (!result) log('Failed to add favourite');
      log(`Favourite added: ${result}`);
    }
    setFavourite(result);
  };

  const wide = Math.min(vp.width, vp.height) >= 600;
  const posterWidth = wide ? 220 : 120;
  const posterSize = (2 * posterWidth) / 1.5;
  const labelSize = wide ? 18 : 14;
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

/** Seasons beside episodes: 1 : 3 when the lists' own area is wider than 900, else 2 : 3. */
export function listRatio(areaWidth: number): [number, number] {
  return areaWidth > 900 ? [1, 3] : [2, 3];
}

function SerieLists({
  seasons,
  episodes,
  stacked,
}: {
  seasons: ReactNode;
  episodes: ReactNode;
  /** A phone: seasons above episodes, each the full width. */
  stacked: boolean;
}): ReactElement {
  const box = useRef<HTMLDivElement | null>(null);
  const [seasonPart, episodePart] = listRatio(useElementWidth(box, 0));
  return (
    <div className={stacked ? 'serie-lists stacked' : 'serie-lists'} ref={box} data-testid="serie-lists">
      <section className="serie-card" style={{ flex: seasonPart }}>
        {seasons}
      </section>
      <section className="serie-card" style={{ flex: episodePart }}>
        {episodes}
      </section>
    </div>
  );
}

function Fact({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="serie-fact">
      <span className="serie-fact-label">{label}: </span>
      <span className="serie-fact-value">{value}</span>
    </div>
  );
}

function SerieButton({
  label,
  icon,
  onPress,
  testId,
  busy,
}: {
  label: string;
  icon: ReactElement;
  onPress: () => void;
  testId?: string;
  /** Its request is on its way: a small progress circle in place of the icon. */
  busy?: boolean;
}): ReactElement {
  return (
    <FocusButton
      label={label}
      data-testid={testId}
      className="serie-button"
      onPress={onPress}
      aria-busy={busy ? true : undefined}
    >
      {busy ? <ProgressCircle size={18} color="#fff" stroke={2.5} /> : icon}
      <span>{label}</span>
    </FocusButton>
  );
}

function SeasonChip({
  index,
  season,
  selected,
  loaded,
  onFocus,
  onChoose,
}: {
  index: number;
  season: Season;
  selected: boolean;
  loaded: boolean;
  onFocus: () => void;
  onChoose: () => void;
}): ReactElement {
  const node = useFocusNode<HTMLButtonElement>(`Season ${index}`, (has) => {
    if (has) onFocus();
  });
  return (
    <button
      type="button"
      {...node.props}
      data-first-focus={index === 0 ? '' : undefined}
      className={`season-chip${selected ? ' selected' : ''}${node.hasFocus ? ' focused' : ''}`}
      aria-pressed={selected}
      onClick={(e) => {
        // A tap on the season already listed changes nothing; the remote's select always loads.
        if (e.detail > 0 && loaded) return;
        onChoose();
      }}
    >
      {season.season_name}
    </button>
  );
}

function EpisodeRow({
  index,
  episode,
  watched,
  busy,
  onOpen,
}: {
  index: number;
  episode: Episode;
  watched: boolean;
  /** Its sources are on their way: a small progress circle at the row's end. */
  busy: boolean;
  onOpen: () => void;
}): ReactElement {
  const row = useRef<HTMLButtonElement | null>(null);
  return (
    <FocusButton
      label={`Episode ${index}`}
      buttonRef={row}
      className="episode-row"
      data-testid="episode-row"
      onFocusChange={(has) => {
        if (has) row.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
      }}
      onPress={onOpen}
      aria-busy={busy ? true : undefined}
    >
      <span className="episode-title">{episode.title}</span>
      {busy && (
        <span className="episode-busy">
          <ProgressCircle size={20} color="#fff" stroke={2.5} />
        </span>
      )}
      {watched && (
        <span className="episode-watched" data-testid="watched-mark" aria-label="Watched">
          <EyeIcon size={22} />
        </span>
      )}
    </FocusButton>
  );
}

function SerieSkeleton({ rows, height }: { rows: number; height: number }): ReactElement {
  return (
    <div className="serie-skeleton" data-testid="serie-loading">
      <div className="serie-skeleton-header" style={{ height }}>
        <Shimmer style={{ width: 140, height: 140, borderRadius: '50%' }} />
        <div className="serie-skeleton-lines">
          <Shimmer style={{ width: '55%', height: 30 }} />
          <div className="serie-skeleton-chips">
            {[0, 1, 2].map((i) => (
              <Shimmer key={i} style={{ width: 90, height: 28, borderRadius: 16 }} />
            ))}
          </div>
        </div>
      </div>
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
        <Shimmer key={i} style={{ height: 56, margin: '0 12px 10px' }} />
      ))}
    </div>
  );
}

/**
 * Runs `refresh` each time the entry is the top again after something above it closed, unless the
 * marks were asked for (`asks` went up) since the entry was covered.
 */
function useMarksOnReturn(asks: RefObject<number>, refresh: () => void): void {
  const isTop = useIsTop();
  const atCover = useRef(asks.current);
  useEffect(() => {
    if (!isTop) atCover.current = asks.current;
  }, [isTop, asks]);
  useBackOnTop(() => {
    if (asks.current === atCover.current) refresh();
  });
}

/** Height of an episode source row: name, chips, padding and border. */
const EPISODE_SOURCE_ROW = 72;

/** The sources of an episode. It stays open under the player, so leaving the player shows it again. */
function showEpisodePicker(
  screen: EntryHandle,
  episode: Episode,
  sources: EpisodeSource[],
  vp: { width: number; height: number },
  reloadMarks: () => Promise<void>,
  marksAsks: RefObject<number>,
): Promise<unknown> {
  return screen.nav.showDialog(
    (close) => (
      <EpisodePicker
        screen={screen}
        episode={episode}
        sources={sources}
        vp={vp}
        reloadMarks={reloadMarks}
        marksAsks={marksAsks}
        close={() => close()}
      />
    ),
    { dismissOnBack: true, barrierDismissible: true },
  );
}

function EpisodePicker({
  screen,
  episode,
  sources,
  vp,
  reloadMarks,
  marksAsks,
  close,
}: {
  screen: EntryHandle;
  episode: Episode;
  sources: EpisodeSource[];
  vp: { width: number; height: number };
  reloadMarks: () => Promise<void>;
  marksAsks: RefObject<number>;
  close: () => void;
}): ReactElement {
  const self = useEntry();
  const choosing = useOneAtATime();
  useMarksOnReturn(marksAsks, () => void reloadMarks());

  const choose = (s: EpisodeSource) =>
    choosing.run(async () => {
      const stored = await openSessionStore().read(SessionKey.isPremium);
      if (!self.isShown()) return;
      const step = episodeSourceStep(stored, s.isPremium, s.source_type);
      if (step.kind === 'premiumOnly') await showPremiumOnlyDialog(self);
      else if (step.kind === 'trailer') void screen.nav.push(<TrailerPlayerScreen link={s.source_url} />);
      else if (step.kind === 'playerChoice')
        void screen.nav.push(
          <VodPlayerChoiceScreen
            link={s.source_url}
            title={episode.title}
            premiumAccess={step.premiumAccess}
            sourceType={s.source_type}
            recordWatched
            episodeId={episode.id}
            onWatchedRecorded={() => void reloadMarks()}
          />,
        );
    });

  return (
    <PickerDialog
      title={
        <>
          <LayersIcon size={24} color="#ffc107" />
          <span>Select Source</span>
        </>
      }
      label="Select Source"
      testId="episode-sources"
      className="episode-picker"
      items={sources}
      rowHeight={EPISODE_SOURCE_ROW}
      emptyText="No sources found."
      listStyle={{
        // A phone's half width leaves no room for a source's chips.
        width: vp.width < 600 ? vp.width * 0.8 : vp.width * 0.5,
        height: vp.height * 0.5,
      }}
      rowClassName="esrc-row"
      closeClassName="dialog-button esrc-close"
      onChoose={(s) => void choose(s)}
      onClose={close}
      renderRow={(s, _i, highlighted) => (
        <>
          <span className={s.isPremium !== 0 ? 'esrc-lead premium' : 'esrc-lead free'}>
            {s.isPremium !== 0 ? <CrownIcon size={30} /> : <LockOpenIcon size={30} />}
          </span>
          <span className="esrc-text">
            <span className="esrc-name">{s.source_name}</span>
            <span className="esrc-chips">
              {s.isPremium !== 0 ? (
                <span className="esrc-chip premium" data-testid="source-kind">
                  <StarIcon size={13} /> Premium
                </span>
              ) : (
                <span className="esrc-chip free" data-testid="source-kind">
                  <CheckIcon size={13} /> Free
                </span>
              )}
              <span className="esrc-chip">
                <StreamIcon size={13} /> {s.source_type.toUpperCase()}
              </span>
              {s.source_quality !== '' && (
                <span className="esrc-chip">
                  <QualityIcon size={13} /> {s.source_quality}
                </span>
              )}
            </span>
          </span>
          {highlighted && (
            <span className="esrc-check">
              <CheckIcon size={22} />
            </span>
          )}
        </>
      )}
    />
  );
}
