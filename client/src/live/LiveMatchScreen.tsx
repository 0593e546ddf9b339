import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';
import { log, logText } from '../platform/log';
import { settings } from '../settings';
import { FocusButton } from '../ui/FocusButton';
import { useItemHandler } from '../ui/gridHelpers';
import { ShieldIcon, StarIcon } from '../ui/icons';
import { useLoad } from '../ui/load';
import { usePictureSource } from '../ui/pictures';
import { type ListStatus, SideGridScreen, statusAfter } from '../ui/TileGrid';
import { ProgressCircle } from '../ui/visuals';
import { formatMatchTime, type MatchSchedule, matchSchedule } from './formatMatchTime';
import { fetchFootballLeagues, fetchMatches, type League, type MatchEntry, matchesPath } from './liveService';
import { openMatchPicker } from './MatchSourcePicker';
import './LiveMatchScreen.css';

/**
 * Heads the side list whether or not the leagues could be fetched, so after a failure the list
 * still holds this one row.
 */
export const ALL_MATCHES: League = { id: '', name: 'All Matches' };
/** Shown where a league has no match to list. */
export const NO_MATCHES_NOTICE = 'ပွဲစဉ်မရှိသေးပါ';

const CARD_RATIO = 2.5;
const CARD_GAP = 10;
const COLUMNS = 2;
/** Cards keep room for their content on narrow screens, where the ratio alone would crush it. */
const MIN_CARD_HEIGHT = 118;

/** How often the cards look at the clock, so a match turns live (and over) while the screen is open. */
const SCHEDULE_TICK_MS = 30_000;

/**
 * Returns the time of the last tick, not the exact current time. With a tick every 30 seconds, a
 * match that starts 10 seconds after one tick turns live at the next, 20 seconds late. Every tick
 * re-renders the component that uses the hook.
 */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), SCHEDULE_TICK_MS);
    // Without this the interval would go on setting state after the screen is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The league name a match request uses for a league id: "" for none or an id not in the list. */
export function leagueNameFor(leagues: League[], id: string): string {
  // Needed before the lookup: the ALL_MATCHES row has this same id, so find would return "All
  // Matches" and that label would be requested as if it were a league.
  if (id === '') return '';
  return leagues.find((l) => l.id === id)?.name ?? '';
}

/** Live football: leagues on the left, the matches of the chosen one as a two-column grid of cards. */
export function LiveMatchScreen(): ReactElement {
  const entry = useEntry();
  const [leagues, setLeagues] = useState<League[]>([]);
  const [matches, setMatches] = useState<MatchEntry[]>([]);
  const [selectedLeague, setSelectedLeague] = useState(-1);
  const [leagueStatus, setLeagueStatus] = useState<ListStatus>('loading');
  const [matchStatus, setMatchStatus] = useState<ListStatus>('loading');
  const focusedMatch = useRef(-1);
  const leaguesRef = useRef(leagues);
  leaguesRef.current = leagues;
  const leagueLoad = useLoad();
  // Only the newest match request may fill the grid: an older answer arriving late is dropped.
  const matchLoad = useLoad();
  /** The league whose matches the grid shows (or is loading), for Retry. */
  const shownLeague = useRef('');

  const loadLeagues = useCallback(async () => {
    setLeagueStatus('loading');
    await leagueLoad.run(fetchFootballLeagues, (result) => {
      setLeagues([ALL_MATCHES, ...(result.kind === 'ok' ? result.items : [])]);
      // A refusal is a failure the user can retry, as a request that got no answer.
      setLeagueStatus(statusAfter(result));
    });
  }, [leagueLoad]);

  const loadMatches = useCallback(
    async (leagueId: string) => {
      log(`Fetching matches for league: ${leagueId}`);
      shownLeague.current = leagueId;
      setMatchStatus('loading');
      setMatches([]);
      const name = leagueNameFor(leaguesRef.current, leagueId);
      log(`Fetching matches from URL: ${settings.apiBaseUrl}${matchesPath(name)}`);
      await matchLoad.run(
        (signal) => fetchMatches(name, signal),
        (result) => {
          const items = result.kind === 'ok' ? result.items : [];
          log(`matchesData: ${logText(items)}`);
          setMatches(items);
          setMatchStatus(statusAfter(result));
          log('matches loaded');
        },
      );
    },
    [matchLoad],
  );

  useEffect(() => {
    void loadLeagues();
    void loadMatches('');
  }, [loadLeagues, loadMatches]);

  const names = useMemo(() => leagues.map((l) => l.name), [leagues]);
  const onFocusLeague = useCallback(
    (index: number) => {
      if (entry.isShown()) setSelectedLeague(index);
    },
    [entry],
  );
  const selectLeague = useItemHandler(leagues, (league, index) => {
    setSelectedLeague(index);
    void loadMatches(league.id);
  });

  const openMatch = useItemHandler(matches, (match, index) => {
    focusedMatch.current = index;
    const playTitle = `${match.team1} vs ${match.team2}`;
    void openMatchPicker(entry, match.id, playTitle);
  });
  const now = useMinuteClock();
  const onCardFocus = useCallback((index: number, has: boolean) => {
    focusedMatch.current = has ? index : -1;
  }, []);
  const renderCard = useCallback(
    (match: MatchEntry, i: number) => (
      <MatchCard
        index={i}
        match={match}
        {...scheduleProps(matchSchedule(match.match_time, now))}
        onFocusChange={onCardFocus}
        onSelect={openMatch}
      />
    ),
    [onCardFocus, openMatch, now],
  );

  return (
    <SideGridScreen
      className="match-screen"
      testId="live-match-screen"
      side={{
        names,
        status: leagueStatus,
        selected: selectedLeague,
        onFocusRow: onFocusLeague,
        onSelectRow: selectLeague,
        labelPrefix: 'League ',
        rowHeight: 50,
        placeholders: { count: 10, height: 50 },
        onRetry: () => void loadLeagues(),
        testId: 'league-list',
      }}
      grid={{
        items: matches,
        status: matchStatus,
        renderTile: renderCard,
        columns: COLUMNS,
        ratio: CARD_RATIO,
        minTileHeight: MIN_CARD_HEIGHT,
        gap: CARD_GAP,
        placeholders: { count: 4, height: 130 },
        empty: (
          <div className="live-empty match-empty burmese" data-testid="match-empty">
            {NO_MATCHES_NOTICE}
          </div>
        ),
        onRetry: () => void loadMatches(shownLeague.current),
        gridClassName: 'match-grid',
        testId: 'match',
      }}
    />
  );
}

/**
 * Flattens the schedule into two primitives, because memo compares props by identity and a new
 * object at each tick would render every card again. A match time without a schedule gives no day
 * and no LIVE badge, as with "19:05:00", which has no date.
 */
function scheduleProps(schedule: MatchSchedule | null): { day: string | null; live: boolean } {
  return { day: schedule?.day ?? null, live: schedule?.live ?? false };
}

/**
 * Each Team is keyed by its logo URL, so a changed logo starts with fresh loading state. The 1 and
 * 2 prefixes keep the two sibling keys apart when both teams have the same logo or none.
 */
const MatchCard = memo(function MatchCard({
  index,
  match,
  day,
  live,
  onFocusChange,
  onSelect,
}: {
  index: number;
  match: MatchEntry;
  /** Kept as plain values so the memo skips cards whose labels stay the same at a clock tick. */
  day: string | null;
  live: boolean;
  onFocusChange: (index: number, hasFocus: boolean) => void;
  onSelect: (index: number) => void;
}): ReactElement {
  return (
    <FocusButton
      label={`GridItem ${index}`}
      className="tile match-card"
      onFocusChange={(has) => onFocusChange(index, has)}
      onPress={(focus) => {
        // The pressed card takes focus before the picker opens over it.
        focus();
        onSelect(index);
      }}
      aria-label={`${match.team1} vs ${match.team2}`}
    >
      <span className="match-chip">{match.leagues}</span>
      {live && (
        <span className="match-live" data-testid="match-live">
          LIVE
        </span>
      )}
      {match.is_featured === 1 && (
        <span className="match-star" data-testid="match-featured">
          <StarIcon size={38} color="#ffeb3b" />
        </span>
      )}
      <span className="match-row">
        <Team key={`1${match.team1_logo}`} side="t1" name={match.team1} logo={match.team1_logo} />
        <span className="match-centre">
          <span className="match-time">{formatMatchTime(match.match_time)}</span>
          {day !== null && (
            <span className="match-day" data-testid="match-day">
              {day}
            </span>
          )}
          <span className="match-vs">VS</span>
        </span>
        <Team key={`2${match.team2_logo}`} side="t2" name={match.team2} logo={match.team2_logo} />
      </span>
    </FocusButton>
  );
});

function Team({ side, name, logo }: { side: 't1' | 't2'; name: string; logo: string }): ReactElement {
  // The logo is read here only once, at mount, so a later change of URL needs a new key from the
  // parent. An empty URL starts as failed and shows the shield without trying to load. Otherwise
  // the image stays transparent until onLoad, and onError swaps it for the shield.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(logo === '' ? 'failed' : 'loading');
  // A card built while the grid's focus moves asks for its logo once the moves pause; only then
  // does its spinner turn (a turning spinner is a layer of its own for the compositor).
  const source = usePictureSource(logo);
  return (
    <span className={`match-team ${side}`}>
      <span className="match-logo">
        {state !== 'failed' && (
          <img
            src={source ?? undefined}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            style={state === 'loading' ? { opacity: 0 } : undefined}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        )}
        {state === 'loading' && source !== null && (
          <span className="match-logo-wait">
            <ProgressCircle size={18} stroke={2} color="#ffc107" />
          </span>
        )}
        {state === 'failed' && <ShieldIcon size={34} color="rgba(255,255,255,0.6)" />}
      </span>
      <span className="match-team-name">{name}</span>
    </span>
  );
}
