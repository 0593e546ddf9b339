import { type ReactElement, Suspense } from 'react';
import type { RouteName } from '../nav/routeNames';
import { RouteBoundary } from './RouteFailure';
import { type RouteCode, routeCode } from './routeCode';

// Each route is its own chunk, so the first screen needs little script.

const SCREENS: Record<RouteName, RouteCode> = {
  '/login': routeCode(() => import('../account/LoginScreen'), 'LoginScreen'),
  '/home': routeCode(() => import('../home/HomeScreen'), 'HomeScreen'),
  '/live': routeCode(() => import('../live/LiveMatchScreen'), 'LiveMatchScreen'),
  '/highlight': routeCode(() => import('../player/HighlightScreen'), 'HighlightScreen'),
  '/channel': routeCode(() => import('../live/ChannelScreen'), 'ChannelScreen'),
  '/movie': routeCode(() => import('../vod/MovieScreen'), 'MovieScreen'),
  '/serie': routeCode(() => import('../vod/SerieScreen'), 'SerieScreen'),
  '/profile': routeCode(() => import('../account/ProfileScreen'), 'ProfileScreen'),
};

/** A fresh screen for a route name, every time. */
export function buildRoute(route: RouteName): ReactElement {
  const code = SCREENS[route];
  return (
    <RouteBoundary route={route} retry={code.retry}>
      {() => <Suspense fallback={<div className="route-loading" />}>{code.render()}</Suspense>}
    </RouteBoundary>
  );
}

/** Fetch a route's screen code in the background (home does it for its sections once idle). */
export function prefetchRoute(route: RouteName): Promise<boolean> {
  return SCREENS[route].prefetch();
}
