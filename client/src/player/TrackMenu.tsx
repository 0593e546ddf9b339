import { type ReactElement, useState } from 'react';
import { useBackHandler, useKeyDown } from '../nav/navigator';
import type { MediaTrack, VideoTracks } from '../platform';
import { TickIcon } from '../ui/icons';
import { offersChoice } from './trackChoice';

// The small menu over the engine player's overlay: the stream's sound renditions in one column,
// its subtitles (and "Off") in the other. Up and Down move in a column, Left and Right between
// them, Select plays the highlighted one; Back closes the menu and nothing else.

export interface TrackMenuProps {
  tracks: VideoTracks;
  onAudio(id: number): void;
  onSubtitles(id: number | null): void;
  onClose(): void;
}

interface Item {
  key: string;
  label: string;
  chosen: boolean;
  choose(): void;
}

/** What a rendition is called on screen: its name, else its language, else its place. */
export function trackLabel(track: MediaTrack, index: number): string {
  return track.name.trim() || track.lang.trim() || `Track ${index + 1}`;
}

export function columnsOf(tracks: VideoTracks, props: Omit<TrackMenuProps, 'tracks' | 'onClose'>) {
  const columns: Array<{ title: string; items: Item[] }> = [];
  if (tracks.audio.length > 1) {
    columns.push({
      title: 'Audio',
      items: tracks.audio.map((t, i) => ({
        key: `audio:${t.id}`,
        label: trackLabel(t, i),
        chosen: tracks.audioId === t.id,
        choose: () => props.onAudio(t.id),
      })),
    });
  }
  if (tracks.subtitles.length > 0) {
    columns.push({
      title: 'Subtitles',
      items: [
        {
          key: 'subtitles:off',
          label: 'Off',
          chosen: tracks.subtitleId === null,
          choose: () => props.onSubtitles(null),
        },
        ...tracks.subtitles.map((t, i) => ({
          key: `subtitles:${t.id}`,
          label: trackLabel(t, i),
          chosen: tracks.subtitleId === t.id,
          choose: () => props.onSubtitles(t.id),
        })),
      ],
    });
  }
  return columns;
}

export function TrackMenu({ tracks, onAudio, onSubtitles, onClose }: TrackMenuProps): ReactElement | null {
  const columns = columnsOf(tracks, { onAudio, onSubtitles });
  // The highlight starts on what plays now, in the first column.
  const [at, setAt] = useState(() => {
    const first = columns[0]?.items ?? [];
    return {
      col: 0,
      row: Math.max(
        0,
        first.findIndex((i) => i.chosen),
      ),
    };
  });
  // Lists that change under the menu keep the highlight inside them.
  const col = Math.min(at.col, Math.max(0, columns.length - 1));
  const rows = columns[col]?.items.length ?? 0;
  const row = Math.min(at.row, Math.max(0, rows - 1));

  useKeyDown((key) => {
    const move = (c: number, r: number) => setAt({ col: c, row: r });
    switch (key.name) {
      case 'up':
        move(col, Math.max(0, row - 1));
        return true;
      case 'down':
        move(col, Math.min(rows - 1, row + 1));
        return true;
      case 'left':
      case 'right': {
        const next = key.name === 'left' ? col - 1 : col + 1;
        const target = columns[next];
        if (target) {
          // Land on the column's chosen item, as a viewer expects to find it.
          const chosen = target.items.findIndex((i) => i.chosen);
          move(next, chosen >= 0 ? chosen : Math.min(row, target.items.length - 1));
        }
        return true;
      }
      case 'select':
        columns[col]?.items[row]?.choose();
        return true;
      default:
        return false;
    }
  });
  useBackHandler(() => {
    onClose();
    return true;
  });

  if (!offersChoice(tracks)) return null;
  const focusKey = columns[col]?.items[row]?.key ?? '';
  return (
    <div
      className="track-menu"
      role="menu"
      aria-label="Audio and subtitles"
      data-testid="track-menu"
      data-focus={focusKey}
      onClick={(e) => e.stopPropagation()}
    >
      {columns.map((c, ci) => (
        <div className="track-menu-column" key={c.title} role="group" aria-label={c.title}>
          <div className="track-menu-title">{c.title}</div>
          {c.items.map((item, ri) => (
            <button
              type="button"
              tabIndex={-1}
              key={item.key}
              role="menuitemradio"
              aria-checked={item.chosen}
              data-track={item.key}
              className={`track-menu-item${item.key === focusKey ? ' focused' : ''}${item.chosen ? ' chosen' : ''}`}
              onClick={() => {
                // A tap moves the remote's highlight along, so both never disagree.
                setAt({ col: ci, row: ri });
                item.choose();
              }}
            >
              <span className="track-menu-tick">{item.chosen && <TickIcon size={16} />}</span>
              <span className="track-menu-label">{item.label}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
