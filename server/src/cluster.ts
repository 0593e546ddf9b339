// `serve --workers N`: several processes share one port (Node's cluster). Everything they must agree
// on lives in PostgreSQL: sessions, devices, the login limits and the media-signing key.
import cluster, { type Worker } from 'node:cluster';
import { mediaSecret, prepareDatabase, type RunningServer, type StartOptions, startServer } from './app';
import { openDatabase } from './db/index';
import type { Log } from './lib/log';
import { defaultPasswordThreads } from './lib/password-pool';
import type { Settings } from './settings';

export class WorkersRefused extends Error {}

const LISTENING = 'lumora-listening';
const STOP_LIMIT_MS = 20_000;

export function checkWorkers(workers: number, settings: Settings): void {
  if (workers > 1 && !settings.databaseUrl) {
    throw new WorkersRefused(
      `--workers ${workers} needs PostgreSQL (DATABASE_URL): on SQLite the service runs as one process, ` +
        'since login limits kept in memory would not hold across processes. Leave out --workers, or set DATABASE_URL.',
    );
  }
}

export const isWorker = () => cluster.isWorker;

/**
 * A worker: listens like a single service, without migrating or seeding (the primary did that),
 * tells the primary its address, and stops when told to or when the primary goes away.
 */
export async function runWorker(opts: StartOptions & { log: Log }): Promise<void> {
  let server: RunningServer;
  try {
    server = await startServer({ ...opts, prepare: false });
  } catch (err) {
    opts.log.error({ err }, `Worker ${process.pid} could not start: ${(err as Error).message}`);
    process.exit(1);
  }
  const stop = async () => {
    await server.close().catch(() => {});
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  process.once('disconnect', stop);
  process.send?.({ type: LISTENING, url: server.url });
}

/**
 * The primary: prepares the database once, forks the workers and answers once all listen. A worker
 * that dies later is replaced; a signal stops them all (each finishes its requests first).
 */
export async function runPrimary(
  workers: number,
  settings: Settings,
  log: Log,
  announce: (url: string) => void,
): Promise<void> {
  const handle = openDatabase(settings, log);
  try {
    await prepareDatabase(handle, settings);
    // Created here once, so the workers all read the same key.
    await mediaSecret(handle.db, settings.mediaSecret);
  } finally {
    await handle.close();
  }

  // The machine's processors are shared among the workers' password threads (unless set).
  process.env.LUMORA_PASSWORD_THREADS ||= String(defaultPasswordThreads(workers));

  let stopping = false;
  let started = false;
  const live = new Set<Worker>();

  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    const left = [...live];
    for (const w of left) w.process.kill('SIGTERM');
    const deadline = setTimeout(() => {
      for (const w of live) w.process.kill('SIGKILL');
    }, STOP_LIMIT_MS);
    deadline.unref();
    while (live.size > 0) await new Promise((r) => setTimeout(r, 50));
    clearTimeout(deadline);
    process.exit(code);
  };

  await new Promise<void>((resolve, reject) => {
    let listening = 0;
    const fork = () => {
      const worker = cluster.fork();
      const bornAt = Date.now();
      live.add(worker);
      worker.on('message', (m: { type?: string; url?: string }) => {
        if (m?.type !== LISTENING || started) return;
        listening++;
        if (listening === workers) {
          started = true;
          announce(String(m.url));
          resolve();
        }
      });
      worker.on('exit', (code, signal) => {
        live.delete(worker);
        if (stopping) return;
        if (!started) {
          reject(new Error(`a worker process ended during start-up (${signal ?? `exit code ${code}`})`));
          void stopAll(1);
          return;
        }
        log.warn(`Worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another`);
        // One that dies right after its start waits a moment, so a lasting fault does not spin.
        setTimeout(fork, Date.now() - bornAt < 2000 ? 1000 : 0);
      });
    };
    for (let i = 0; i < workers; i++) fork();
  });

  process.once('SIGINT', () => void stopAll(0));
  process.once('SIGTERM', () => void stopAll(0));
}
