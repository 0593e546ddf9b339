import { type ReactElement, type ReactNode, type RefObject, useCallback, useRef } from 'react';
import { type EntryHandle, useEntry, useKeyDown } from '../nav/navigator';
import type { CatalogueItem } from '../service/records';
import { FocusButton } from '../ui/FocusButton';
import { ChevronDownIcon, HeartIcon } from '../ui/icons';
import { useOneAtATime } from '../ui/load';
import { useLogicalViewport } from '../ui/logicalViewport';
import type { PagedList } from '../ui/paging';
import { SearchBox } from '../ui/SearchBox';
import type { TextFieldHandle } from '../ui/TextField';
import type { VirtualGridHandle } from '../ui/VirtualGrid';
import { Background } from '../ui/visuals';
import { CatalogueGrid, type CatalogueGridProps, type GridGeometry } from './CatalogueGrid';
import { safeAreaPadding, useGridTopRow } from './catalogueKeys';
import { type Catalogue, type CatalogueSource, useCatalogue } from './useCatalogue';

// What the movie, serie and 18+ catalogue screens share: the frame around the poster grid, the
// select that opens a title's detail, the bar's controls and the keys between the search box and
// the grid. Each screen keeps the order of its bar, its first focus and what Back does.

/** A tile's select opens its title's detail, one at a time; a title without an id opens nothing. */
export function useOpenDetail<T extends CatalogueItem>(
  openDetail: (screen: EntryHandle, id: number) => Promise<void>,
): (item: T) => void {
  const entry = useEntry();
  const opening = useOneAtATime();
  return useCallback(
    (item: T) => {
      const id = item.id;
      if (id !== null) void opening.run(() => openDetail(entry, id));
    },
    [entry, opening, openDetail],
  );
}

/** What a catalogue frame shows: the list in a grid of that geometry, select opening a title. */
export interface FramedCatalogue<T> {
  list: PagedList<T>;
  geometry: GridGeometry;
  grid: RefObject<VirtualGridHandle | null>;
  open: (item: T) => void;
  /** A failed list puts the remote on Retry unless this says no. */
  failureTakesFocus?: () => boolean;
}

export interface SearchableCatalogue<T> extends Catalogue<T>, FramedCatalogue<T> {
  search: RefObject<TextFieldHandle | null>;
  genreButton: RefObject<HTMLButtonElement | null>;
}

/**
 * A catalogue with a search box over its grid: Down from the box reaches the first tile; with
 * `upToSearch`, Up from the grid's first row reaches the box (otherwise Up finds the control above).
 */
export function useSearchableCatalogue<T extends CatalogueItem>(
  source: CatalogueSource<T>,
  geometry: GridGeometry,
  openDetail: (screen: EntryHandle, id: number) => Promise<void>,
  upToSearch: boolean,
): SearchableCatalogue<T> {
  const grid = useRef<VirtualGridHandle | null>(null);
  const search = useRef<TextFieldHandle | null>(null);
  const genreButton = useRef<HTMLButtonElement | null>(null);
  const catalogue = useCatalogue(source, grid);
  const open = useOpenDetail<T>(openDetail);
  const { list } = catalogue;

  useGridTopRow(grid, geometry.columns, () => {
    if (!upToSearch) return false;
    search.current?.focus();
    return true;
  });
  useKeyDown((key) => {
    if (key.name !== 'down' || document.activeElement !== search.current?.input) return;
    if (list.items.length === 0) return;
    grid.current?.focusIndex(0);
    return true;
  });
  // A failed list puts the remote on Retry, unless the user is typing a search.
  const failureTakesFocus = useCallback(() => !search.current?.typing(), []);
  return { ...catalogue, geometry, grid, search, genreButton, open, failureTakesFocus };
}

/** What the bar's controls use of a catalogue, whatever its titles. */
type BarCatalogue = Pick<
  SearchableCatalogue<unknown>,
  'text' | 'onText' | 'submit' | 'search' | 'genreLabel' | 'chooseGenre' | 'genreButton'
>;

export interface CatalogueSearchProps {
  catalogue: BarCatalogue;
  className: string;
  testId: string;
  placeholder: string;
  onLeaveLeft?(): void;
  onLeaveRight?(): void;
}

/** The search box of a catalogue's bar: its text is the catalogue's, its submit searches. */
export function CatalogueSearch({ catalogue, ...box }: CatalogueSearchProps): ReactElement {
  return (
    <SearchBox
      label="Search"
      value={catalogue.text}
      onChange={catalogue.onText}
      onSubmit={catalogue.submit}
      fieldRef={catalogue.search}
      {...box}
    />
  );
}

/** The genre selector: the chosen genre's name; select opens the list of genres. */
export function GenreButton({
  catalogue,
  className,
  icon,
}: {
  catalogue: BarCatalogue;
  className?: string;
  icon?: ReactNode;
}): ReactElement {
  return (
    <FocusButton
      label="Genre"
      className={
        className ? `catalogue-button catalogue-genre ${className}` : 'catalogue-button catalogue-genre'
      }
      data-testid="genre-button"
      buttonRef={catalogue.genreButton}
      onPress={() => void catalogue.chooseGenre()}
    >
      {icon}
      <span className="catalogue-genre-name">{catalogue.genreLabel}</span>
      <ChevronDownIcon size={18} />
    </FocusButton>
  );
}

/** The way to the favourite list; `label` is its text and its name. */
export function FavouritesButton({
  label,
  buttonRef,
  onPress,
}: {
  label: string;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  onPress(): void;
}): ReactElement {
  return (
    <FocusButton
      label={label}
      className="catalogue-button"
      aria-label={label}
      buttonRef={buttonRef}
      onPress={onPress}
    >
      <HeartIcon size={20} />
      <span className="catalogue-button-text">{label}</span>
    </FocusButton>
  );
}

export interface CatalogueFrameProps<T extends CatalogueItem>
  extends Pick<CatalogueGridProps<T>, 'showGenre' | 'look' | 'badge' | 'emptyText' | 'testId'> {
  catalogue: FramedCatalogue<T>;
  /** How much the background picture is darkened. */
  dim: number;
  barClassName?: string;
  /** The bar over the grid. */
  children: ReactNode;
  /** Opens with nothing focused (the first arrow decides) rather than on the first tile. */
  openUnfocused?: boolean;
}

/** The screen around a catalogue grid: background, the bar, the grid; `${testId}-screen`. */
export function CatalogueFrame<T extends CatalogueItem>({
  catalogue,
  dim,
  barClassName,
  children,
  openUnfocused,
  ...look
}: CatalogueFrameProps<T>): ReactElement {
  const vp = useLogicalViewport();
  return (
    <div
      className={`${vp.width <= 700 ? 'catalogue-screen catalogue-narrow' : 'catalogue-screen'} screen-stage`}
      data-testid={`${look.testId}-screen`}
      style={safeAreaPadding(vp)}
      data-open-unfocused={openUnfocused ? '' : undefined}
    >
      <Background dim={dim} />
      <div className={barClassName ? `catalogue-bar ${barClassName}` : 'catalogue-bar'}>{children}</div>
      <CatalogueGrid
        list={catalogue.list}
        geometry={catalogue.geometry}
        gridRef={catalogue.grid}
        onOpen={catalogue.open}
        failureTakesFocus={catalogue.failureTakesFocus}
        {...look}
      />
    </div>
  );
}
