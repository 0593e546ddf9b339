// The layer check on small planted trees: what it lets through and what it names.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkContract, checkHarnesses, checkLayers, SERVICE_LAYERS } from './check-deps.mjs';
import { treeMaker } from './tree.mjs';

/**
 * Taken from this file's own location, so the spawned command is found whatever directory the
 * tests are started from.
 */
const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'check-deps.mjs');

/**
 * Called with an object of relative paths and file texts; the value it returns is used as the root
 * directory of the written tree.
 */
const plant = treeMaker('lumora-layers-');

/**
 * A chain through the client's ranks, from settings.ts at 0 to app/ at 7, that breaks no rule. Two
 * entries lean on special cases: ui/dialogs.tsx may import nav because ui has the higher step
 * within rank 3, and nav/navigator.test.tsx may import ui only because its name ends in .test.tsx.
 * Tests spread this object first and then list their own files, so a repeated key replaces the
 * good version.
 */
const GOOD = {
  'settings.ts': 'export const settings = {};\n',
  'platform/index.ts': "import { settings } from '../settings';\nexport const p = settings;\n",
  'session/store.ts': "import { p } from '../platform';\nexport const s = p;\n",
  'service/client.ts': "import type { s } from '../session/store';\nexport const c = 1;\n",
  'nav/navigator.tsx': "import { p } from '../platform';\nexport const nav = p;\n",
  'ui/dialogs.tsx': "import { nav } from '../nav/navigator';\nexport const d = nav;\n",
  'nav/navigator.test.tsx': "import { d } from '../ui/dialogs';\nexport const t = d;\n",
  'access/ads.ts': "import { d } from '../ui/dialogs';\nexport const a = d;\n",
  'player/Player.tsx': "import { a } from '../access/ads';\nexport const pl = a;\n",
  'live/Live.tsx': "import { pl } from '../player/Player';\nexport const l = pl;\n",
  'app/routes.tsx': "export const r = () => import('../live/Live');\n",
};

test('a tree whose imports all point down passes', () => {
  assert.deepEqual(checkLayers(plant(GOOD)), []);
});

test('each wrong-way import is named with its file, line and specifier', () => {
  // None of these planted imports leads back to the file that makes it, so no import cycle line
  // joins the expected problems.
  const dir = plant({
    ...GOOD,
    // a lower layer reaching up, as a type only
    'service/client.ts': "import type { l } from '../live/Live';\nexport const c = 1;\n",
    // two features
    'home/Home.tsx': "import { l } from '../live/Live';\nexport const h = l;\n",
    // the navigator's own code using ui
    'nav/keys.ts': "import { d } from '../ui/dialogs';\nexport const k = d;\n",
    // a test mocking a module above its layer
    'player/Player.test.tsx': "vi.mock('../home/Home', () => ({}));\n",
    'misc/stray.ts': 'export const x = 1;\n',
  });
  const problems = checkLayers(dir);
  // The order is fixed because checkLayers sorts the files by path before reading them. The stray
  // file gets its single line for having no layer; without a rank, its imports could not be
  // compared with anything.
  assert.deepEqual(problems, [
    "home/Home.tsx:1 imports '../live/Live': home and live are features; neither imports the other",
    'misc/stray.ts: lies in no layer; give its folder a rank in scripts/check-deps.mjs',
    "nav/keys.ts:1 imports '../ui/dialogs': nav may not import ui, which builds on it",
    "player/Player.test.tsx:1 imports '../home/Home': player (layer 5) may not import home (layer 6) above it",
    "service/client.ts:1 imports '../live/Live': service (layer 2) may not import live (layer 6) above it",
  ]);
});

// The resolution matters because an import that resolves to nothing is skipped without a problem:
// if '../live/Live.js' were not mapped to Live.tsx, the wrong-way import would vanish from the
// result. The messages quote the specifier as written, while the layer named comes from the file
// it resolved to.
test('an import is resolved as TypeScript does: .js for .ts, .jsx for .tsx, a folder by its index', () => {
  const dir = plant({
    ...GOOD,
    'live/index.ts': "export * from './Live.js';\n",
    'vod/Movie.tsx': 'export const M = 1;\n',
    'vod/format.mts': 'export const f = 1;\n',
    'service/a.ts': "import { l } from '../live/Live.js';\nexport const a = l;\n",
    'service/b.ts': "import { M } from '../vod/Movie.jsx';\nexport const b = M;\n",
    'service/c.ts': "export { l } from '../live';\n",
    'service/d.ts': "import type { f } from '../vod/format.mjs';\nexport type D = typeof f;\n",
  });
  assert.deepEqual(checkLayers(dir), [
    "service/a.ts:1 imports '../live/Live.js': service (layer 2) may not import live (layer 6) above it",
    "service/b.ts:1 imports '../vod/Movie.jsx': service (layer 2) may not import vod (layer 6) above it",
    "service/c.ts:1 imports '../live': service (layer 2) may not import live (layer 6) above it",
    "service/d.ts:1 imports '../vod/format.mjs': service (layer 2) may not import vod (layer 6) above it",
  ]);
});

/**
 * A service tree that passes, with specifiers written both with .js and without a suffix. The
 * media/ folder spans two layers: media/routes.ts matches its own entry in the routes layer (rank
 * 3) before the general media/ prefix puts signing.ts in the domain (rank 2).
 */
const SERVICE = {
  'lib/time.ts': 'export const now = () => 0;\n',
  'settings.ts': "import { now } from './lib/time.js';\nexport const settings = now;\n",
  'db/schema.ts': "import { now } from '../lib/time';\nexport const schema = now;\n",
  'context.ts': "import { schema } from './db/schema';\nexport const ctx = schema;\n",
  'media/signing.ts': "import { ctx } from '../context';\nexport const sign = ctx;\n",
  'routes/account.ts': "import { sign } from '../media/signing.js';\nexport const account = sign;\n",
  'media/routes.ts': "import { sign } from './signing';\nexport const media = sign;\n",
  'app.ts':
    "import { account } from './routes/account';\nimport { media } from './media/routes';\nexport const app = [account, media];\n",
};

test('the service: routes over the domain over db and lib, whatever suffix the import carries', () => {
  assert.deepEqual(checkLayers(plant(SERVICE), SERVICE_LAYERS), []);
  // Replacing media/signing.ts does two things: it imports a rank 3 file from rank 2, and, since
  // media/routes.ts already imports ./signing, the two files now form a loop. The other planted
  // files are imported by nothing, so they add no further cycle.
  const dir = plant({
    ...SERVICE,
    'db/index.ts': "import { account } from '../routes/account.js';\nexport const db = account;\n",
    'lib/wire.ts': "import type { schema } from '../db/schema';\nexport type W = typeof schema;\n",
    'media/signing.ts': "import { media } from './routes.js';\nexport const sign = media;\n",
    'routes/settings.ts': "import { app } from '../app';\nexport const s = app;\n",
  });
  const problems = checkLayers(dir, SERVICE_LAYERS);
  // Cycle entries are multi-line strings, so they are set aside here and counted separately below.
  assert.deepEqual(
    problems.filter((p) => !p.startsWith('import cycle')),
    [
      "db/index.ts:1 imports '../routes/account.js': db (layer 1) may not import routes (layer 3) above it",
      "lib/wire.ts:1 imports '../db/schema': lib (layer 0) may not import db (layer 1) above it",
      "media/signing.ts:1 imports './routes.js': domain (layer 2) may not import routes (layer 3) above it",
      "routes/settings.ts:1 imports '../app': routes (layer 3) may not import start-up (layer 4) above it",
    ],
  );
  // the domain reaching up through a route closes a loop, which is named too
  assert.equal(problems.filter((p) => p.startsWith('import cycle')).length, 1);
});

/** A repository in small: the client and service trees above, and e2e/ beside them. */
function repository(e2e) {
  // The keys passed in already begin with e2e/, while the client and service files get their
  // prefixes here. Copying first leaves the caller's object unchanged, which matters because
  // HARNESSES is shared between tests.
  const files = { ...e2e };
  for (const [name, text] of Object.entries(GOOD)) files[`client/src/${name}`] = text;
  for (const [name, text] of Object.entries(SERVICE)) files[`server/src/${name}`] = text;
  const dir = plant(files);
  // The order matches the parameters of checkHarnesses, so the result can be spread straight into
  // it. The command line takes client, server, e2e instead.
  return [path.join(dir, 'e2e'), path.join(dir, 'client', 'src'), path.join(dir, 'server', 'src')];
}

/**
 * One file for each harness rule. The fixtures reach ui, at their limit of rank 3, and the bench
 * harness reaches app at 7. bench/serve.mjs lies outside bench/harness/, so it falls to the empty
 * prefix, which matches any path and allows no client import; its package import and its import
 * within e2e/ are both accepted.
 */
const HARNESSES = {
  'e2e/fixtures/shell/main.tsx':
    "import { d } from '../../../client/src/ui/dialogs.js';\nimport { p } from '../../../client/src/platform';\n",
  'e2e/bench/harness/main.tsx': "import { r } from '../../../client/src/app/routes';\n",
  'e2e/bench/serve.mjs': "import { build } from 'vite';\nimport { t } from '../support/steps.ts';\n",
  'e2e/support/steps.ts': 'export const t = 1;\n',
  'e2e/tests/a.test.ts': "import { test } from '@playwright/test';\nimport { t } from '../support/steps';\n",
};

test('the harnesses: journeys import no client module, fixtures only the kit, none the service', () => {
  assert.deepEqual(checkHarnesses(...repository(HARNESSES)), []);
  const problems = checkHarnesses(
    ...repository({
      ...HARNESSES,
      'e2e/fixtures/shell/main.tsx': "import { pl } from '../../../client/src/player/Player.js';\n",
      'e2e/tests/a.test.ts': "import { p } from '../../client/src/platform/index.js';\n",
      'e2e/bench/serve.mjs': "import { app } from '../../server/src/app.js';\n",
    }),
  );
  // Three different branches answer here. The service check comes first and ends the matter for
  // that import. Player is rank 5 against the fixtures' limit of 3, and the names "nav and ui" are
  // looked up from the layers of rank 3. The journeys' limit is -1, so even platform at rank 0 is
  // refused.
  assert.deepEqual(problems, [
    "bench/serve.mjs:1 imports '../../server/src/app.js': nothing in e2e/ imports the service's sources; it runs as a process of its own",
    "fixtures/shell/main.tsx:1 imports '../../../client/src/player/Player.js': the layout fixtures may import the client up to nav and ui (layer 3), not player (layer 5)",
    "tests/a.test.ts:1 imports '../../client/src/platform/index.js': the journeys and bench scripts drive the built client in a browser; they import no client module",
  ]);
});

test('the command checks all three trees and names the file of a planted import', () => {
  const [e2e, client, server] = repository({
    ...HARNESSES,
    'e2e/tests/a.test.ts': "import { s } from '../../client/src/session/store.js';\n",
  });
  // repository() takes extra files for e2e/ only, so this one is written into the finished tree;
  // server/src/db already exists because SERVICE has db/schema.ts.
  fs.writeFileSync(path.join(server, 'db', 'index.ts'), "import { account } from '../routes/account.js';\n");
  // Passing all three folders keeps the repository's own sources out of the run, which the exact
  // count below depends on: one problem from the service and one from the harnesses. The contract
  // folder is derived as server/contract beside server/src; it does not exist in this tree and
  // adds nothing.
  const run = spawnSync(process.execPath, [SCRIPT, client, server, e2e], { encoding: 'utf8' });
  assert.equal(run.status, 1);
  assert.match(
    run.stdout,
    /^db\/index\.ts:1 imports '\.\.\/routes\/account\.js': db \(layer 1\) may not import routes/m,
  );
  assert.match(run.stdout, /^tests\/a\.test\.ts:1 imports '\.\.\/\.\.\/client\/src\/session\/store\.js'/m);
  assert.match(run.stdout, /2 import\(s\) break the layer order/);
});

test('a cycle is named even when one side imports a type only', () => {
  // Both files are in the access layer, so no rank rule applies and the cycle is the sole problem.
  // The new ads.ts no longer exports the name that player/Player.tsx imports from it, which does
  // no harm: the check follows module specifiers and never looks at exported names.
  const dir = plant({
    ...GOOD,
    'access/AdDialog.tsx': "import type { Completion } from './ads';\nexport const D = 1;\n",
    'access/ads.ts': "import { D } from './AdDialog';\nexport type Completion = typeof D;\n",
  });
  // One problem holding three lines. The loop starts at the member that sorts first, and
  // AdDialog.tsx precedes ads.ts because capitals sort before small letters.
  assert.deepEqual(checkLayers(dir), [
    [
      'import cycle: access/AdDialog.tsx -> access/ads.ts -> access/AdDialog.tsx',
      "    access/AdDialog.tsx:1 import type { Completion } from './ads';",
      "    access/ads.ts:1 import { D } from './AdDialog';",
    ].join('\n'),
  ]);
});

test('the command fails on a planted import and says where it is', () => {
  const dir = plant({
    ...GOOD,
    'session/store.ts': "import { c } from '../service/client';\nexport const s = c;\n",
  });
  // With one argument, the service and e2e folders default to the repository's own, so the
  // assertions look for the planted line and leave the total count alone.
  const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
  assert.equal(run.status, 1);
  assert.match(
    run.stdout,
    /session\/store\.ts:1 imports '\.\.\/service\/client': session \(layer 1\) may not import service \(layer 2\) above it/,
  );
});

test('the contract imports only itself and packages; the client reads it from its tests only', () => {
  // testService.ts imports a service route and still passes, because a name starting with "test"
  // and a capital counts as test code, just like the .test.ts suffix. The import of TypeBox passes
  // as a bare package name, which resolves to null.
  const good = {
    'server/contract/wire.ts': "import { Type } from '@sinclair/typebox';\nexport const W = Type.String();\n",
    'server/contract/index.ts': "import { W } from './wire.js';\nexport const contract = { W };\n",
    'server/src/routes/account.ts':
      "import { contract } from '../../contract';\nexport const a = contract;\n",
    'client/src/service/records.ts': 'export const r = 1;\n',
    'client/src/service/contract.test.ts': "import { contract } from '../../../server/contract';\n",
    'client/src/service/testService.ts': "import { a } from '../../../server/src/routes/account';\n",
  };
  // Returns the two folders in checkContract's parameter order. The parent of the first, server/,
  // is what client code may not reach, so the contract and server/src are covered alike.
  const dirs = (files) => {
    const dir = plant(files);
    return [path.join(dir, 'server', 'contract'), path.join(dir, 'client', 'src')];
  };
  assert.deepEqual(checkContract(...dirs(good)), []);
  // server/src/context.ts has to be planted along with the import, since an import of a missing
  // file is ignored. Contract problems come before client ones, and their paths are relative to
  // the contract folder while client paths carry client/src/.
  assert.deepEqual(
    checkContract(
      ...dirs({
        ...good,
        'server/contract/account.ts': "import type { Ctx } from '../src/context.ts';\nexport const A = 1;\n",
        'server/src/context.ts': 'export type Ctx = 1;\n',
        'client/src/service/records.ts':
          "import { W } from '../../../server/contract/wire.js';\nexport const r = W;\n",
      }),
    ),
    [
      "account.ts:1 imports '../src/context.ts': the contract stands on its own; it imports only TypeBox and itself",
      "client/src/service/records.ts:1 imports '../../../server/contract/wire.js': the client's code imports nothing of the service; its tests may read the contract",
    ],
  );
});
