// The installed app's own code and pictures, kept by a service worker so that a repeat start paints
// at once and a start without network says so. Only the build's files are kept: the service's
// answers and media always go to the network. Each build has its own cache, named by the build's
// hash; the page itself is always asked of the network first, so a new build is what the next start
// gets, and the worker of the new build deletes the caches of the older ones.

/** What the build writes into the worker: its hash and its files, relative to the worker's scope. */
export interface ShellManifest {
  build: string;
  files: string[];
}

export const CACHE_PREFIX = 'lumora-shell-';

/** The mark by which the page names its build. */
export function buildMeta(build: string): string {
  return `<meta name="lumora-build" content="${build}" />`;
}

const BUILD_META = /<meta name="lumora-build" content="([0-9a-z]+)"/;

/** The build a page names, or null for a page without the mark. */
export function buildOfPage(html: string): string | null {
  return BUILD_META.exec(html)?.[1] ?? null;
}

export function cacheNameFor(build: string): string {
  return `${CACHE_PREFIX}${build}`;
}

/** The caches of older builds: ours, and not the current one. */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current);
}

/**
 * How a request is answered: `page` network first (the offline screen when there is no network),
 * `shell` from this build's cache first, `pass` not at all (the browser fetches it as usual).
 */
export type ShellRoute = 'page' | 'shell' | 'pass';

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

export function routeOf(request: RequestFacts, scope: string, files: ReadonlySet<string>): ShellRoute {
  if (request.method !== 'GET') return 'pass';
  let url: URL;
  let base: URL;
  try {
    url = new URL(request.url);
    base = new URL(scope);
  } catch {
    return 'pass';
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'pass';
  if (request.mode === 'navigate') return 'page';
  if (url.search !== '') return 'pass';
  return files.has(url.pathname.slice(base.pathname.length)) ? 'shell' : 'pass';
}

/** The parts of the Cache API the worker uses (the browser's, or a fake in tests). */
export interface ShellCache {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
  addAll(requests: Request[]): Promise<void>;
}
export interface ShellCaches {
  open(name: string): Promise<ShellCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export const OFFLINE_TITLE = 'No connection';
export const OFFLINE_NOTICE = 'အင်တာနက် ချိတ်ဆက်မှု မရှိပါ။ လိုင်းကို စစ်ဆေးပြီး ထပ်မံကြိုးစားပါ';
export const OFFLINE_HINT = 'Lumora could not reach the internet. Check the network, then try again.';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The screen a start without network gets instead of the browser's error page. Retry is a plain
 * form, so it needs no script: it asks for the same address again.
 */
export function offlinePageHtml(scope: string): string {
  const font = escapeHtml(new URL('assets/fonts/phetsot.ttf', scope).href);
  const logo = escapeHtml(new URL('assets/logos/ic_launcher.png', scope).href);
  const icon = escapeHtml(new URL('favicon.png', scope).href);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="dark">
<link rel="icon" type="image/png" href="${icon}">
<title>Lumora: ${OFFLINE_TITLE}</title>
<style>
@font-face { font-family: CustomFont; src: url("${font}"); }
html, body { margin: 0; height: 100%; background: #0b0820; color: #fff; font-family: system-ui, sans-serif; }
/* 1rem is 16 logical px: a TV or desktop browser (1280 px wide or more) zooms it as the app does,
   to 960 logical px across. */
html { font-size: 16px; }
@media (min-width: 1280px) and (orientation: landscape) { html { font-size: calc(100vw / 60); } }
main { box-sizing: border-box; height: 100%; padding: 5vh 5vw; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 1rem; text-align: center; }
img { width: 6rem; height: 6rem; border-radius: 1.25rem; }
h1 { margin: 0; font-size: 1.75rem; }
p { margin: 0; max-width: 36em; font-size: 1.125rem; line-height: 1.5; color: rgba(255,255,255,0.85); }
.burmese { font-family: CustomFont, system-ui, sans-serif; font-size: 1.25rem; line-height: 1.8; color: #ffc107; }
button { margin-top: 0.75rem; min-width: 11.25rem; padding: 0.75rem 2rem; border: 0; border-radius: 0.75rem;
  background: #2452d6; color: #fff; font: 700 1.25rem system-ui, sans-serif; cursor: pointer; }
button:focus { outline: 0.1875rem solid #ffc107; outline-offset: 0.1875rem; }
</style>
</head>
<body>
<main data-testid="offline-screen">
<img src="${logo}" alt="">
<h1>${OFFLINE_TITLE}</h1>
<p class="burmese">${OFFLINE_NOTICE}</p>
<p>${OFFLINE_HINT}</p>
<form method="get"><button type="submit" autofocus>Retry</button></form>
</main>
</body>
</html>
`;
}

const OFFLINE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; font-src 'self'; form-action 'self'; base-uri 'none'";

export interface ShellWorkerDeps {
  manifest: ShellManifest;
  scope: string;
  caches: ShellCaches;
  fetch: (request: Request) => Promise<Response>;
}

export interface ShellWorker {
  /** Keeps every file of this build; fails (and so keeps the older worker) when one cannot be had. */
  install(): Promise<void>;
  /** Deletes the caches of older builds. */
  activate(): Promise<void>;
  /** The answer to a request, or null to leave it to the browser. */
  respond(request: Request): Promise<Response> | null;
}

export function createShellWorker({ manifest, scope, caches, fetch }: ShellWorkerDeps): ShellWorker {
  const current = cacheNameFor(manifest.build);
  const files = new Set(manifest.files);

  async function fromShell(request: Request): Promise<Response> {
    let cache: ShellCache | null = null;
    try {
      cache = await caches.open(current);
      const hit = await cache.match(request.url);
      if (hit) return hit;
    } catch {
      // A cache that cannot be read is no cache: the network answers.
    }
    const answer = await fetch(request);
    if (cache && answer.ok && answer.type === 'basic') {
      await cache.put(request.url, answer.clone()).catch(() => {});
    }
    return answer;
  }

  // Set when the network's page names another build: this worker's files are then out of date, and
  // until the new worker takes over every file comes from the network.
  let outdated = false;

  async function page(request: Request): Promise<Response> {
    let answer: Response;
    try {
      answer = await fetch(request);
    } catch {
      return offline();
    }
    if (answer.ok) {
      const build = buildOfPage(
        await answer
          .clone()
          .text()
          .catch(() => ''),
      );
      if (build !== null) outdated = build !== manifest.build;
    }
    return answer;
  }

  function offline(): Response {
    return new Response(offlinePageHtml(scope), {
      status: 503,
      headers: {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': OFFLINE_POLICY,
      },
    });
  }

  return {
    async install() {
      const cache = await caches.open(current);
      // Past the browser's own cache: a file whose name has no hash may have changed with the build.
      await cache.addAll(manifest.files.map((f) => new Request(new URL(f, scope).href, { cache: 'reload' })));
    },
    async activate() {
      const stale = staleCaches(await caches.keys(), current);
      await Promise.all(stale.map((name) => caches.delete(name)));
    },
    respond(request) {
      const route = routeOf(request, scope, files);
      if (route === 'page') return page(request);
      if (route === 'shell') return outdated ? null : fromShell(request);
      return null;
    },
  };
}

/** The manifest the build put in place of its mark; none (a development start) keeps nothing. */
export function readShellManifest(text: string): ShellManifest {
  try {
    const value: unknown = JSON.parse(text);
    if (
      value &&
      typeof value === 'object' &&
      typeof (value as ShellManifest).build === 'string' &&
      Array.isArray((value as ShellManifest).files) &&
      (value as ShellManifest).files.every((f) => typeof f === 'string')
    )
      return value as ShellManifest;
  } catch {
    // not replaced by a build
  }
  return { build: 'dev', files: [] };
}
