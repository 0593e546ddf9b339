// The layer check on small planted trees: what it lets through and what it names.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkLayers } from './check-deps.mjs';
import { treeMaker } from './tree.mjs';

/**
 * Built from this module's own location, so the spawned command is found from any working
 * directory.
 */
const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'check-deps.mjs');

const plant = treeMaker('lumora-layers-');

/**
 * Maps relative paths to file contents. The other tests spread it and replace or add entries, so
 * it must stay free of problems itself. The navigator's test importing app/ui is allowed only
 * because its name ends in .test.tsx.
 */
const GOOD = {
  'settings.ts': 'export const settings = {};\n',
  'platform/index.ts': "import { settings } from '../settings';\nexport const p = settings;\n",
  'session/store.ts': "import { p } from '../platform';\nexport const s = p;\n",
  'service/client.ts': "import type { s } from '../session/store';\nexport const c = 1;\n",
  'app/nav/navigator.tsx': "import { p } from '../../platform';\nexport const nav = p;\n",
  'app/ui/dialogs.tsx': "import { nav } from '../nav/navigator';\nexport const d = nav;\n",
  'app/nav/navigator.test.tsx': "import { d } from '../ui/dialogs';\nexport const t = d;\n",
  'access/ads.ts': "import { d } from '../app/ui/dialogs';\nexport const a = d;\n",
  'player/Player.tsx': "import { a } from '../access/ads';\nexport const pl = a;\n",
  'live/Live.tsx': "import { pl } from '../player/Player';\nexport const l = pl;\n",
  'app/routes.tsx': "export const r = () => import('../live/Live');\n",
};

test('a tree whose imports all point down passes', () => {
  assert.deepEqual(checkLayers(plant(GOOD)), []);
});

test('each wrong-way import is named with its file, line and specifier', () => {
  // Home.tsx is needed twice: for its own wrong import, and as the target of the mock in
  // Player.test.tsx, because a specifier that resolves to no file on disk is skipped without a
  // message.
  const dir = plant({
    ...GOOD,
    // a lower layer reaching up, as a type only
    'service/client.ts': "import type { l } from '../live/Live';\nexport const c = 1;\n",
    // two features
    'home/Home.tsx': "import { l } from '../live/Live';\nexport const h = l;\n",
    // the navigator's own code using app/ui
    'app/nav/keys.ts': "import { d } from '../ui/dialogs';\nexport const k = d;\n",
    // a test mocking a module above its layer
    'player/Player.test.tsx': "vi.mock('../home/Home', () => ({}));\n",
    'misc/stray.ts': 'export const x = 1;\n',
  });
  const problems = checkLayers(dir);
  // Files are checked in sorted path order, which fixes the order of these lines. The exact
  // comparison also proves that the untouched files add nothing.
  assert.deepEqual(problems, [
    "app/nav/keys.ts:1 imports '../ui/dialogs': app/nav may not import app/ui, which builds on it",
    "home/Home.tsx:1 imports '../live/Live': home and live are features; neither imports the other",
    'misc/stray.ts: lies in no layer; give its folder a rank in scripts/check-deps.mjs',
    "player/Player.test.tsx:1 imports '../home/Home': player (layer 5) may not import home (layer 6) above it",
    "service/client.ts:1 imports '../live/Live': service (layer 2) may not import live (layer 6) above it",
  ]);
});

test('a cycle is named even when one side imports a type only', () => {
  // Both files lie in access, so no layer rule applies and the cycle is the only problem.
  // Player.tsx still imports a name that ads.ts no longer exports, which does not matter: only
  // specifiers are read, not types.
  const dir = plant({
    ...GOOD,
    'access/AdDialog.tsx': "import type { Completion } from './ads';\nexport const D = 1;\n",
    'access/ads.ts': "import { D } from './AdDialog';\nexport type Completion = typeof D;\n",
  });
  // The loop starts at the member that sorts first, and "AdDialog" comes before "ads" because
  // capitals sort before small letters.
  assert.deepEqual(checkLayers(dir), [
    [
      'import cycle: access/AdDialog.tsx -> access/ads.ts -> access/AdDialog.tsx',
      "    access/AdDialog.tsx:1 import type { Completion } from './ads';",
      "    access/ads.ts:1 import { D } from './AdDialog';",
    ].join('\n'),
  ]);
});

test('the command fails on a planted import and says where it is', () => {
  // The planted import also closes a loop, since service/client.ts imports a type from
  // session/store.ts. The output therefore holds a cycle as well, and the test matches one line
  // instead of comparing the whole text.
  const dir = plant({
    ...GOOD,
    'session/store.ts': "import { c } from '../service/client';\nexport const s = c;\n",
  });
  // Importing the module does not run its command part, so the exit status and printed text can
  // only be tested in a process of its own.
  const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
  assert.equal(run.status, 1);
  assert.match(
    run.stdout,
    /session\/store\.ts:1 imports '\.\.\/service\/client': session \(layer 1\) may not import service \(layer 2\) above it/,
  );
});
