import { adsDueForNonPremium, showPlayAd } from '../access/ads';
import type { EntryHandle } from '../nav/navigator';
import { MovieDetailScreen } from './MovieDetailScreen';
import { SerieDetailScreen } from './SerieDetailScreen';

// How a grid opens a title: the VOD-play ad first for users who get ads, then the detail screen.

async function afterAd(screen: EntryHandle): Promise<boolean> {
  if (await adsDueForNonPremium()) {
    if (!screen.isShown()) return false;
    await showPlayAd(screen, 'vodPlay');
  }
  return screen.isShown();
}

/** From a movie grid (`screen` is the grid's own screen). */
export async function openMovieDetail(screen: EntryHandle, movieId: number): Promise<void> {
  if (await afterAd(screen)) await screen.nav.push(<MovieDetailScreen movieId={movieId} />);
}

export async function openSerieDetail(screen: EntryHandle, serieId: number): Promise<void> {
  if (await afterAd(screen)) await screen.nav.push(<SerieDetailScreen serieId={serieId} />);
}
