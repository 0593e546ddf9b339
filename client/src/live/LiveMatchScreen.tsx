import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useEntry } from '../app/nav/navigator';
import { FocusButton } from '../app/ui/FocusButton';
import { useElementWidth, useEntryStagger, useGridArrows } from '../app/ui/gridHelpers';
import { BackArrow, Enter, GridShimmer, SideList, SideShimmer } from '../app/ui/gridParts';
import { ShieldIcon, StarIcon } from '../app/ui/icons';
import { useLoad } from '../app/ui/load';
import { VirtualGrid, type VirtualGridHandle } from '../app/ui/VirtualGrid';
import { Background, ProgressCircle } from '../app/ui/visuals';
import { log, logText } from '../platform/log';
import { settings } from '../settings';
import { formatMatchTime } from './formatMatchTime';
import { fetchFootballLeagues, fetchMatches, type League, type MatchEntry, matchesPath } from './liveService';
import { openMatchPicker } from './MatchSourcePicker';
import './LiveMatchScreen.css';

export const ALL_MATCHES: League = { id: '', name: 'All Matches' };
/** Shown where a league has no match to list. */
export const NO_MATCHES_NOTICE = 'ပွဲစဉ်မရှိသေးပါ';

const CARD_RATIO = 2.5;
const CARD_GAP = 10;
const COLUMNS = 2;
const GRID_SIDE_PAD = 6;
/** Cards keep room for their content on narrow screens, where the ratio alone would crush it. */
const MIN_CARD_HEIGHT = 118;

/** The league name a match request uses for a league id: "" for none or an id not in the list. */
export function leagueNameFor(leagues: League[], id: string): string {
  if (id === '') return '';
  return leagues.find((l) => l.id === id)?.name ?? '';
}

/** Live football: leagues on the left, the matches of the chosen one as a two-column grid of cards. */
export function LiveMatchScreen(): ReactElement {
  const entry = useEntry();
  const [leagues, setLeagues] = useState<League[]>([]);
  const [matches, setMatches] = useState<MatchEntry[]>([]);
  const [selectedLeague, setSelectedLeague] = useState(-1);
  const [loadingLeagues, setLoadingLeagues] = useState(true);
  const [loadingMatches, setLoadingMatches] = useState(true);
  const focusedMatch = useRef(-1);
  const mainRef = useRef<HTMLDivElement | null>(null);
  const matchGrid = useRef<VirtualGridHandle | null>(null);
  const leaguesRef = useRef(leagues);
  leaguesRef.current = leagues;
  const leagueLoad = useLoad();
  // Only the newest match request may fill the grid: an older answer arriving late is dropped.
  const matchLoad = useLoad();

  const loadLeagues = useCallback(async () => {
    await leagueLoad.run(fetchFootballLeagues, (result) => {
      setLeagues([ALL_MATCHES, ...(result.kind === 'ok' ? result.items : [])]);
      setLoadingLeagues(false);
    });
  }, [leagueLoad]);

  const loadMatches = useCallback(
    async (leagueId: string) => {
      log(`Fetching matches for league: ${leagueId}`);
      setLoadingMatches(true);
      setMatches([]);
      const name = leagueNameFor(leaguesRef.current, leagueId);
      log(`Fetching matches from URL: ${settings.apiBaseUrl}${matchesPath(name)}`);
      await matchLoad.run(
        () => fetchMatches(name),
        (result) => {
          const items = result.kind === 'ok' ? result.items : [];
          log(`matchesData: ${logText(items)}`);
          setMatches(items);
          setLoadingMatches(false);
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
  const selectLeague = useCallback(
    (index: number) => {
      const league = leaguesRef.current[index];
      if (!league) return;
      setSelectedLeague(index);
      void loadMatches(league.id);
    },
    [loadMatches],
  );

  const matchesRef = useRef(matches);
  matchesRef.current = matches;
  const openMatch = useCallback(
    (index: number) => {
      const match = matchesRef.current[index];
      if (!match) return;
      focusedMatch.current = index;
      const playTitle = `${match.team1} vs ${match.team2}`;
      void openMatchPicker(entry, match.id, playTitle);
    },
    [entry],
  );
  const onCardFocus = useCallback((index: number, has: boolean) => {
    focusedMatch.current = has ? index : -1;
  }, []);

  useGridArrows(matchGrid, COLUMNS, matches.length, !loadingMatches);

  const gridWidth = useElementWidth(mainRef, 960);
  const cellWidth = (gridWidth - 2 * GRID_SIDE_PAD - CARD_GAP * (COLUMNS - 1)) / COLUMNS;
  const rowHeight = Math.max(MIN_CARD_HEIGHT, cellWidth / CARD_RATIO) + CARD_GAP;
  const stagger = useEntryStagger(matches);
  const renderCard = useCallback(
    (match: MatchEntry, i: number) => (
      <Enter stagger={stagger(i)} style={{ height: `calc(100% - ${CARD_GAP}px)` }}>
        <MatchCard index={i} match={match} onFocusChange={onCardFocus} onSelect={openMatch} />
      </Enter>
    ),
    [stagger, onCardFocus, openMatch],
  );

  return (
    <div className="live-screen match-screen" data-testid="live-match-screen">
      <Background dim={0.55} />
      <BackArrow />
      <div className="live-body">
        <div className="live-column">
          {loadingLeagues ? (
            <SideShimmer count={10} height={50} />
          ) : (
            <SideList
              testId="league-list"
              names={names}
              selected={selectedLeague}
              onFocusRow={onFocusLeague}
              onSelectRow={selectLeague}
              labelPrefix="League "
              rowHeight={50}
            />
          )}
        </div>
        <div className="live-main" ref={mainRef}>
          {loadingMatches ? (
            <GridShimmer count={4} columns={COLUMNS} gap={CARD_GAP} height={130} testId="match-loading" />
          ) : matches.length === 0 ? (
            <div className="live-empty match-empty burmese" data-testid="match-empty">
              {NO_MATCHES_NOTICE}
            </div>
          ) : (
            <VirtualGrid
              className="match-grid"
              testId="match-grid"
              gridRef={matchGrid}
              items={matches}
              columns={COLUMNS}
              columnGap={CARD_GAP}
              rowHeight={rowHeight}
              paddingTop={GRID_SIDE_PAD}
              paddingBottom={GRID_SIDE_PAD}
              style={{ padding: `0 ${GRID_SIDE_PAD}px` }}
              renderItem={renderCard}
            />
          )}
        </div>
      </div>
    </div>
  );
}

const MatchCard = memo(function MatchCard({
  index,
  match,
  onFocusChange,
  onSelect,
}: {
  index: number;
  match: MatchEntry;
  onFocusChange: (index: number, hasFocus: boolean) => void;
  onSelect: (index: number) => void;
}): ReactElement {
  return (
    <FocusButton
      label={`GridItem ${index}`}
      className="match-card"
      onFocusChange={(has) => onFocusChange(index, has)}
      onPress={(focus) => {
        focus();
        onSelect(index);
      }}
      aria-label={`${match.team1} vs ${match.team2}`}
    >
      <span className="match-chip">{match.leagues}</span>
      {match.is_featured === 1 && (
        <span className="match-star" data-testid="match-featured">
          <StarIcon size={38} color="#ffeb3b" />
        </span>
      )}
      <span className="match-row">
        <Team key={`1${match.team1_logo}`} side="t1" name={match.team1} logo={match.team1_logo} />
        <span className="match-centre">
          <span className="match-time">{formatMatchTime(match.match_time)}</span>
          <span className="match-vs">VS</span>
        </span>
        <Team key={`2${match.team2_logo}`} side="t2" name={match.team2} logo={match.team2_logo} />
      </span>
    </FocusButton>
  );
});

function Team({ side, name, logo }: { side: 't1' | 't2'; name: string; logo: string }): ReactElement {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(logo === '' ? 'failed' : 'loading');
  return (
    <span className={`match-team ${side}`}>
      <span className="match-logo">
        {state !== 'failed' && (
          <img
            src={logo}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            style={state === 'loading' ? { opacity: 0 } : undefined}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        )}
        {state === 'loading' && (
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
