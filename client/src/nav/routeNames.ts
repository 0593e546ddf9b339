/** The eight route names; no code navigates by any other name. */
export const ROUTE_NAMES = [
  '/login',
  '/home',
  '/live',
  '/highlight',
  '/channel',
  '/movie',
  '/serie',
  '/profile',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
