// The service worker of the installed app (built to sw.js at the root of the build).
import { createShellWorker, readShellManifest } from './offlineShell';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  caches: CacheStorage;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
// The build writes its hash and file list in place of this mark.
const manifest = readShellManifest('__LUMORA_SHELL_MANIFEST__');
const worker = createShellWorker({
  manifest,
  scope: scope.registration.scope,
  caches: scope.caches,
  fetch: (request) => fetch(request),
});

scope.addEventListener('install', (e) => {
  // A new build takes over at once: its page is already what the network serves.
  e.waitUntil(worker.install().then(() => scope.skipWaiting()));
});
scope.addEventListener('activate', (e) => {
  e.waitUntil(worker.activate().then(() => scope.clients.claim()));
});
scope.addEventListener('fetch', (e) => {
  const answer = worker.respond(e.request);
  if (answer) e.respondWith(answer);
});
