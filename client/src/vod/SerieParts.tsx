import { type ReactElement, type ReactNode, useRef } from 'react';
import { FocusButton } from '../ui/FocusButton';
import { useFocusNode } from '../ui/focus';
import { useElementWidth } from '../ui/gridHelpers';
import { EyeIcon } from '../ui/icons';
import { ProgressCircle, Shimmer } from '../ui/visuals';
import type { Episode, Season } from './vodService';

// The pieces of the serie screen: its lists' layout, facts, buttons, season chips, episode rows and
// the placeholder shown while the serie loads.

/** Seasons beside episodes: 1 : 3 when the lists' own area is wider than 900, else 2 : 3. */
export function listRatio(areaWidth: number): [number, number] {
  return areaWidth > 900 ? [1, 3] : [2, 3];
}

export function SerieLists({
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

export function Fact({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="serie-fact">
      <span className="serie-fact-label">{label}: </span>
      <span className="serie-fact-value">{value}</span>
    </div>
  );
}

export function SerieButton({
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

export function SeasonChip({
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

export function EpisodeRow({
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

export function SerieSkeleton({ rows, height }: { rows: number; height: number }): ReactElement {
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
