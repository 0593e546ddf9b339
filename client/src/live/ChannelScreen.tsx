import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useEntry } from '../app/nav/navigator';
import { FocusButton } from '../app/ui/FocusButton';
import { useElementWidth, useEntryStagger, useGridArrows } from '../app/ui/gridHelpers';
import { BackArrow, Enter, GridShimmer, SideList, SideShimmer } from '../app/ui/gridParts';
import { CheckIcon, DiamondIcon, TvIcon } from '../app/ui/icons';
import { useLoad, useOneAtATime } from '../app/ui/load';
import { VirtualGrid, type VirtualGridHandle } from '../app/ui/VirtualGrid';
import { Background, LogoImage } from '../app/ui/visuals';
import {
  type ChannelCategory,
  type ChannelEntry,
  fetchChannelCategories,
  fetchChannels,
} from './liveService';
import { openSourcePicker } from './SourcePicker';
import './ChannelScreen.css';

export const ALL_CHANNEL: ChannelCategory = { id: '', name: 'All Channel' };

const TILE_RATIO = 2.2;
const TILE_GAP = 16;
const COLUMNS = 2;
const GRID_SIDE_PAD = 6;

/** TV channels: categories on the left, the channels of the chosen one as a two-column grid. */
export function ChannelScreen(): ReactElement {
  const entry = useEntry();
  const [categories, setCategories] = useState<ChannelCategory[]>([]);
  const [channels, setChannels] = useState<ChannelEntry[]>([]);
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [loadingCategories, setLoadingCategories] = useState(true);
  const [loadingChannels, setLoadingChannels] = useState(true);
  // The focused tile (-1: none); tiles draw their highlight from their own focus node.
  const focusedChannel = useRef(-1);
  const channelGrid = useRef<VirtualGridHandle | null>(null);
  const mainRef = useRef<HTMLDivElement | null>(null);
  const categoryLoad = useLoad();
  // Only the newest channel request may fill the grid: an older answer arriving late is dropped.
  const channelLoad = useLoad();

  const loadCategories = useCallback(async () => {
    setLoadingChannels(true);
    await categoryLoad.run(fetchChannelCategories, (result) => {
      if (result.kind === 'ok') {
        setCategories([ALL_CHANNEL, ...result.items]);
        setLoadingCategories(false);
        setLoadingChannels(false);
      } else if (result.kind === 'failed') {
        setLoadingChannels(false);
      }
    });
  }, [categoryLoad]);

  const loadChannels = useCallback(
    async (categoryId?: string) => {
      setLoadingChannels(true);
      await channelLoad.run(
        () => fetchChannels(categoryId),
        (result) => {
          if (result.kind === 'ok') {
            setChannels(result.items);
            setLoadingChannels(false);
          } else if (result.kind === 'failed') {
            setLoadingChannels(false);
          }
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
  const categoriesRef = useRef(categories);
  categoriesRef.current = categories;

  const selectCategory = useCallback(
    (index: number) => {
      const category = categoriesRef.current[index];
      if (!category) return;
      setLoadingChannels(true);
      setSelectedCategory(index);
      void loadChannels(category.id);
      channelGrid.current?.scrollToIndex(0, { smooth: false });
    },
    [loadChannels],
  );

  const channelsRef = useRef(channels);
  channelsRef.current = channels;
  // A second select before the picker is up would open a second picker over the first.
  const opening = useOneAtATime();
  const openChannel = useCallback(
    (index: number, focus: () => void) => {
      const channel = channelsRef.current[index];
      if (!channel || opening.busy) return;
      focusedChannel.current = index;
      focus();
      void opening.run(() => openSourcePicker(entry, channel.id, channel.channel_name));
    },
    [entry, opening],
  );
  const onTileFocus = useCallback((index: number, has: boolean) => {
    focusedChannel.current = has ? index : -1;
  }, []);

  useGridArrows(channelGrid, COLUMNS, channels.length, !loadingChannels);

  const gridWidth = useElementWidth(mainRef, 960);
  const cellWidth = (gridWidth - 2 * GRID_SIDE_PAD - TILE_GAP * (COLUMNS - 1)) / COLUMNS;
  const rowHeight = Math.max(40, cellWidth / TILE_RATIO) + TILE_GAP;
  const stagger = useEntryStagger(channels);
  const renderTile = useCallback(
    (channel: ChannelEntry, i: number) => (
      <Enter stagger={stagger(i)} style={{ height: `calc(100% - ${TILE_GAP}px)` }}>
        <ChannelTile index={i} channel={channel} onFocusChange={onTileFocus} onSelect={openChannel} />
      </Enter>
    ),
    [stagger, onTileFocus, openChannel],
  );

  return (
    <div className="live-screen channel-screen" data-testid="channel-screen">
      <Background dim={0.55} />
      <BackArrow />
      <div className="live-body">
        <div className="live-column">
          {loadingCategories ? (
            <SideShimmer count={20} height={40} />
          ) : (
            <SideList
              testId="category-list"
              names={names}
              selected={selectedCategory}
              onFocusRow={setSelectedCategory}
              onSelectRow={selectCategory}
              labelPrefix="Category "
              rowHeight={44}
            />
          )}
        </div>
        <div className="live-main" ref={mainRef}>
          {loadingChannels ? (
            <GridShimmer
              count={8}
              columns={COLUMNS}
              gap={TILE_GAP}
              height={rowHeight - TILE_GAP}
              testId="channel-loading"
            />
          ) : channels.length === 0 ? (
            <div className="live-empty" data-testid="channel-empty">
              <TvIcon size={56} />
            </div>
          ) : (
            <VirtualGrid
              className="channel-grid"
              testId="channel-grid"
              gridRef={channelGrid}
              items={channels}
              columns={COLUMNS}
              columnGap={TILE_GAP}
              rowHeight={rowHeight}
              paddingTop={GRID_SIDE_PAD}
              paddingBottom={GRID_SIDE_PAD}
              style={{ padding: `0 ${GRID_SIDE_PAD}px` }}
              renderItem={renderTile}
            />
          )}
        </div>
      </div>
    </div>
  );
}

const ChannelTile = memo(function ChannelTile({
  index,
  channel,
  onFocusChange,
  onSelect,
}: {
  index: number;
  channel: ChannelEntry;
  onFocusChange: (index: number, hasFocus: boolean) => void;
  onSelect: (index: number, focus: () => void) => void;
}): ReactElement {
  const premium = channel.isPremium === 1;
  return (
    <FocusButton
      label={`GridItem ${index}`}
      className="channel-tile"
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
