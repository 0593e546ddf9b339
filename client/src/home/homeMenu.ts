import type { RouteName } from '../nav/routeNames';

// The home screen's own selection, moved by Android key codes. Pure, so every edge is a table row.

export const NOTHING_SELECTED = 8;
export const PROFILE_INDEX = 5;
export const LOGIN_INDEX = 6;

export interface MenuItem {
  label: string;
  picture: string;
  route: RouteName;
  log: string;
  /** Whether the log line comes before the navigation. */
  logFirst: boolean;
}

export const MENU_ITEMS: readonly MenuItem[] = [
  {
    label: 'LIVE MATCH',
    picture: 'assets/logos/todayLive.png',
    route: '/live',
    log: 'Live Clicked',
    logFirst: true,
  },
  {
    label: 'CHANNEL',
    picture: 'assets/logos/tv.png',
    route: '/channel',
    log: 'Channel Clicked',
    logFirst: true,
  },
  {
    label: 'HIGHLIGHT',
    picture: 'assets/logos/highlight.png',
    route: '/highlight',
    log: 'Highlight Clicked',
    logFirst: false,
  },
  {
    label: 'MOVIE',
    picture: 'assets/logos/movie.png',
    route: '/movie',
    log: 'Movie Clicked',
    logFirst: false,
  },
  {
    label: 'SERIE',
    picture: 'assets/logos/serie.png',
    route: '/serie',
    log: 'Serie Clicked',
    logFirst: false,
  },
];

export interface HomeSelection {
  selectedIndex: number;
  awaitingFirstKey: boolean;
}

export const INITIAL_SELECTION: HomeSelection = { selectedIndex: NOTHING_SELECTED, awaitingFirstKey: true };

/** What a Select does at an index: open a menu route or the profile, or the login/logout action. */
export type HomeAction = { kind: 'route'; index: number; route: RouteName } | { kind: 'loginLogout' };

export function actionAt(index: number): HomeAction | null {
  const item = MENU_ITEMS[index];
  if (item) return { kind: 'route', index, route: item.route };
  if (index === PROFILE_INDEX) return { kind: 'route', index, route: '/profile' };
  if (index === LOGIN_INDEX) return { kind: 'loginLogout' };
  return null;
}

/** One key-down (Android code, null for other keys): the next selection and the action to run. */
export function homeKey(
  state: HomeSelection,
  androidCode: number | null,
): { state: HomeSelection; action: HomeAction | null } {
  let index = state.selectedIndex;
  if (state.awaitingFirstKey) index = 0;
  if (index === NOTHING_SELECTED) index = 0;
  let action: HomeAction | null = null;
  switch (androidCode) {
    case 19: // up
      if (index >= 0 && index <= 4) index = PROFILE_INDEX;
      break;
    case 20: // down
      index = 0;
      break;
    case 21: // left
      if (index >= 0 && index <= 5) index = Math.max(0, index - 1);
      else if (index === LOGIN_INDEX) index = PROFILE_INDEX;
      break;
    case 22: // right
      if (index >= 0 && index <= 4) index = Math.min(4, index + 1);
      else if (index === PROFILE_INDEX) index = LOGIN_INDEX;
      break;
    case 23: // select
      action = actionAt(index);
      break;
    default:
      break;
  }
  return { state: { selectedIndex: index, awaitingFirstKey: false }, action };
}
