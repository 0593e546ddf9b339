import { memo, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { playGate } from '../access/playGate';
import { type EntryHandle, useEntry } from '../nav/navigator';
import { log } from '../platform/log';
import { call, describeFailure, type ListLoad } from '../service/client';
import { rows } from '../service/decode';
import { api } from '../service/endpoints';
import { pageOf } from '../service/envelope';
import { type HighlightEntry, highlightEntry } from '../service/records';
import { FocusButton } from '../ui/FocusButton';
import { BackArrow } from '../ui/gridParts';
import { useLoad, useTileChoice } from '../ui/load';
import { useLogicalViewport } from '../ui/logicalViewport';
import { type ListStatus, statusAfter, TileGrid } from '../ui/TileGrid';
import type { VirtualGridHandle } from '../ui/VirtualGrid';
import { Background, LogoImage } from '../ui/visuals';
import { EnginePlayerScreen } from './EnginePlayerScreen';
import { TrailerPlayerScreen } from './TrailerPlayerScreen';
import './HighlightScreen.css';

export type { HighlightEntry };

/** The first page of highlights; only HTTP 200 with "success" fills it. */
export async function fetchHighlights(signal?: AbortSignal): Promise<ListLoad<HighlightEntry>> {
  const res = await call(api.highlights, { signal });
  // Aborted: the screen closed or asked again, and reads no result.
  if (res.kind === 'aborted') return { kind: 'failed' };
  if (res.kind === 'failed') {
    log(`Error fetching highlights: ${describeFailure(res.error)}`);
    return { kind: 'failed' };
  }
  if (!res.ok) return { kind: 'notSuccess' };
  return { kind: 'ok', items: rows(pageOf(res.envelope).items).map(highlightEntry) };
}

/** Columns of the grid for a screen width: 2 below 900, otherwise one per 450, from 2 to 5. */
export function highlightColumns(width: number): number {
  if (width < 900) return 2;
  // Rounds down and then clamps: 1920 gives floor(4.27) = 4 columns, 900 gives 2, and 2700 would
  // give 6 but stays at 5.
  return Math.max(2, Math.min(5, Math.floor(width / 450)));
}

const SPACING = 18;
/**
 * Height the cards aim for. On a 1920 wide screen with 4 columns a card is 480 wide, so the grid
 * gets a ratio of 480 / 180, about 2.67.
 */
const CARD_HEIGHT = 180;

/**
 * Plays a highlight: the status check, the TV-play ad for non-premium users with local ads on,
 * then the YouTube player or the engine player without resume.
 */
export async function playHighlight(screen: EntryHandle, item: HighlightEntry): Promise<void> {
  // Everything below waits for the gate. A refused verdict ends the call without pushing a screen,
  // so the user stays on the grid.
  const verdict = await playGate(screen, { premiumOnly: false, adRule: 'highlight' });
  if (!verdict.play) return;
  if (item.source_type === 'youtube') {
    // The push is not awaited, so this function settles once the player has been handed to the
    // navigator, not when the player closes. The same holds for the engine player below.
    void screen.nav.push(<TrailerPlayerScreen link={item.source_url} />);
  } else {
    void screen.nav.push(
      <EnginePlayerScreen
        link={item.source_url}
        resumeDisabled={true}
        title={`${item.team1} vs ${item.team2}`}
      />,
    );
  }
}

/** Recorded match highlights as score cards; a card plays directly. */
export function HighlightScreen(): ReactElement {
  const entry = useEntry();
  const [status, setStatus] = useState<ListStatus>('loading');
  const [highlights, setHighlights] = useState<HighlightEntry[]>([]);
  const grid = useRef<VirtualGridHandle | null>(null);
  const screenWidth = useLogicalViewport().width;
  const columns = highlightColumns(screenWidth);

  const load = useLoad();
  const loadHighlights = useCallback(() => {
    setStatus('loading');
    void load.run(fetchHighlights, (result) => {
      setHighlights(result.kind === 'ok' ? result.items : []);
      // A refusal is a failure the user can retry, as a request that got no answer.
      setStatus(statusAfter(result));
    });
  }, [load]);
  useEffect(loadHighlights, [loadHighlights]);

  // One choice at a time: a second select during the status check or the ad would open two players.
  const choose = useTileChoice(
    highlights,
    useCallback(
      (item: HighlightEntry, _index: number, focus: () => void) => {
        // The card takes focus, then the grid jumps back to its top (focus alone would scroll to it).
        focus();
        grid.current?.scrollToIndex(0, { smooth: false });
        return playHighlight(entry, item);
      },
      [entry],
    ),
  );
  const renderCard = useCallback(
    (item: HighlightEntry, i: number) => <HighlightCard index={i} item={item} onChoose={choose} />,
    [choose],
  );

  return (
    <div className="live-screen hl-screen" data-testid="highlight-screen">
      <Background dim={0.5} />
      <BackArrow title="HIGHLIGHT" />
      <TileGrid
        items={highlights}
        status={status}
        renderTile={renderCard}
        columns={columns}
        // Width to height of a card is (w / columns) / 180.
        ratio={screenWidth / columns / CARD_HEIGHT}
        minTileHeight={120}
        gap={SPACING}
        placeholders={{ count: 3 * columns }}
        onRetry={loadHighlights}
        gridRef={grid}
        fallbackWidth={screenWidth - 48}
        className="hl-panel"
        gridClassName="hl-grid"
        shimmerClassName="hl-shimmer"
        testId="highlight"
      />
    </div>
  );
}

/**
 * The card hands back its index and the button's focus function, so one onChoose serves the whole
 * grid and memo can compare props by identity. The logo keys contain the URL: a changed logo
 * mounts a fresh image instead of reusing the state of the old one. The 1 and 2 prefixes keep the
 * keys distinct when both teams have the same logo.
 */
const HighlightCard = memo(function HighlightCard({
  index,
  item,
  onChoose,
}: {
  index: number;
  item: HighlightEntry;
  onChoose: (index: number, focus: () => void) => void;
}): ReactElement {
  return (
    <FocusButton
      label={`GridItem ${index}`}
      className="tile hl-card"
      onPress={(focus) => onChoose(index, focus)}
      aria-label={`${item.team1} ${item.team1_score} : ${item.team2_score} ${item.team2}`}
      data-source-type={item.source_type}
      data-first-focus={index === 0 ? '' : undefined}
    >
      <span className="hl-row">
        <LogoImage key={`1${item.team1_logo}`} src={item.team1_logo} className="hl-logo" />
        <span className="hl-name hl-name-1">{item.team1}</span>
        <span className="hl-score">
          <span className="hl-score-num">{item.team1_score}</span>
          <span className="hl-score-sep">{'  :  '}</span>
          <span className="hl-score-num">{item.team2_score}</span>
        </span>
        <span className="hl-name hl-name-2">{item.team2}</span>
        <LogoImage key={`2${item.team2_logo}`} src={item.team2_logo} className="hl-logo" />
      </span>
      <span className="hl-league">{item.leagues}</span>
    </FocusButton>
  );
});
