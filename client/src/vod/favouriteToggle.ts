import type { EntryHandle } from '../nav/navigator';
import { text } from '../service/decode';
import { toast } from '../ui/toast';
import { addFavourite, type ContentType, isFavourite, removeFavourite } from './favourites';

// The favourite button of the detail screens: the flag they open with, the request, the toast
// that tells its outcome and the flag it leaves.

/**
 * A title's details (null when the service sent none) and its favourite flag, both asked at once:
 * the page is painted after the slower one, not after the two in turn. Undefined when `screen` was
 * closed or `signal` aborted meanwhile.
 */
export async function detailWithFavourite<D extends object>(
  screen: EntryHandle,
  id: number,
  type: ContentType,
  fetchDetail: (id: number, signal?: AbortSignal) => Promise<D>,
  signal?: AbortSignal,
): Promise<{ detail: D | null; favourite: boolean } | undefined> {
  const favourite = isFavourite(id, type);
  const detail = await fetchDetail(id, signal);
  if (!screen.isShown() || signal?.aborted) return undefined;
  const fav = await favourite;
  if (!screen.isShown() || signal?.aborted) return undefined;
  return { detail: Object.keys(detail).length === 0 ? null : detail, favourite: fav };
}

/** A rating as sent (number or text) as a real; 0.0 when it is not a number. */
export function ratingOf(v: unknown): number {
  const s = v === undefined || v === null ? '0' : text(v).trim();
  const n = s === '' ? Number.NaN : Number(s);
  return Number.isFinite(n) ? n : 0;
}

export const FAVOURITE_TOASTS = {
  added: 'Added to Favourites',
  addFailed: 'Failed to add to Favourites',
  removed: 'Removed from Favourites',
  // A refused removal is told as such: the title is still a favourite.
  removeFailed: 'Failed to remove from Favourites',
} as const;

export interface FavouriteTitle {
  name: string;
  poster: string;
  id: number;
  type: ContentType;
  year: string;
  rating: number;
}

/**
 * Adds or removes the title (the opposite of `isFavouriteNow`). Resolves with the new flag, or
 * null when the screen was closed meanwhile (nothing shown then).
 */
export async function toggleFavourite(
  title: FavouriteTitle,
  isFavouriteNow: boolean,
  isShown: () => boolean,
): Promise<boolean | null> {
  if (!isFavouriteNow) {
    const ok = await addFavourite(title.name, title.poster, title.id, title.type, title.year, title.rating);
    if (!isShown()) return null;
    toast(ok ? FAVOURITE_TOASTS.added : FAVOURITE_TOASTS.addFailed, ok ? 'green' : 'red');
    return ok;
  }
  const ok = await removeFavourite(title.id, title.type);
  if (!isShown()) return null;
  toast(ok ? FAVOURITE_TOASTS.removed : FAVOURITE_TOASTS.removeFailed, ok ? 'blue' : 'red');
  return !ok;
}
