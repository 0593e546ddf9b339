import { type ReactElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../client/src/ui/base.css';
import type { HlsConfig } from 'hls.js';
import { showPlayAd } from '../../../client/src/access/ads';
import { showPremiumOnlyDialog, showPremiumRequiredDialog } from '../../../client/src/access/premiumDialogs';
import { performLogin } from '../../../client/src/account/login';
import { buildRoute } from '../../../client/src/app/routes';
import { type EntryHandle, NavigatorHost, useEntry } from '../../../client/src/nav/navigator';
import type { RouteName } from '../../../client/src/nav/routeNames';
import { platform, setPlatform } from '../../../client/src/platform';
import { createWebPlatform } from '../../../client/src/platform/web';
import { EnginePlayerScreen } from '../../../client/src/player/EnginePlayerScreen';
import {
  PlatformPlayerScreen,
  ResumablePlatformPlayerScreen,
} from '../../../client/src/player/PlatformPlayerScreen';
import { PlayerChoiceScreen } from '../../../client/src/player/PlayerChoiceScreen';
import { TrailerPlayerScreen } from '../../../client/src/player/TrailerPlayerScreen';
import { LogicalRoot } from '../../../client/src/ui/logicalViewport';
import { ToastHost } from '../../../client/src/ui/toast';

// A page that opens one player piece on the real web platform, for measurements and screenshots.
// Query: screen=choice|engine|platform|resumable|trailer|ad|premiumRequired|premiumOnly|route|bare|bareSelect|none,
// link=..., premium=1, type=m3u8, title=..., route=/channel (a named screen, after harness.login),
// mode=engine|native (bare: a plain <video> playing the link, through the engine or by itself, with
// none of the app's code on it: the floor the players are measured against; bareSelect: the same
// element started by select on a plain button).

declare global {
  interface Window {
    harness: {
      /**
       * The backdrop's own navigator entry; open pushes through its nav, so screens stack above
       * the backdrop.
       */
      entry: EntryHandle;
      open(screen: string, options?: Record<string, string>): void;
      /**
       * A depth of 1 means the backdrop alone is left, which the player bench waits for after
       * pressing Escape.
       */
      depth(): number;
      /** Signs in and registers this page as a device, as the login screen does. */
      login(email: string, password: string): Promise<string>;
      /**
       * Assigned together with the functions, so a script that sees it true can call them at once.
       * Until the effect has run, window.harness itself is undefined, so poll with
       * window.harness?.ready.
       */
      ready: boolean;
    };
  }
}

const params = new URLSearchParams(location.search);

function open(entry: EntryHandle, screen: string, o: Record<string, string> = {}) {
  const link = o.link ?? params.get('link') ?? '/media/vod/index.m3u8';
  const title = o.title ?? params.get('title') ?? 'Lumora Sports HD';
  const nav = entry.nav;
  switch (screen) {
    case 'choice':
      void nav.push(
        <PlayerChoiceScreen
          link={link}
          title={title}
          premiumAccess={(o.premium ?? params.get('premium')) === '1'}
          header=""
          sourceType={o.type ?? params.get('type') ?? 'm3u8'}
        />,
      );
      break;
    case 'engine':
      void nav.push(
        <EnginePlayerScreen
          link={link}
          resumeDisabled={(o.resume ?? params.get('resume')) !== '1'}
          title={title}
        />,
      );
      break;
    case 'platform':
      void nav.push(<PlatformPlayerScreen link={link} title={title} header="" />);
      break;
    case 'resumable':
      void nav.push(<ResumablePlatformPlayerScreen link={link} title={title} />);
      break;
    case 'trailer':
      void nav.push(<TrailerPlayerScreen link={link} />);
      break;
    case 'ad':
      void (async () => {
        await platform().secureStore.write(
          'tvPlay_image',
          o.image ?? params.get('image') ?? '/media/ads/tvplay.svg',
        );
        await platform().secureStore.write('tvPlay_url', 'https://example.com/offer');
        await showPlayAd(entry, 'tvPlay');
      })();
      break;
    case 'premiumRequired':
      void showPremiumRequiredDialog(entry);
      break;
    case 'premiumOnly':
      void showPremiumOnlyDialog(entry);
      break;
    case 'route':
      void nav.push(buildRoute((o.route ?? params.get('route') ?? '/home') as RouteName));
      break;
    case 'bare':
      void playBare(link, (o.mode ?? params.get('mode')) === 'engine');
      break;
    case 'bareSelect':
      void selectBare(link, (o.mode ?? params.get('mode')) === 'engine');
      break;
    default:
      break;
  }
}

type Engine = typeof import('hls.js').default;

/** hls.js and the engine player's settings, fetched as the app fetches them: apart from the page's code. */
async function loadEngine(): Promise<{ Hls: Engine; config: Partial<HlsConfig> }> {
  const [{ default: Hls }, { ENGINE_CONFIG }] = await Promise.all([
    import('hls.js'),
    import('../../../client/src/platform/web/video'),
  ]);
  return { Hls, config: ENGINE_CONFIG };
}

/** A <video> over the whole page playing `link`, through `Hls` with the engine's options or as its own source. */
function bareVideo(
  link: string,
  engine: { Hls: Engine; config: Partial<HlsConfig> } | null,
): HTMLVideoElement {
  const el = document.createElement('video');
  el.muted = true;
  el.autoplay = true;
  el.playsInline = true;
  el.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:contain;background:#000';
  document.body.appendChild(el);
  if (engine) {
    const hls = new engine.Hls(engine.config);
    hls.attachMedia(el);
    hls.loadSource(link);
  } else {
    el.src = link;
  }
  void el.play().catch(() => {});
  return el;
}

async function playBare(link: string, engine: boolean) {
  bareVideo(link, engine ? await loadEngine() : null);
}

/**
 * A plain focused button that starts a bare <video> on select: what select to first frame takes
 * with none of the app's code (the engine's code is loaded before the select, as a page's own).
 */
async function selectBare(link: string, engine: boolean) {
  const loaded = engine ? await loadEngine() : null;
  const button = document.createElement('button');
  button.textContent = 'Play';
  button.dataset.testid = 'bare-select';
  button.style.cssText = 'position:fixed;left:48px;top:48px;z-index:1;font-size:24px';
  const start = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    button.removeEventListener('keydown', start);
    button.remove();
    bareVideo(link, loaded);
  };
  button.addEventListener('keydown', start);
  document.body.appendChild(button);
  button.focus();
}

function Base(): ReactElement {
  const entry = useEntry();
  useEffect(() => {
    window.harness = {
      entry,
      open: (screen, o) => open(entry, screen, o),
      depth: () => entry.nav.depth(),
      login: (email, password) => performLogin(email, password),
      ready: true,
    };
    const screen = params.get('screen') ?? 'none';
    // A named screen may need a signed-in account, so it is not opened at load. The script calls
    // harness.login first, then harness.open('route'), which still reads the route from the query.
    if (screen !== 'route') open(entry, screen);
  }, [entry]);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'radial-gradient(circle at 30% 20%, #2a2346, #0b0b12)',
        color: 'rgba(255,255,255,0.6)',
        fontSize: 22,
      }}
      data-testid="harness-base"
    >
      Lumora
    </div>
  );
}

// Must come before the platform() call below and before the first render, as the screens use the
// platform set here.
setPlatform(createWebPlatform());
// Not awaited, so the first render does not wait for the engine.
void platform().media.initEngine();
const root = document.getElementById('root');
if (root) {
  // The application's own root: its zoom on a TV-sized window and the size container the styles read.
  createRoot(root).render(
    <LogicalRoot>
      <NavigatorHost initial={<Base />} buildRoute={buildRoute} />
      <ToastHost />
    </LogicalRoot>,
  );
}
