import { lazy, type ReactElement, Suspense } from 'react';
import type { RouteName } from './nav/routeNames';
import { RouteBoundary } from './RouteFailure';

// Each route is its own chunk, so the first screen needs little script.
const LoginScreen = lazy(() => import('../account/LoginScreen').then((m) => ({ default: m.LoginScreen })));
const HomeScreen = lazy(() => import('../home/HomeScreen').then((m) => ({ default: m.HomeScreen })));
const LiveMatchScreen = lazy(() =>
  import('../live/LiveMatchScreen').then((m) => ({ default: m.LiveMatchScreen })),
);
const HighlightScreen = lazy(() =>
  import('../player/HighlightScreen').then((m) => ({ default: m.HighlightScreen })),
);
const ChannelScreen = lazy(() => import('../live/ChannelScreen').then((m) => ({ default: m.ChannelScreen })));
const MovieScreen = lazy(() => import('../vod/MovieScreen').then((m) => ({ default: m.MovieScreen })));
const SerieScreen = lazy(() => import('../vod/SerieScreen').then((m) => ({ default: m.SerieScreen })));
const ProfileScreen = lazy(() =>
  import('../account/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);

const SCREENS: Record<RouteName, () => ReactElement> = {
  '/login': () => <LoginScreen />,
  '/home': () => <HomeScreen />,
  '/live': () => <LiveMatchScreen />,
  '/highlight': () => <HighlightScreen />,
  '/channel': () => <ChannelScreen />,
  '/movie': () => <MovieScreen />,
  '/serie': () => <SerieScreen />,
  '/profile': () => <ProfileScreen />,
};

/** A fresh screen for a route name, every time. */
export function buildRoute(route: RouteName): ReactElement {
  return (
    <RouteBoundary route={route}>
      <Suspense fallback={<div className="route-loading" />}>{SCREENS[route]()}</Suspense>
    </RouteBoundary>
  );
}
