// Operator commands: npm run server -- <command> (see README.md).
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { isLoopback, startServer } from './app';
import { CatalogueError, loadCatalogue, validateCatalogue } from './catalogue';
import { checkWorkers, isWorker, runPrimary, runWorker, WorkersRefused } from './cluster';
import { openDatabase } from './db/index';
import { migrateToLatest } from './db/migrations';
import { nulPath } from './lib/input';
import { processLog } from './lib/log';
import { readNewPassword } from './password-input';
import { seedDemo } from './seed/index';
import { defaultSettings, type Settings, SettingsError, settingsFromEnv } from './settings';
import { createUser, DEMO_ACCOUNTS, setEnabled, setPremium, UserError } from './users';

const USAGE = `Usage: npm run server -- <command>

  serve [--port N] [--host H] [--workers N]
                                   start the service (PORT / HOST, default 127.0.0.1:8080);
                                   --workers runs N processes on one port (PostgreSQL only)
  migrate                          bring the database schema up to date
  seed                             add the demo catalogue (when empty) and the demo accounts
  user add --email E [--name N] [--premium] [--expires YYYY-MM-DD]
                                   the password is asked for at a terminal, else read as the
                                   first line of standard input (--password P works but shows it
                                   to other users of this machine)
  user set-premium --email E --on|--off
  user disable --email E
  user enable --email E
  import FILE                      add a catalogue file (all or nothing)

Database: DATABASE_URL (PostgreSQL) or the SQLite file in LUMORA_DATA_DIR (default <repo>/data).`;

/**
 * Marks a mistake in the command line itself; main answers it with the message plus the usage text
 * and exit code 2, where other failures give 1.
 */
class UsageError extends Error {}

/**
 * Settings are read first, so a SettingsError surfaces before any database is opened. The caller
 * owns the handle and has to close it.
 */
function open() {
  const settings = settingsFromEnv();
  const handle = openDatabase(settings, processLog());
  return { settings, handle };
}

/**
 * Lends an open, fully migrated database to fn and closes it afterwards, whether fn returns or
 * throws. Migrations run on each call, so the user, seed and import commands need no separate
 * migrate before them.
 */
async function withDb<T>(
  fn: (
    db: Parameters<typeof seedDemo>[0],
    s: ReturnType<typeof settingsFromEnv>,
    h: ReturnType<typeof openDatabase>,
  ) => Promise<T>,
) {
  // Outside the try: when opening throws there is no handle to close.
  const { settings, handle } = open();
  try {
    await migrateToLatest(handle.db as Kysely<unknown>, handle.dialect);
    // The await matters: returning the bare promise would let the finally block close the database
    // while fn is still using it.
    return await fn(handle.db, settings, handle);
  } finally {
    await handle.close();
  }
}

/**
 * Returns once the service listens, not when it ends; from then on signal handlers decide when the
 * process exits. Arguments and settings are all checked before anything starts.
 */
async function serve(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { port: { type: 'string' }, host: { type: 'string' }, workers: { type: 'string' } },
    strict: true,
  });
  // The option wins over the environment, which wins over 8080. Because ?? only skips null and
  // undefined, a PORT set to nothing reaches the check below and is refused.
  const portText = values.port ?? process.env.PORT ?? '8080';
  // The pattern admits only digits, so "80a", "-1" and "1e3" fail it; the range test then catches
  // five-digit values such as 70000.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)
    throw new UsageError(`The port must be a number from 0 to 65535, got "${portText}"`);
  const workersText = values.workers ?? '1';
  if (!/^\d{1,3}$/.test(workersText) || Number(workersText) < 1 || Number(workersText) > 256)
    throw new UsageError(`--workers must be a number from 1 to 256, got "${workersText}"`);
  const workers = Number(workersText);
  const settings = settingsFromEnv();
  const listen = { port: Number(portText), host: values.host ?? process.env.HOST ?? '127.0.0.1' };
  checkWorkers(workers, settings);
  const log = processLog();
  // A forked worker runs this same command line, so it gets here with the same --workers value. It
  // must be told apart before the next test, or it would take the primary's path itself.
  if (isWorker()) return runWorker({ ...listen, log });
  if (workers > 1) {
    // The callback runs once, when all the workers listen. The dialect can be a literal because
    // checkWorkers has already refused more than one worker without a database URL.
    await runPrimary(workers, settings, log, (url) => {
      banner(url, 'postgres', settings, workers, listen.host);
    });
    // runPrimary has installed its own signal handlers by now, so the single-process ones below
    // must not be added.
    return;
  }
  const server = await startServer({ ...listen, log });
  banner(server.url, server.dialect, settings, 1, listen.host);
  const stop = async () => {
    log.info('Stopping…');
    await server.close();
    process.exit(0);
  };
  // With once, a repeated Ctrl+C during a slow close finds no handler left and ends the process at
  // once, as is Node's default.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function banner(url: string, dialect: string, settings: Settings, workers: number, host: string) {
  console.log(`Lumora service listening on ${url}${workers > 1 ? ` (${workers} worker processes)` : ''}`);
  console.log(`  client  ${url}/`);
  console.log(`  API     ${url}/api/`);
  console.log(
    `  data    ${dialect === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : path.join(settings.dataDir, 'lumora.sqlite')}`,
  );
  if (!settings.publicUrl && settings.allowedHosts.length === 0 && !isLoopback(host)) {
    // Links then name the service's own address, which other machines may not reach.
    console.log(
      `  links   ${url} (set LUMORA_PUBLIC_URL or LUMORA_ALLOWED_HOSTS to the address viewers use)`,
    );
  }
  // Only the well-known default is shown; a password set for real stays off the screen and the logs.
  const password =
    settings.demoPassword === defaultSettings().demoPassword
      ? `password ${settings.demoPassword}`
      : 'password as set in LUMORA_DEMO_PASSWORD';
  console.log('Demo accounts:');
  for (const a of DEMO_ACCOUNTS) {
    console.log(`  ${a.email.padEnd(22)} ${password}   (${a.premium ? 'premium' : 'free'})`);
  }
}

async function user(args: string[]) {
  const [sub, ...rest] = args;
  const { values } = parseArgs({
    args: rest,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      premium: { type: 'boolean' },
      expires: { type: 'string' },
      on: { type: 'boolean' },
      off: { type: 'boolean' },
    },
    strict: true,
  });
  // Tested for truth rather than undefined, so an empty --email is refused as well.
  if (!values.email) throw new UsageError('--email is required');
  const email = values.email;
  let password = '';
  if (sub === 'add') {
    // Tests the shape only: 2030-1-5 is refused for its missing zeros.
    if (values.expires !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(values.expires)) {
      throw new UsageError(`--expires must read YYYY-MM-DD, got "${values.expires}"`);
    }
    // Asked for before withDb, so no database connection stays open while someone types.
    if (values.password === undefined) password = await readNewPassword();
    else {
      password = values.password;
      // Goes to standard error, which keeps standard output to the command's result.
      console.error(
        'Note: a password given with --password can be seen in the process list and shell history; ' +
          'leave it out to type it, or pipe it on standard input.',
      );
    }
  }
  // A UsageError thrown in here still passes through withDb's finally, so the database is closed
  // before main prints the usage.
  await withDb(async (db, settings) => {
    switch (sub) {
      case 'add': {
        await createUser(
          db,
          {
            email,
            password,
            name: values.name,
            premium: values.premium === true,
            expires: values.expires,
          },
          settings.scryptCost,
        );
        console.log(`Added ${email.trim().toLowerCase()}${values.premium ? ' (premium)' : ''}`);
        return;
      }
      case 'set-premium':
        // Each flag is either true or undefined, so equality covers both mistakes: neither given
        // (undefined and undefined) and both given (true and true).
        if (values.on === values.off) throw new UsageError('Give exactly one of --on or --off');
        await setPremium(db, email, values.on === true);
        console.log(`${email} is ${values.on ? 'now premium' : 'no longer premium'}`);
        return;
      case 'disable':
        await setEnabled(db, email, false);
        console.log(`${email} is disabled and signed out everywhere`);
        return;
      case 'enable':
        await setEnabled(db, email, true);
        console.log(`${email} is enabled`);
        return;
      default:
        throw new UsageError(`Unknown user command "${sub ?? ''}"`);
    }
  });
}

/**
 * Reads, parses and validates the whole file before the database is opened, so a malformed file
 * never touches it.
 */
async function importFile(args: string[]) {
  const [file, ...extra] = args;
  if (!file || extra.length) throw new UsageError('import takes exactly one FILE');
  // npm runs scripts from the package directory and puts the caller's own in INIT_CWD; a relative
  // FILE is meant from there. An absolute FILE ignores both.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let raw: string;
  try {
    raw = await fs.readFile(where, 'utf8');
  } catch (err) {
    throw new CatalogueError(`Cannot read ${where}: ${(err as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (err) {
    throw new CatalogueError(`${where} is not valid JSON: ${(err as Error).message}`);
  }
  // No name or link needs a NUL, and PostgreSQL cannot store one: refused alike on every database.
  const nul = nulPath(parsed, 'catalogue');
  if (nul !== undefined) {
    // Turns a slash path into the usual notation: catalogue/movies/3/title becomes
    // catalogue.movies[3].title. The lookahead leaves the following slash in place, so
    // neighbouring indexes both match and a/1/2 gives a[1][2].
    const where = nul.replace(/\/(\d+)(?=\/|$)/g, '[$1]').replaceAll('/', '.');
    throw new CatalogueError(`${where} must not contain a NUL character`);
  }
  const catalogue = validateCatalogue(parsed);
  await withDb(async (db) => {
    // One transaction around the whole load: an error part way rolls back every row, which is what
    // makes the import all or nothing.
    const counts = await db.transaction().execute((trx) => loadCatalogue(trx, catalogue));
    console.log(
      `Imported ${counts.movies} movies, ${counts.series} series (${counts.seasons} seasons, ${counts.episodes} episodes), ` +
        `${counts.channels} channels in ${counts.channel_categories} categories, ${counts.matches} matches ` +
        `(${counts.leagues} new leagues), ${counts.highlights} highlights`,
    );
  });
}

/**
 * Runs one command and resolves to its exit code, or to -1 when a service was started and the
 * process must live on. Errors from the commands are turned into messages here instead of being
 * rethrown.
 */
export async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'serve':
        await serve(args);
        return -1;
      case 'migrate':
        // Nothing is left to do but report, since withDb migrates before calling back.
        await withDb(async (_db, _s, handle) => {
          console.log(`Database ${handle.where} is up to date`);
        });
        return 0;
      case 'seed':
        await withDb(async (db, settings) => {
          const r = await seedDemo(db, {
            demoPassword: settings.demoPassword,
            scryptCost: settings.scryptCost,
          });
          console.log(
            r.catalogue
              ? `Demo catalogue added (${r.catalogue.movies} movies, ${r.catalogue.series} series, ${r.catalogue.channels} channels)`
              : 'Catalogue present, left as it is',
          );
          console.log(
            r.accounts.length ? `Demo accounts added: ${r.accounts.join(', ')}` : 'Demo accounts present',
          );
        });
        return 0;
      case 'user':
        await user(args);
        return 0;
      case 'import':
        await importFile(args);
        return 0;
      case undefined:
      case 'help':
      case '--help':
        console.log(USAGE);
        // Asking for help succeeds; giving no command prints the same text but counts as a
        // failure.
        return command === undefined ? 1 : 0;
      default:
        throw new UsageError(`Unknown command "${command}"`);
    }
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\n\n${USAGE}`);
      return 2;
    }
    if (err instanceof CatalogueError) {
      console.error(`Import failed, nothing was imported: ${err.message}`);
      return 1;
    }
    if (err instanceof UserError || err instanceof SettingsError || err instanceof WorkersRefused) {
      console.error(err.message);
      return 1;
    }
    // parseArgs reports unknown or malformed options with codes that begin this way. String()
    // covers errors without a code, which become "undefined" and fall through.
    if (String((err as NodeJS.ErrnoException).code).startsWith('ERR_PARSE_ARGS')) {
      console.error(`${(err as Error).message}\n\n${USAGE}`);
      return 2;
    }
    console.error(`Failed: ${(err as Error).message}`);
    return 1;
  }
}

/**
 * True only when this module is the script Node was started with, so importing main elsewhere runs
 * no command.
 */
const isMain =
  process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  main(process.argv.slice(2)).then((code) => {
    // Setting exitCode lets pending output drain and the process end by itself; a running
    // service's -1 is left alone.
    if (code >= 0) process.exitCode = code;
  });
}
