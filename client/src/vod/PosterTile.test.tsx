import { render } from '@testing-library/react';
import { PosterTile, type PosterTileProps } from './PosterTile';

const base: PosterTileProps = {
  index: 0,
  poster: 'https://img.example/p.png',
  name: 'Hidden Harbor',
  rating: '7.8',
  year: '2023',
  genre: 'Drama',
  onSelect: () => {},
};

// Catalogue tiles keep the poster clear: name and genre sit in their own band below it, while a
// favourite still writes its name over the poster.
test.each([
  { look: 'movie' as const, below: true },
  { look: 'serie' as const, below: true },
  { look: undefined, below: false },
])('a $look tile writes its caption below the poster: $below', ({ look, below }) => {
  const { container } = render(<PosterTile {...base} look={look} />);
  const tile = container.querySelector('.poster-tile')!;
  const picture = tile.querySelector('.poster-tile-picture');
  const caption = tile.querySelector('.poster-tile-text')!;
  expect(caption.textContent).toBe('Hidden HarborDrama');
  expect(picture !== null).toBe(below);
  expect(tile.classList.contains(`look-${look}`)).toBe(below);
  if (picture) {
    // The badges ride on the poster; the caption is not part of it.
    expect(picture.contains(caption)).toBe(false);
    expect(picture.querySelector('.poster-tile-year')?.textContent).toBe('2023');
    expect(picture.querySelector('.poster-tile-rating')?.textContent).toBe('7.8');
  }
});
