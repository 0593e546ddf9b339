import { screen } from '@testing-library/react';
import type { FakeReply } from '../platform/fake';
import type { HttpRequest } from '../platform/types';
import { settings } from '../settings';

// What the catalogue tests share: reading the poster grid and answering as the catalogue does.

/** The names on the poster tiles, in grid order. */
export const posterNames = () =>
  screen.queryAllByTestId('poster-tile').map((t) => t.getAttribute('aria-label'));

/** One page of a paged catalogue answer. */
export function pageAnswer(current: number, last: number, items: unknown[]) {
  return { status: 'success', data: { current_page: current, last_page: last, data: items } };
}

export type Script = (path: string, req: HttpRequest) => FakeReply | Promise<FakeReply> | undefined;

/**
 * A fake service handler that answers by the script `current()` hands out (a test may swap it),
 * given the path after the service's base address; what the script leaves out is refused.
 */
export function scripted(current: () => Script) {
  return (req: HttpRequest): FakeReply | Promise<FakeReply> => {
    const base = settings.apiBaseUrl;
    const path = req.url.startsWith(base) ? req.url.slice(base.length) : req.url;
    return current()(path, req) ?? { body: { status: 'error', message: 'not here' } };
  };
}

/**
 * A favourite's removal the service confirmed and one it refused: the reply, the toast, and the
 * button's label after it (`kept`: the label that says it is still a favourite).
 */
export function removalCases(kept: string): [string, { body: unknown }, string, string][] {
  return [
    ['confirmed', { body: { status: 'success', data: null } }, 'Removed from Favourites', 'Favourite'],
    [
      'refused',
      { body: { status: 'error', message: 'Favourite not found' } },
      'Failed to remove from Favourites',
      kept,
    ],
  ];
}
