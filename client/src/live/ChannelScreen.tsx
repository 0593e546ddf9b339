/*
 * Holds the category list and the channel list, each with its own load status, and passes both to
 * SideGridScreen for drawing. Mounting starts the two loads side by side. Focusing a category row
 * only moves the highlight, while selecting it also loads that category's channels and returns the
 * grid to its top. Selecting a tile opens the source picker, which receives the channel list and a
 * callback for putting the focus back on a tile.
 */
import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';
import { FocusButton } from '../ui/FocusButton';
import { CheckIcon, DiamondIcon, TvIcon } from '../ui/icons';
import { useLoad, useTileChoice } from '../ui/load';
import { type ListStatus, SideGridScreen, statusAfter } from '../ui/TileGrid';
import type { VirtualGridHandle } from '../ui/VirtualGrid';
import { LogoImage } from '../ui/visuals';
import {
  type ChannelCategory,
  type ChannelEntry,
  fetchChannelCategories,
  fetchChannels,
} from './liveService';
import { openSourcePicker } from './SourcePicker';
import './ChannelScreen.css';

/**
 * Placed ahead of the service's categories, so row 0 is this entry and row 1 is the first one from
 * the service.
 */
export const ALL_CHANNEL: ChannelCategory = { id: '', name: 'All Channel' };

const TILE_RATIO = 2.2;
const TILE_GAP = 16;
/**
 * Arrow steps depend on this number: with two columns, Down from tile 0 lands on tile 2.
 */
const COLUMNS = 2;

/** TV channels: categories on the left, the channels of the chosen one as a two-column grid. */
export function ChannelScreen(): ReactElement {
  const entry = useEntry();
  const [categories, setCategories] = useState<ChannelCategory[]>([]);
  const [channels, setChannels] = useState<ChannelEntry[]>([]);
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [categoryStatus, setCategoryStatus] = useState<ListStatus>('loading');
  const [channelStatus, setChannelStatus] = useState<ListStatus>('loading');
  // The focused tile (-1: none); tiles draw their highlight from their own focus node.
  const focusedChannel = useRef(-1);
  // Null while no grid is attached, so calls through it are optional and then do nothing.
  const channelGrid = useRef<VirtualGridHandle | null>(null);
  const categoryLoad = useLoad();
  // Only the newest channel request may fill the grid: an older answer arriving late is dropped.
  const channelLoad = useLoad();
  /** The category whose channels the grid shows (or is loading), for Retry. */
  const shownCategory = useRef<string | undefined>(undefined);

  // Each list has its own wait and its own failure, so a Retry brings back just what failed.
  const loadCategories = useCallback(async () => {
    setCategoryStatus('loading');
    await categoryLoad.run(fetchChannelCategories, (result) => {
      // Only a good answer replaces the list; after a failure the earlier items stay in state and
      // just the status changes.
      if (result.kind === 'ok') setCategories([ALL_CHANNEL, ...result.items]);
      setCategoryStatus(statusAfter(result));
    });
  }, [categoryLoad]);

  const loadChannels = useCallback(
    async (categoryId?: string) => {
      // Recorded before the request is sent, so a Retry after a failure asks for the same category
      // again.
      shownCategory.current = categoryId;
      setChannelStatus('loading');
      await channelLoad.run(
        (signal) => fetchChannels(categoryId, signal),
        (result) => {
          if (result.kind === 'ok') setChannels(result.items);
          setChannelStatus(statusAfter(result));
        },
      );
    },
    [channelLoad],
  );

  useEffect(() => {
    void loadCategories();
    void loadChannels();
  }, [loadCategories, loadChannels]);

  const names = useMemo(() => categories.map((c) => c.name), [categories]);
  // Refreshed on every render, which lets selectCategory read the current list without being
  // rebuilt whenever the categories change.
  const categoriesRef = useRef(categories);
  categoriesRef.current = categories;

  const selectCategory = useCallback(
    (index: number) => {
      // An index outside the list gives undefined, and the selection is then ignored.
      const category = categoriesRef.current[index];
      if (!category) return;
      // Set here as well as on focus, so a selection does not rely on a focus change having come
      // first.
      setSelectedCategory(index);
      void loadChannels(category.id);
      // Jumps without animation, since a position kept from the previous category would mean
      // nothing in the new list.
      channelGrid.current?.scrollToIndex(0, { smooth: false });
    },
    [loadChannels],
  );

  // A second select before the picker is up would open a second picker over the first.
  const openChannel = useTileChoice(
    channels,
    useCallback(
      (channel: ChannelEntry, index: number, focus: () => void) => {
        focusedChannel.current = index;
        focus();
        return openSourcePicker(entry, channel.id, channel.channel_name, {
          channels,
          index,
          focusChannel: (at) => {
            // The tile's focus follows once the screen is drawn on top again.
            setTimeout(() => {
              // Checked when the timer fires, not when it is set, because another screen may have
              // come on top by then and must keep its focus.
              if (entry.isTop()) channelGrid.current?.focusIndex(at, { smooth: false });
            }, 0);
          },
        });
      },
      [entry, channels],
    ),
  );
  const onTileFocus = useCallback((index: number, has: boolean) => {
    focusedChannel.current = has ? index : -1;
  }, []);
  const renderTile = useCallback(
    (channel: ChannelEntry, i: number) => (
      <ChannelTile index={i} channel={channel} onFocusChange={onTileFocus} onSelect={openChannel} />
    ),
    [onTileFocus, openChannel],
  );

  return (
    <SideGridScreen
      className="channel-screen"
      testId="channel-screen"
      side={{
        names,
        status: categoryStatus,
        selected: selectedCategory,
        onFocusRow: setSelectedCategory,
        onSelectRow: selectCategory,
        labelPrefix: 'Category ',
        rowHeight: 44,
        placeholders: { count: 20, height: 40 },
        // Channels are reloaded only if they failed too. With a grid that is ready, this sends the
        // category request alone and leaves the tiles untouched.
        onRetry: () => {
          void loadCategories();
          // Both lists fail together when the connection drops: one Retry brings both back.
          if (channelStatus === 'failed') void loadChannels(shownCategory.current);
        },
        testId: 'category-list',
      }}
      grid={{
        items: channels,
        status: channelStatus,
        renderTile,
        columns: COLUMNS,
        ratio: TILE_RATIO,
        gap: TILE_GAP,
        placeholders: { count: 8 },
        empty: (
          <div className="live-empty" data-testid="channel-empty">
            <TvIcon size={56} />
          </div>
        ),
        onRetry: () => void loadChannels(shownCategory.current),
        gridRef: channelGrid,
        gridClassName: 'channel-grid',
        testId: 'channel',
      }}
    />
  );
}

/**
 * Memoised so that renders caused by moving the category highlight skip the tiles: their index,
 * channel and callbacks are then unchanged.
 */
const ChannelTile = memo(function ChannelTile({
  index,
  channel,
  onFocusChange,
  onSelect,
}: {
  index: number;
  channel: ChannelEntry;
  onFocusChange: (index: number, hasFocus: boolean) => void;
  /**
   * The focus function comes from the pressed button and lets openChannel focus this tile before
   * the picker opens.
   */
  onSelect: (index: number, focus: () => void) => void;
}): ReactElement {
  // Only the number 1 counts as premium; a channel without the member, or with any other value, is
  // drawn as "Free".
  const premium = channel.isPremium === 1;
  return (
    <FocusButton
      label={`GridItem ${index}`}
      className="tile channel-tile"
      onFocusChange={(has) => onFocusChange(index, has)}
      onPress={(focus) => onSelect(index, focus)}
      aria-label={channel.channel_name}
    >
      <span className="channel-logo-box">
        <LogoImage key={channel.channel_logo} src={channel.channel_logo} className="channel-logo" />
      </span>
      <span className="channel-text">
        <span
          className={premium ? 'channel-badge premium' : 'channel-badge free'}
          data-testid="channel-badge"
        >
          {premium ? <DiamondIcon size={14} /> : <CheckIcon size={14} />}
          {premium ? 'Premium' : 'Free'}
        </span>
        <span className="channel-name">{channel.channel_name}</span>
      </span>
    </FocusButton>
  );
});
