import { memo, type ReactElement } from 'react';
import { FocusButton } from '../app/ui/FocusButton';
import { StarIcon } from '../app/ui/icons';
import { NetImage } from './DetailParts';
import './PosterTile.css';

// A poster tile of the movie, serie and favourite grids: poster at 2:3, rating and year badges,
// the name over a dark gradient. Focus scales it and draws a glowing frame.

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
}: PosterTileProps): ReactElement {
  return (
    <FocusButton
      label={`GridItem ${index}`}
      className={marked ? 'poster-tile marked' : 'poster-tile'}
      aria-label={name}
      data-testid="poster-tile"
      data-first-focus={first ? '' : undefined}
      onFocusChange={(has) => onFocusChange?.(index, has)}
      onPress={() => onSelect(index)}
    >
      <NetImage src={poster} className="poster-tile-image" />
      <span className="poster-tile-shade" />
      {rating !== null && (
        <span className="poster-tile-rating">
          <StarIcon size={16} />
          <span>{rating}</span>
        </span>
      )}
      {year !== null && <span className="poster-tile-year">{year}</span>}
      <span className="poster-tile-text">
        <span className="poster-tile-name">{name}</span>
        {genre ? <span className="poster-tile-genre">{genre}</span> : null}
      </span>
    </FocusButton>
  );
});
