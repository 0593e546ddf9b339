// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  buildMeta,
  cacheNameFor,
  createShellWorker,
  OFFLINE_TITLE,
  readShellManifest,
  routeOf,
  type ShellCache,
  type ShellCaches,
  type ShellManifest,
  staleCaches,
} from './offlineShell';

/**
 * Ends with a slash because file names are appended to it directly. Being a subfolder, it lets the
 * table below test addresses of the same origin that lie outside the scope.
 */
const SCOPE = 'https://tv.example.com/app/';
const FILES = new Set(['assets/index-Ab12.js', 'assets/logos/logo.png', 'manifest.webmanifest']);

// The match is exact for files but loose for the page: a query string leaves a navigation a
// 'page', while it turns a listed file into 'pass'. Another origin, another folder, an unlisted
// name or a method other than GET also gives 'pass'.
describe('routeOf', () => {
  it.each([
    ['https://tv.example.com/app/', 'GET', 'navigate', 'page'],
    ['https://tv.example.com/app/?screen=x', 'GET', 'navigate', 'page'],
    ['https://tv.example.com/app/assets/index-Ab12.js', 'GET', 'cors', 'shell'],
    ['https://tv.example.com/app/assets/logos/logo.png', 'GET', 'no-cors', 'shell'],
    ['https://tv.example.com/app/manifest.webmanifest', 'GET', 'cors', 'shell'],
    // Never the service's answers, media or anything outside the build.
    ['https://tv.example.com/app/api/sub/profile', 'GET', 'cors', 'pass'],
    ['https://tv.example.com/app/media/vod/index.m3u8', 'GET', 'cors', 'pass'],
    ['https://tv.example.com/app/assets/index-Ab12.js?v=2', 'GET', 'cors', 'pass'],
    ['https://tv.example.com/app/assets/index-Old9.js', 'GET', 'cors', 'pass'],
    ['https://tv.example.com/assets/index-Ab12.js', 'GET', 'cors', 'pass'],
    ['https://tv.example.com/other/', 'GET', 'navigate', 'pass'],
    ['https://cdn.example.com/app/assets/index-Ab12.js', 'GET', 'cors', 'pass'],
    ['https://tv.example.com/app/assets/index-Ab12.js', 'POST', 'cors', 'pass'],
  ])('%s %s (%s) -> %s', (url, method, mode, route) => {
    expect(routeOf({ url, method, mode }, SCOPE, FILES)).toBe(route);
  });
});

describe('staleCaches', () => {
  it('names the caches of other builds, never the current one nor caches that are not ours', () => {
    expect(
      staleCaches(['lumora-shell-a1', 'lumora-shell-b2', 'other-app', 'lumora-shell-c3'], 'lumora-shell-b2'),
    ).toEqual(['lumora-shell-a1', 'lumora-shell-c3']);
  });
});

describe('readShellManifest', () => {
  // The fallback is the build 'dev' with no files. It covers text that is not JSON at all, a file
  // list holding something other than strings, and 'null', which parses without error but is not
  // an object.
  it.each([
    ['{"build":"abc","files":["a.js"]}', { build: 'abc', files: ['a.js'] }],
    ['__LUMORA_SHELL_MANIFEST__', { build: 'dev', files: [] }],
    ['{"build":"abc","files":[1]}', { build: 'dev', files: [] }],
    ['null', { build: 'dev', files: [] }],
  ])('%s', (text, manifest) => {
    expect(readShellManifest(text)).toEqual(manifest);
  });
});

/** The Cache API over maps, as the browser keeps it: by URL. */
function fakeCaches() {
  // Cache name -> URL -> stored answer. All workers made from one fakeCaches() share it, as an old
  // and a new worker share the browser's caches.
  const store = new Map<string, Map<string, Response>>();
  const caches: ShellCaches = {
    async open(name) {
      // Opening creates a missing cache, so its name shows up in keys() even before anything is
      // stored.
      let entries = store.get(name);
      if (!entries) {
        entries = new Map();
        store.set(name, entries);
      }
      const e = entries;
      const cache: ShellCache = {
        async match(request) {
          const hit = e.get(typeof request === 'string' ? request : request.url);
          // A Response body can be read only once, so a copy is handed out and the stored one
          // stays readable for the next match.
          return hit?.clone();
        },
        async put(request, response) {
          e.set(typeof request === 'string' ? request : request.url, response);
        },
        async addAll(requests) {
          // All or nothing: every answer is fetched and checked before the first one is stored.
          // One 404, or one failed request, rejects and leaves the entries as they were.
          const answers = await Promise.all(requests.map((r) => network(r)));
          if (answers.some((a) => !a.ok)) throw new TypeError('addAll: a file failed');
          requests.forEach((r, i) => {
            e.set(r.url, answers[i] as Response);
          });
        },
      };
      return cache;
    },
    async keys() {
      return [...store.keys()];
    },
    async delete(name) {
      return store.delete(name);
    },
  };
  /** What the service has now: path -> body; `down` makes every request fail as without network. */
  const served = new Map<string, string>();
  // One line per request, as "URL cache-mode". It is written before the network check, so failed
  // attempts are recorded too.
  const fetched: string[] = [];
  let down = false;
  async function network(request: Request): Promise<Response> {
    fetched.push(`${request.url} ${request.cache}`);
    if (down) throw new TypeError('Failed to fetch');
    // The page itself has the path '/app/', which becomes the empty key; files keep their relative
    // name, such as 'assets/index-Ab12.js'. An unknown path resolves with a 404 and does not
    // reject, as with the real fetch.
    const body = served.get(new URL(request.url).pathname.replace('/app/', ''));
    return body === undefined ? new Response('Not found', { status: 404 }) : new Response(body);
  }
  return {
    caches,
    store,
    served,
    fetched,
    network,
    // A function, because the network closure reads the local variable; a plain copy in the
    // returned object would not change it.
    setDown(value: boolean) {
      down = value;
    },
  };
}

/**
 * The Request constructor refuses the mode 'navigate', and mode is a read-only getter, so the
 * wanted value is defined over it on the object.
 */
const req = (path: string, mode: RequestMode = 'cors') => {
  const r = new Request(`${SCOPE}${path}`);
  Object.defineProperty(r, 'mode', { value: mode });
  return r;
};

describe('the shell worker', () => {
  // The code file has another name in each build while the logo keeps its name. The logo is thus
  // the case where a file from the wrong build could be served unnoticed.
  const OLD: ShellManifest = { build: 'old1', files: ['assets/index-Ab12.js', 'assets/logos/logo.png'] };
  const NEW: ShellManifest = { build: 'new2', files: ['assets/index-Cd34.js', 'assets/logos/logo.png'] };

  function setUp() {
    const net = fakeCaches();
    net.served.set('', `<html><head>${buildMeta('old1')}</head></html>`);
    net.served.set('assets/index-Ab12.js', 'old code');
    net.served.set('assets/logos/logo.png', 'old logo');
    // Workers made here for different manifests share the same caches and network, so a test can
    // play an update from one build to the next.
    const worker = (manifest: ShellManifest) =>
      createShellWorker({ manifest, scope: SCOPE, caches: net.caches, fetch: net.network });
    return { net, worker };
  }

  it('keeps its build past the browser cache and answers its files from there', async () => {
    const { net, worker } = setUp();
    const old = worker(OLD);
    await old.install();
    await old.activate();
    // The mode 'reload' makes the browser skip its HTTP cache, so an install cannot pick up an
    // outdated copy of a file.
    expect(net.fetched).toEqual([
      `${SCOPE}assets/index-Ab12.js reload`,
      `${SCOPE}assets/logos/logo.png reload`,
    ]);
    // Emptied so that the next check shows that the answer came from the cache without any
    // request.
    net.fetched.length = 0;
    // respond() gives either null or a promise of a Response, hence the two awaits: one for the
    // answer, one for its text.
    expect(await (await old.respond(req('assets/index-Ab12.js')))?.text()).toBe('old code');
    expect(net.fetched).toEqual([]);
    // Not its files: left to the browser.
    expect(old.respond(req('api/sub/profile'))).toBeNull();
  });

  it('asks the network for the page first, so the next start gets a new build, whose worker drops the old files', async () => {
    const { net, worker } = setUp();
    const old = worker(OLD);
    await old.install();
    await old.activate();

    // The service is updated: a new page, new code, the same logo name with a new picture.
    net.served.set('', `<html><head>${buildMeta('new2')}</head></html>`);
    net.served.set('assets/index-Cd34.js', 'new code');
    net.served.set('assets/logos/logo.png', 'new logo');

    // Next start, still under the old worker: the page comes from the network, and its new code
    // (not in the old cache) too.
    expect(await (await old.respond(req('', 'navigate')))?.text()).toContain(buildMeta('new2'));
    // Null leaves the request to the browser, which fetches the new code from the network.
    expect(old.respond(req('assets/index-Cd34.js'))).toBeNull();
    // The page names another build: the old worker's files are outdated, the network has the new ones.
    expect(old.respond(req('assets/logos/logo.png'))).toBeNull();

    // The browser finds the new sw.js and runs it.
    const next = worker(NEW);
    // Installing fills the new build's cache beside the old one; activating then removes the old
    // one. That is why only the new name is left afterwards.
    await next.install();
    await next.activate();
    expect([...net.store.keys()]).toEqual([cacheNameFor('new2')]);
    expect(await (await next.respond(req('assets/logos/logo.png')))?.text()).toBe('new logo');
    expect(await (await next.respond(req('assets/index-Cd34.js')))?.text()).toBe('new code');
    // The old code file is not in the new manifest, so this worker does not claim it.
    expect(next.respond(req('assets/index-Ab12.js'))).toBeNull();
  });

  it('serves its files again once the page names its own build', async () => {
    const { net, worker } = setUp();
    const old = worker(OLD);
    await old.install();
    net.served.set('', `<html><head>${buildMeta('new2')}</head></html>`);
    // The answer itself is not needed: by passing the page through, the worker learns which build
    // it names. It must be awaited, since the next check depends on that.
    await old.respond(req('', 'navigate'));
    expect(old.respond(req('assets/logos/logo.png'))).toBeNull();
    // The new build was taken back (or the page came from a server not yet updated).
    net.served.set('', `<html><head>${buildMeta('old1')}</head></html>`);
    await old.respond(req('', 'navigate'));
    // While another build was live the cached files were only passed over, not deleted, so they
    // can be used again at once.
    expect(await (await old.respond(req('assets/logos/logo.png')))?.text()).toBe('old logo');
  });

  it('keeps the old build when the new one cannot be had whole', async () => {
    const { net, worker } = setUp();
    const old = worker(OLD);
    await old.install();
    await old.activate();
    // The new build names a file the service does not have.
    await expect(worker(NEW).install()).rejects.toThrow();
    // The install fails because 'assets/index-Cd34.js' gets a 404. Old caches are dropped on
    // activation, which is not reached, so the old worker keeps its files.
    expect(net.store.has(cacheNameFor('old1'))).toBe(true);
    expect(await (await old.respond(req('assets/index-Ab12.js')))?.text()).toBe('old code');
  });

  it('answers a start without network with the offline screen and its Retry, files still from the cache', async () => {
    const { net, worker } = setUp();
    const old = worker(OLD);
    await old.install();
    // The network goes down only after the install, which needs it to fill the cache.
    net.setDown(true);
    const page = (await old.respond(req('', 'navigate'))) as Response;
    expect(page.status).toBe(503);
    expect(page.headers.get('Content-Type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain(OFFLINE_TITLE);
    // A form without an action submits to the page's own address, so Retry is a fresh navigation
    // and needs no script.
    expect(html).toMatch(/<form method="get"><button type="submit" autofocus>Retry<\/button><\/form>/);
    expect(html).toContain(`${SCOPE}assets/fonts/phetsot.ttf`);
    // The failed page request named no other build, so the cached files still count as current.
    expect(await (await old.respond(req('assets/logos/logo.png')))?.text()).toBe('old logo');
    // A file of the build that is not cached yet fails as the network does.
    await expect(worker(NEW).respond(req('assets/index-Cd34.js'))).rejects.toThrow('Failed to fetch');
  });
});
