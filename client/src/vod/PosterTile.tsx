import { memo, type ReactElement } from 'react';
import { FocusButton } from '../ui/FocusButton';
import { StarIcon } from '../ui/icons';
import { NetImage } from './DetailParts';
import './PosterTile.css';

// A poster tile of the movie, serie and favourite grids. A favourite writes its name over a dark
// gradient on the poster; a catalogue tile keeps the poster clear and writes name and genre below
// it. Focus grows the tile a little and draws a glowing frame in the grid's own colours.

/** The catalogue looks: the poster's share of the tile's height, and the grid's highlight. */
export type PosterLook = 'movie' | 'serie';

export interface PosterTileProps {
  index: number;
  poster: string;
  name: string;
  /** The badge text; the badge shows even when it is "", not when null. */
  rating: string | null;
  /** No badge when null. */
  year: string | null;
  /** A line under the name, in italics; none when null or "". */
  genre?: string | null;
  onSelect: (index: number) => void;
  onFocusChange?: (index: number, hasFocus: boolean) => void;
  /** The tile the first arrow key lands on. */
  first?: boolean;
  /** Keeps its frame while focus is elsewhere on the screen (the last focused tile). */
  marked?: boolean;
  /** Name and genre below the poster, in this grid's look; over the poster when absent. */
  look?: PosterLook;
}

export const PosterTile = memo(function PosterTile({
  index,
  poster,
  name,
  rating,
  year,
  genre,
  onSelect,
  onFocusChange,
  first,
  marked,
  look,
}: PosterTileProps): ReactElement {
  const badges = (
    <>
      {rating !== null && (
        <span className="poster-tile-rating">
          <StarIcon size={16} />
          <span>{rating}</span>
        </span>
      )}
      {year !== null && <span className="poster-tile-year">{year}</span>}
    </>
  );
  const text = (
    <span className="poster-tile-text">
      <span className="poster-tile-name">{name}</span>
      {genre ? <span className="poster-tile-genre">{genre}</span> : null}
    </span>
  );
  const className = `poster-tile${look ? ` captioned look-${look}` : ''}${marked ? ' marked' : ''}`;
  // The same control in both looks; only what it holds differs.
  const control = {
    label: `GridItem ${index}`,
    className,
    'aria-label': name,
    'data-testid': 'poster-tile',
    'data-first-focus': first ? '' : undefined,
    onFocusChange: (has: boolean) => onFocusChange?.(index, has),
    onPress: () => onSelect(index),
  };
  if (look) {
    return (
      <FocusButton {...control}>
        <span className="poster-tile-picture">
          <NetImage src={poster} className="poster-tile-image" />
          {badges}
        </span>
        {text}
      </FocusButton>
    );
  }
  return (
    <FocusButton {...control}>
      <NetImage src={poster} className="poster-tile-image" />
      <span className="poster-tile-shade" />
      {badges}
      {text}
    </FocusButton>
  );
});
