import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from 'fastify';
import type { Kysely } from 'kysely';
import { requireAccount, requireDevice, Sessions } from './auth';
import { type Ctx, Inflight } from './context';
import { ChangeFeed } from './db/changes';
import { type DatabaseHandle, openDatabase } from './db/index';
import { migrateToLatest } from './db/migrations';
import type { Database } from './db/schema';
import { isDatabaseUnavailable } from './db/unavailable';
import { fail } from './lib/envelope';
import { refuseNul } from './lib/input';
import { type Log, processLog } from './lib/log';
import { defaultPasswordThreads, passwordPool } from './lib/password-pool';
import { newSecret } from './lib/secrets';
import { loggedPath } from './lib/text';
import { clientErrorHandler, connectionLimits, limitConnectionsPerAddress, requireHost } from './lib/wire';
import { LoginGate, loginLimitsFor } from './limits';
import { mediaRoutes } from './media/routes';
import { accountRoutes, publicAccountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue/index';
import { personalRoutes } from './routes/personal';
import { resumeRoutes } from './routes/resume';
import { settingsRoutes } from './routes/settings';
import { refreshDemoMatchTimes, seedDemo } from './seed/index';
import { type Settings, settingsFromEnv } from './settings';
import { securityHeaders, serveClient } from './web';

export type { Settings } from './settings';

/** The HMAC key for premium links: the setting, or one generated once and kept in the database. */
export async function mediaSecret(db: Kysely<Database>, configured: string): Promise<string> {
  if (configured) return configured;
  const key = 'media_secret';
  const found = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  if (found) return found.value;
  await db
    .insertInto('settings')
    .values({ key, value: newSecret() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return row.value;
}

/** Migrates, and fills a database that has neither accounts nor catalogue with the demo. */
export async function prepareDatabase(handle: DatabaseHandle, settings: Settings) {
  const applied = await migrateToLatest(handle.db as Kysely<unknown>, handle.dialect);
  const anyUser = await handle.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const anyTitle = await handle.db.selectFrom('movies').select('id').limit(1).executeTakeFirst();
  const seeded =
    !anyUser && !anyTitle
      ? await seedDemo(handle.db, { demoPassword: settings.demoPassword, scryptCost: settings.scryptCost })
      : undefined;
  await refreshDemoMatchTimes(handle.db);
  return { applied, seeded };
}

function isClientError(err: FastifyError): boolean {
  return typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500;
}

function clientErrorMessage(err: FastifyError, settings: Settings): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${settings.bodyLimitBytes} bytes`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as application/json';
    default:
      return err.message.slice(0, 300);
  }
}

/** Fastify's own lines, less the two we write ourselves: the request line and the listening banner. */
class ServiceLogController extends LogController {
  override serverListening() {}
}

export function buildApp(ctx: Ctx): FastifyInstance {
  const { settings } = ctx;
  const app = Fastify({
    // The process's one log; the request line is our own (below), with the path only.
    loggerInstance: ctx.log as FastifyBaseLogger,
    logController: new ServiceLogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    // The client address (login limits) comes from X-Forwarded-For only when the peer is a listed proxy.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Refusals of the HTTP parser itself get the envelope as well (Node's own carry no body).
    clientErrorHandler,
    ...connectionLimits(settings),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Errors raised before routing (a badly encoded path, an odd content type) get the envelope too.
    frameworkErrors: (err, _req, reply) => {
      const code =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 400;
      (reply as FastifyReply)
        .code(code)
        .send(fail(err.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : 'Bad request'));
    },
  });

  app.server.maxConnections = settings.maxConnections;
  limitConnectionsPerAddress(app.server, settings);

  // A handler may still run after its client went away; closing waits for it before the database goes.
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function tracked(this: FastifyInstance, req, reply) {
      return ctx.inflight.track(async () => handler.call(this, req, reply));
    };
  });

  // An empty body is fine for the POST endpoints that take none, whatever its content type says.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    jsonParser(req, body as string, done);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return reply.code(400).send(fail(`Invalid request: ${err.message.slice(0, 300)}`));
    }
    if (isClientError(err)) {
      // An oversized body is a bad request like any other malformed one.
      const code = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 400 : err.statusCode!;
      return reply.code(code).send(fail(clientErrorMessage(err, settings)));
    }
    if (isDatabaseUnavailable(err)) {
      // Only this request fails; the pool connects afresh for the next one.
      req.log.error({ err }, `Database unavailable on ${req.method} ${loggedPath(req.url)}: ${err.message}`);
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send(fail('The service cannot reach its database just now. Please try again in a moment.'));
    }
    req.log.error({ err }, `Internal error on ${req.method} ${loggedPath(req.url)}`);
    return reply.code(500).send(fail('Internal server error'));
  });

  app.addHook('preValidation', refuseNul);

  const headers = securityHeaders(settings);
  app.addHook('onRequest', async (req, reply) => {
    headers(req, reply);
  });
  app.addHook('onRequest', requireHost);
  if (settings.log) {
    app.addHook('onResponse', async (req, reply) => {
      const ms = reply.elapsedTime.toFixed(1);
      const line = `${req.method} ${loggedPath(req.url)} ${reply.statusCode} ${ms}ms`;
      // A refusal is the client's business; only the service's own failure is an error.
      const level = reply.statusCode >= 500 ? 'error' : 'info';
      req.log[level]({ req, res: reply, responseTime: Number(ms) }, line);
    });
  }

  app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && settings.corsOrigins.includes(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  app.register(fastifyStatic, { root: settings.videoDir, serve: false });

  app.get('/healthz', async () => ({ ok: true }));

  app.register(
    async (api) => {
      publicAccountRoutes(api, ctx);
      api.register(
        async (sub) => {
          // Account data, sessions and signed links: no cache or proxy keeps any answer, refusals too.
          sub.addHook('onRequest', async (_req, reply) => {
            reply.header('Cache-Control', 'no-store');
          });
          sub.addHook('onRequest', requireAccount(ctx));
          sub.register(async (acct) => {
            // The device and logout endpoints change sessions. What this process keeps of the account's
            // is dropped before the answer goes, so the caller's next request here sees the change at
            // once; other processes learn of it from the database's notice.
            acct.addHook('onSend', async (req) => {
              if (req.method === 'POST' && req.account) ctx.sessions.forgetUser(req.account.id);
            });
            accountRoutes(acct, ctx);
          });
          sub.register(async (content) => {
            content.addHook('onRequest', requireDevice);
            settingsRoutes(content, ctx);
            catalogueRoutes(content, ctx);
            personalRoutes(content, ctx);
            // Switched off, the endpoints answer 404 as a service without them does.
            if (settings.resumePositions) resumeRoutes(content, ctx);
          });
        },
        { prefix: '/sub' },
      );
    },
    { prefix: '/api' },
  );

  app.register(async (media) => mediaRoutes(media, ctx));

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0] ?? '/';
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      return reply.code(404).send(fail(`No such endpoint: ${req.method} ${pathname.slice(0, 200)}`));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply.code(404).send(fail('Not found'));
    }
    return serveClient(settings, req, reply);
  });

  return app;
}

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  databaseUrl?: string;
  settings?: Partial<Settings>;
  /** Migrate and seed first (default). Worker processes leave that to the process that forked them. */
  prepare?: boolean;
  /** Where the service logs; the process's own log unless given (tests read theirs). */
  log?: Log;
}

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash); the API is at url + "/api/". */
  url: string;
  port: number;
  db: Kysely<Database>;
  dialect: DatabaseHandle['dialect'];
  settings: Settings;
  /**
   * Resolves once the service has been told of every change committed before the call (PostgreSQL's
   * change notices; at once on SQLite, which reads the database at every request).
   */
  settled(): Promise<void>;
  close(): Promise<void>;
}

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];
/** Bound to loopback only: every request comes from this machine. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Opens (and if needed migrates and seeds) the database and listens. Port 0 picks a free port. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...settingsFromEnv(), ...opts.settings };
  if (opts.dataDir !== undefined) {
    settings.dataDir = opts.dataDir;
    settings.databaseUrl = undefined;
  }
  if (opts.databaseUrl !== undefined) settings.databaseUrl = opts.databaseUrl;
  const log = opts.log ?? processLog();
  const handle = openDatabase(settings, log);
  let app: FastifyInstance | undefined;
  const loginLimits = loginLimitsFor(
    handle.db,
    handle.dialect,
    {
      pair: settings.loginLimit,
      email: settings.loginEmailLimit,
      address: settings.loginAddressLimit,
      windowMs: settings.loginWindowSeconds * 1000,
    },
    log,
  );
  const threads = settings.passwordThreads || defaultPasswordThreads();
  passwordPool.resize(threads);
  // Sessions are kept in memory only where PostgreSQL tells every process of changes.
  const changes =
    handle.dialect === 'postgres' && settings.databaseUrl ? new ChangeFeed(settings.databaseUrl) : undefined;
  try {
    if (opts.prepare !== false) await prepareDatabase(handle, settings);
    await changes?.start();
    const ctx: Ctx = {
      db: handle.db,
      dialect: handle.dialect,
      settings,
      mediaSecret: await mediaSecret(handle.db, settings.mediaSecret),
      fallbackOrigin: { value: 'http://127.0.0.1' },
      ownHosts: new Set(),
      inflight: new Inflight(),
      loginLimits,
      // By default the process takes twice what one address may have in flight, so no one address fills it.
      loginGate: new LoginGate(
        settings.loginAddressChecks,
        settings.loginChecks || Math.max(threads * 4, settings.loginAddressChecks * 2),
      ),
      log,
      sessions: new Sessions({ db: handle.db }, changes),
      changes,
    };
    app = buildApp(ctx);
    const host = opts.host ?? process.env.HOST ?? '127.0.0.1';
    await app.listen({ port: opts.port ?? 0, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
    const shownHost =
      host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    const url = `http://${shownHost}:${port}`;
    ctx.fallbackOrigin.value = url;
    if (isLoopback(host)) for (const name of loopbackNames) ctx.ownHosts.add(`${name}:${port}`);
    const running = app;
    let closed = false;
    return {
      url,
      port,
      db: handle.db,
      dialect: handle.dialect,
      settings,
      async settled() {
        await changes?.settled();
      },
      async close() {
        if (closed) return;
        closed = true;
        await running.close();
        await ctx.inflight.idle(15_000);
        loginLimits.close();
        await changes?.close();
        await handle.close();
      },
    };
  } catch (err) {
    loginLimits.close();
    await changes?.close();
    await app?.close().catch(() => {});
    await handle.close().catch(() => {});
    throw err;
  }
}
