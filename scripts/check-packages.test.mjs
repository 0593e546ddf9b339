// The package check on small planted repositories: what it accepts as used and what it names.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkPackages, packageOf } from './check-packages.mjs';
import { treeMaker } from './tree.mjs';

/**
 * Running this path as a command makes it argv[1] of the new process, which is what starts the
 * script's command part; importing the module above only brings in its functions.
 */
const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'check-packages.mjs');
const plant = treeMaker('lumora-packages-');

const CLEAN = {
  'package.json': {
    name: 'repo',
    devDependencies: { '@tool/lint': '1', '@types/node': '1', typescript: '1' },
  },
  'scripts/test.mjs':
    "import fs from 'node:fs';\nimport ts from 'typescript';\nspawn('npx', ['lint', 'check']);\n",
  'node_modules/@tool/lint/package.json': { name: '@tool/lint', bin: { lint: 'bin.js' } },
  'client/package.json': {
    name: '@x/client',
    dependencies: { ui: '1' },
    devDependencies: { 'ui-testing': '1', 'ui-dom': '1', 'fake-dom': '1', builder: '1', '@types/ui': '1' },
  },
  'node_modules/ui-testing/package.json': { name: 'ui-testing', peerDependencies: { 'ui-dom': '*' } },
  'client/src/App.tsx': "import { h } from 'ui/hooks';\nimport logo from './logo.svg?url';\n",
  'client/src/App.test.tsx': "import { render } from 'ui-testing';\n",
  // a package named by a config rather than imported
  'client/build.config.ts':
    "import { define } from 'builder';\nexport default define({ environment: 'fake-dom' });\n",
  'server/package.json': {
    name: '@x/server',
    scripts: { dev: 'runner src/cli.ts' },
    dependencies: { web: '1' },
    devDependencies: { runner: '1', bundler: '1', 'test-kit': '1' },
  },
  'node_modules/runner/package.json': { name: 'runner', bin: 'cli.mjs' },
  'server/src/cli.ts': "import { serve } from 'web';\nimport type { Options } from 'bundler';\n",
  'server/scripts/build.mjs': "import { build } from 'bundler';\n",
  'server/test/cli.test.ts': "import { expect } from 'test-kit';\n",
  'e2e/package.json': { name: '@x/e2e', devDependencies: { browser: '1' } },
  'e2e/tests/a.test.ts': "import { test } from 'browser';\nimport { d } from '../../client/src/App';\n",
};

test('a repository whose imports are all declared and whose packages are all used passes', () => {
  // The server's 'bundler' and 'test-kit' pass as dev packages because the import under src/ is
  // type-only and the others lie outside src/ and contract/.
  assert.deepEqual(checkPackages(plant(CLEAN)), []);
});

test('an undeclared import, an unused package and a run-time import of a dev package are each named', () => {
  // Later keys replace those of CLEAN whole, so the client's manifest spreads its old content
  // again and gains only 'ui-events'.
  const dir = plant({
    ...CLEAN,
    // declared in the client only: the harness cannot count on it
    'e2e/bench/serve.mjs': "import { build } from 'builder';\n",
    // the bench at the root imports the journeys' package
    'bench/profile.mjs': "import { chromium } from 'browser';\n",
    'client/package.json': {
      ...CLEAN['client/package.json'],
      devDependencies: { ...CLEAN['client/package.json'].devDependencies, 'ui-events': '1' },
    },
    // the service started from its build would need its bundler installed
    'server/src/build-info.ts': "export { version } from 'bundler/package.json';\n",
    // so would the contract its routes are declared with
    'server/contract/wire.ts': "import { expect } from 'test-kit';\n",
  });
  // The order is part of the check: workspaces come as client, server, e2e, then the root, with
  // files sorted inside each, so contract/ precedes src/. Unused packages follow in a second pass,
  // which puts the client's line last.
  assert.deepEqual(checkPackages(dir), [
    "server/contract/wire.ts:1 imports 'test-kit' at run time, which server/package.json declares only for development",
    "server/src/build-info.ts:1 imports 'bundler' at run time, which server/package.json declares only for development",
    "e2e/bench/serve.mjs:1 imports 'builder', which e2e/package.json does not declare",
    "bench/profile.mjs:1 imports 'browser', which the root package.json does not declare",
    "client/package.json declares 'ui-events', which nothing in client imports or runs",
  ]);
});

test('bare specifiers name their package; builtins, relative paths and protocols name none', () => {
  // A scoped name keeps two segments and others keep one; only a leading dot marks a relative
  // path, so 'hls.js' stays whole. 'fs' is dropped by the list of builtins, 'node:path' and
  // 'virtual:pwa' by their prefix before the colon.
  const cases = [
    ['react-dom/client', 'react-dom'],
    ['@scope/pkg/sub/path', '@scope/pkg'],
    ['hls.js', 'hls.js'],
    ['vite/client', 'vite'],
    ['fs', null],
    ['node:path', null],
    ['./local.js', null],
    ['../up', null],
    ['virtual:pwa', null],
  ];
  for (const [specifier, name] of cases) assert.equal(packageOf(specifier), name, specifier);
});

test('the command fails and names the file of an undeclared import', () => {
  const dir = plant({ ...CLEAN, 'e2e/support/build.ts': "import { build } from 'builder';\n" });
  // The planted folder goes in as the root to check; without it the command would check the
  // repository that holds the script. The encoding makes stdout a string, which the match below
  // needs.
  const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
  assert.equal(run.status, 1);
  // The m flag lets ^ and $ hold for one line, since a count of the problems is printed after it.
  assert.match(
    run.stdout,
    /^e2e\/support\/build\.ts:1 imports 'builder', which e2e\/package\.json does not declare$/m,
  );
});
