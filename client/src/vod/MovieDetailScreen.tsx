/*
 * Loads the details of one movie by its id and shows one of three views: a failure with Retry, a
 * skeleton, or the page itself. The answer comes through detailWithFavourite together with the
 * favourite flag, and movieInfoOf turns it into the state that the page, the player title and the
 * favourite entry read. Play runs its own chain: fetch the sources, let the user choose, read the
 * stored premium flag, then open the premium dialog or the player choice. The user may leave
 * during a wait, so that chain checks again that the entry is still shown before it goes on.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { showPremiumRequiredDialog } from '../access/premiumDialogs';
import { type EntryHandle, useEntry } from '../nav/navigator';
import { TrailerPlayerScreen } from '../player/TrailerPlayerScreen';
import { VodPlayerChoiceScreen } from '../player/VodPlayerChoiceScreen';
import { realText } from '../service/json';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import {
  CalendarIcon,
  CrownIcon,
  FilmIcon,
  GlobeIcon,
  HeartFilledIcon,
  HeartIcon,
  InfoIcon,
  PlayIcon,
  TagIcon,
} from '../ui/icons';
import { useOneAtATime, useWaiting } from '../ui/load';
import { useLogicalViewport } from '../ui/logicalViewport';
import { PickerDialog } from '../ui/PickerDialog';
import { Shimmer } from '../ui/visuals';
import { Chip, DetailBack, DetailButton, LoadFailure, NetImage } from './DetailParts';
import { detailWithFavourite, ratingOf, toggleFavourite } from './favouriteToggle';
import { movieSourceStep } from './playDecisions';
import { showTextDialog } from './TextDialog';
import { fetchMovieDetail, fetchMovieSources, type Json, type MovieSource } from './vodService';
import './vod.css';
import { capText, LONG_TEXT_MAX, TEXT_MAX, webAddress } from '../service/decode';

// One movie: header with cover, poster, title and chips; the information row, the description
// and "Play", "Trailer", "Favourite", "Details".

export interface MovieInfo {
  /**
   * Absent text arrives here as 'N/A' or as an empty string, depending on the field, so code that
   * hides a value has to test for both.
   */
  name: string;
  /**
   * An empty poster removes the whole poster block from the header.
   */
  poster: string;
  year: string;
  cover: string;
  genre: string;
  description: string;
  releaseDate: string;
  duration: string;
  country: string;
  rating: number;
  actors: string;
  /**
   * An empty trailer removes the Trailer button.
   */
  trailer: string;
}

/**
 * State before the details arrive and again after a failed load. Its poster is a marker rather
 * than an address: the header compares against it and hands NetImage an empty src instead.
 */
export const EMPTY_MOVIE: MovieInfo = {
  name: '',
  poster: 'noPosterImage',
  year: '',
  cover: '',
  genre: '',
  description: '',
  releaseDate: '',
  duration: '',
  country: '',
  rating: 0,
  actors: '',
  trailer: '',
};

/**
 * Only undefined and null count as absent; an empty string passes through as it is. Another type
 * throws, which the loading effect catches and turns into the failure view, so a number sent as
 * the year fails the whole screen instead of showing a partly read movie.
 */
function textMember(v: unknown, absent: string, max = TEXT_MAX): string {
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'string') throw new TypeError(`Expected text, got ${typeof v}`);
  return capText(v, max);
}

/**
 * Unlike textMember with 'N/A' as its fallback, this also replaces an empty string, so an
 * information cell is not left blank.
 */
function filled(v: unknown, max = TEXT_MAX): string {
  const s = textMember(v, '', max);
  return s === '' ? 'N/A' : s;
}

export { ratingOf };

/** The details answer as the screen shows it; throws when a text member is of another type. */
export function movieInfoOf(d: Json): MovieInfo {
  // The object is built completely before it is returned, so a throw at any member leaves the
  // caller with nothing half filled. The description gets the larger limit, LONG_TEXT_MAX; the
  // other texts are capped at TEXT_MAX.
  return {
    name: textMember(d.name, 'N/A'),
    poster: webAddress(textMember(d.poster, '')),
    year: textMember(d.year, 'N/A'),
    cover: webAddress(textMember(d.cover, '')),
    genre: filled(d.genre),
    description: filled(d.description, LONG_TEXT_MAX),
    releaseDate: filled(d.release_date),
    duration: filled(d.duration),
    country: filled(d.country),
    rating: ratingOf(d.rating),
    actors: filled(d.actors),
    trailer: textMember(d.trailer, ''),
  };
}

/**
 * Tests both forms of absence: year can be an empty string because it skips filled, while genre
 * and country come as 'N/A'. A chip is left out in either case.
 */
const shown = (s: string) => s !== '' && s !== 'N/A';

export function MovieDetailScreen({ movieId }: { movieId: number }): ReactElement {
  const entry = useEntry();
  const vp = useLogicalViewport();
  const [loading, setLoading] = useState(true);
  const [movie, setMovie] = useState<MovieInfo>(EMPTY_MOVIE);
  const [favourite, setFavourite] = useState(false);
  // The details did not come (or came unreadable); Retry asks again.
  const [failed, setFailed] = useState(false);
  // The loading effect depends on this number alone, so raising it is what starts another request.
  const [attempt, setAttempt] = useState(0);
  // The last list that had entries. It is a ref because no part of the page draws it; only the
  // dialog opened by Play reads it.
  const sources = useRef<MovieSource[]>([]);
  // A second press of Play while the sources are on their way would open a second dialog.
  const picking = useOneAtATime();
  // Separate from the guard for Play, so that a favourite request on its way does not take up
  // Play's turn.
  const favouriteGuard = useOneAtATime();
  // The button whose request is on its way shows a spinner from the press on.
  const { waiting, wait } = useWaiting<'play' | 'favourite'>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per attempt
  useEffect(() => {
    // Closing the screen ends the request for its details.
    const request = new AbortController();
    // An effect must return its cleanup function, not a promise, so the asynchronous work runs in
    // an inner function that nobody awaits.
    void (async () => {
      const got = await detailWithFavourite(entry, movieId, 'movie', fetchMovieDetail, request.signal);
      // Without a result no state is touched, and the view stays as it was.
      if (!got) return;
      const { detail } = got;
      setFavourite(got.favourite);
      try {
        // A missing answer is thrown into the same catch as an unreadable one, so both end in the
        // failure view.
        if (detail === null) throw new Error('no details');
        // movieInfoOf may throw, and it does so before setMovie or setLoading run; the page is
        // therefore not shown with a movie that could not be read.
        setMovie(movieInfoOf(detail));
        setLoading(false);
      } catch {
        // Without the details nothing below has a title to play or keep as a favourite.
        setMovie(EMPTY_MOVIE);
        setLoading(false);
        setFailed(true);
      }
    })();
    // This also runs before the effect starts again for a new attempt, so the earlier request is
    // ended before the next one begins.
    return () => request.abort();
  }, [attempt]);

  // The render tests failed before loading. Both must be reset, or the failure would stay in front
  // of the skeleton while the new request runs.
  const retry = () => {
    setFailed(false);
    setLoading(true);
    setAttempt((a) => a + 1);
  };

  const play = () =>
    picking.run(async () => {
      // The sources are asked for on each press, and the button shows its spinner for the length
      // of this wait.
      const list = await wait('play', fetchMovieSources(movieId));
      if (!entry.isShown()) return;
      // An empty answer keeps the list of an earlier press. If there was none, the dialog opens
      // with its "No sources found." text.
      if (list.length > 0) sources.current = list;
      const chosen = await showSourcesDialog(entry, sources.current);
      // Closing the dialog without a choice gives undefined and ends the run here.
      if (!chosen || !entry.isShown()) return;
      // The premium flag is read after the choice, at each press, so a change made while this
      // screen is open counts at the next Play.
      const stored = await openSessionStore().read(SessionKey.isPremium);
      if (!entry.isShown()) return;
      const step = movieSourceStep(stored, chosen.isPremium);
      if (step.kind === 'premiumRequired') {
        await showPremiumRequiredDialog(entry);
        return;
      }
      // Any other kind of step ends the run without opening anything. The check also narrows the
      // type, so that premiumAccess can be read below.
      if (step.kind !== 'playerChoice') return;
      void entry.nav.push(
        <VodPlayerChoiceScreen
          link={chosen.url}
          title={movie.name}
          premiumAccess={step.premiumAccess}
          sourceType={chosen.type}
          recordWatched={false}
          episodeId={0}
          onWatchedRecorded={() => {}}
        />,
      );
    });

  const toggle = () =>
    favouriteGuard.run(async () => {
      // The favourite value of this render goes along as the current state. The heart changes only
      // once the request has answered, not at the press.
      const next = await wait(
        'favourite',
        toggleFavourite(
          {
            name: movie.name,
            poster: movie.poster,
            id: movieId,
            type: 'movie',
            year: movie.year,
            rating: movie.rating,
          },
          favourite,
          entry.isShown,
        ),
      );
      // null means there is no new state to show, so the heart keeps its present one.
      if (next !== null) setFavourite(next);
    });

  // The page is laid out in the room its entry has: on a TV that is the safe area, not the screen.
  const pageHeight = vp.height - 2 * vp.safeY;
  const headerHeight = pageHeight * 0.38;
  // Title and heading sizes follow the width while the heights follow the page, so the number of
  // lines that fit has to be worked out from both.
  const titleSize = 0.045 * vp.width + 8;
  const posterHeight = pageHeight * 0.25;
  // With a width of 960 and a page height of 540 the header is 205.2 high and the title size 51.2.
  // After taking off 36 and 40, 129.2 is left for lines of 58.88, which gives 2. The result stays
  // between 1 and 4 even when the room is negative.
  const titleLines = Math.max(1, Math.min(4, Math.floor((headerHeight - 36 - 40) / (titleSize * 1.15))));
  const bodyHeight = pageHeight - headerHeight;
  const headingSize = 0.045 * vp.width;
  // Below a width of 760 the buttons wrap. The count of four is fixed, although a movie without a
  // trailer shows three.
  const wrapButtons = vp.width < 4 * 190;
  // What the body has left for the description after its fixed parts, the button area and the
  // heading. In the same example: 334.8 - 28 - 44 - 72 - 51.84 - 40 = 98.96, and at 31 per line
  // that gives 3 lines. Wrapped buttons take 140 instead of 72, so changing their height in the
  // styles means changing it here too.
  const room = bodyHeight - 28 - 44 - (wrapButtons ? 140 : 72) - headingSize * 1.2 - 40;
  const descLines = Math.max(1, Math.min(4, Math.floor(room / 31)));

  return (
    <div className="vod-screen movie-detail screen-stage" data-testid="movie-detail">
      <DetailBack />
      {failed ? (
        <LoadFailure what="movie" onRetry={retry} />
      ) : loading ? (
        <MovieSkeleton headerHeight={headerHeight} />
      ) : (
        <>
          <header className="movie-header" style={{ height: headerHeight }}>
            {movie.cover !== '' && <img className="movie-cover" src={movie.cover} alt="" decoding="async" />}
            <div className="movie-header-shade" />
            <div className="movie-header-content">
              {movie.poster !== '' && (
                <div className="movie-poster" style={{ height: posterHeight }}>
                  <NetImage
                    src={movie.poster === EMPTY_MOVIE.poster ? '' : movie.poster}
                    className="movie-poster-image"
                  />
                </div>
              )}
              <div className="movie-heading">
                <h1
                  className="movie-title"
                  data-testid="movie-title"
                  style={{ fontSize: titleSize, WebkitLineClamp: titleLines }}
                >
                  {movie.name}
                </h1>
                <div className="vod-chips">
                  {shown(movie.year) && (
                    <Chip icon={CalendarIcon} color="#ffc107">
                      {movie.year}
                    </Chip>
                  )}
                  {shown(movie.genre) && (
                    <Chip icon={TagIcon} color="#b388ff">
                      {movie.genre}
                    </Chip>
                  )}
                  {shown(movie.country) && (
                    <Chip icon={GlobeIcon} color="#64ffda">
                      {movie.country}
                    </Chip>
                  )}
                </div>
              </div>
            </div>
          </header>
          <section className="movie-body" style={{ height: bodyHeight }}>
            <div className="movie-info" data-testid="movie-info">
              <InfoCell label="Duration" value={movie.duration} />
              <InfoCell label="Release" value={movie.releaseDate} />
              <InfoCell label="Rating" value={realText(movie.rating)} />
              <InfoCell label="Actors" value={movie.actors} wide />
            </div>
            <div className="movie-description">
              <div className="movie-description-heading" style={{ fontSize: headingSize }}>
                Description
              </div>
              <p className="movie-description-text" style={{ WebkitLineClamp: descLines }}>
                {movie.description}
              </p>
            </div>
            <div className={wrapButtons ? 'movie-buttons wrap' : 'movie-buttons'}>
              <DetailButton
                label="Play"
                icon={PlayIcon}
                color="#e53935"
                onPress={() => void play()}
                busy={waiting === 'play'}
                first
              />
              {movie.trailer !== '' && (
                <DetailButton
                  label="Trailer"
                  icon={FilmIcon}
                  color="#7c4dff"
                  onPress={() => {
                    if (entry.isShown())
                      void entry.nav.push(
                        <TrailerPlayerScreen link={movie.trailer} closeChoiceOnBack={false} />,
                      );
                  }}
                />
              )}
              <DetailButton
                label={favourite ? 'Favourited' : 'Favourite'}
                icon={favourite ? HeartFilledIcon : HeartIcon}
                color="#ff4081"
                testId="favourite-button"
                onPress={() => void toggle()}
                busy={waiting === 'favourite'}
              />
              <DetailButton
                label="Details"
                icon={InfoIcon}
                color="#00b0ff"
                onPress={() => void showTextDialog(entry, 'Description', movie.description)}
              />
            </div>
          </section>
        </>
      )}
    </div>
  );
}

function InfoCell({ label, value, wide }: { label: string; value: string; wide?: boolean }): ReactElement {
  return (
    <div className={wide ? 'movie-info-cell wide' : 'movie-info-cell'}>
      <div className="movie-info-label">{label}</div>
      <div className="movie-info-value">{value}</div>
    </div>
  );
}

/** A row of four placeholder chips or buttons. */
function ShimmerChips({ width, height, radius }: { width: number; height: number; radius: number }) {
  return (
    <div className="movie-skeleton-chips">
      {[0, 1, 2, 3].map((i) => (
        <Shimmer key={i} style={{ width, height, borderRadius: radius }} />
      ))}
    </div>
  );
}

/**
 * Takes the header height computed for the real page, so the border between header and body does
 * not jump when the details replace the skeleton.
 */
function MovieSkeleton({ headerHeight }: { headerHeight: number }): ReactElement {
  return (
    <div className="movie-skeleton" data-testid="movie-loading">
      <div className="movie-skeleton-header" style={{ height: headerHeight }}>
        <Shimmer style={{ width: '14%', height: '74%', borderRadius: 16 }} />
        <div className="movie-skeleton-lines">
          <Shimmer style={{ width: '60%', height: 34 }} />
          <Shimmer style={{ width: '40%', height: 34 }} />
          <ShimmerChips width={70} height={24} radius={16} />
        </div>
      </div>
      <div className="movie-skeleton-body">
        <Shimmer style={{ width: '70%', height: 20 }} />
        <Shimmer style={{ width: '100%', height: 48 }} />
        <ShimmerChips width={150} height={50} radius={12} />
      </div>
    </div>
  );
}

/** Height of a row of "Available Sources": name and quality line, padding and divider. */
const MOVIE_SOURCE_ROW = 62;

/** "Available Sources": resolves with the chosen source, or undefined when closed. */
function showSourcesDialog(screen: EntryHandle, list: MovieSource[]): Promise<MovieSource | undefined> {
  // The crown marks a source whose isPremium is not 0, but it does not block the row: choosing it
  // closes the dialog with that source, and play decides about access afterwards.
  return screen.nav.showDialog<MovieSource>(
    (close) => (
      <PickerDialog
        title="Available Sources"
        label="Available Sources"
        testId="movie-sources"
        className="movie-sources"
        items={list}
        rowHeight={MOVIE_SOURCE_ROW}
        emptyText="No sources found."
        onChoose={(s) => close(s)}
        onClose={() => close()}
        renderRow={(s) => (
          <>
            <span className="msrc-text">
              <span className="msrc-name">{s.source_name}</span>
              <span className="msrc-sub">{`${s.quality} - ${s.type}`}</span>
            </span>
            <span className={s.isPremium !== 0 ? 'msrc-mark premium' : 'msrc-mark'} data-testid="source-mark">
              {s.isPremium !== 0 ? <CrownIcon size={22} /> : <PlayIcon size={18} />}
            </span>
          </>
        )}
      />
    ),
    { dismissOnBack: true, barrierDismissible: true },
  );
}
