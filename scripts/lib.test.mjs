// What `npm test` reports as missing instead of leaving a step out, when the client build is stale,
// and which install lock a clone takes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildSettings, clientStaleReason, missingTestPieces, npmLockFile } from './lib.mjs';
import { treeMaker } from './tree.mjs';

const tree = treeMaker('lumora-pieces-');

/**
 * The service entry may be empty because only its existence is checked. Of the test scripts, only
 * the server's is asked for.
 */
const COMPLETE = {
  'client/package.json': { scripts: { typecheck: 'tsc', test: 'vitest run' } },
  'server/package.json': { scripts: { typecheck: 'tsc', test: 'node scripts/run-tests.mjs' } },
  'server/src/cli.ts': '',
  'e2e/package.json': { scripts: { typecheck: 'tsc', test: 'playwright test' } },
};

test('a complete tree misses nothing', () => {
  assert.deepEqual(missingTestPieces(tree(COMPLETE)), []);
});

test('each missing piece fails its own step with the reason', () => {
  // Spreading COMPLETE could replace the entry but not remove it, so it is taken out here first.
  const { 'server/src/cli.ts': _, ...withoutEntry } = COMPLETE;
  // The client's manifest parses but lacks the script, while the e2e one fails to parse; the two
  // cases give different notes.
  const dir = tree({
    ...withoutEntry,
    'client/package.json': { scripts: { test: 'vitest run' } },
    'server/package.json': { scripts: { typecheck: 'tsc' } },
    'e2e/package.json': '{ not json',
  });
  // Type-check messages come first in workspace order, then the service tests and the journeys.
  // The server has a typecheck script, so it appears only for its tests.
  assert.deepEqual(missingTestPieces(dir), [
    { step: 'type-check client', note: 'client/package.json has no "typecheck" script' },
    { step: 'type-check e2e', note: 'e2e/package.json is missing or unreadable' },
    { step: 'service tests', note: 'server/package.json has no "test" script' },
    {
      step: 'browser journeys',
      note: 'the service entry server/src/cli.ts is missing; the journeys run against the real service only',
    },
  ]);
});

/** A built client whose sources are all older than its build; `touch` makes one file newer. */
function builtClient() {
  // The build's index.html must exist, or the reason would be that there is no build yet, whatever
  // the sources' times.
  const dir = tree({
    'package-lock.json': '{}',
    'client/src/main.tsx': '',
    'client/public/logo.png': '',
    'client/index.html': '',
    'client/vite.config.ts': '',
    'client/firstPaint.ts': '',
    'client/viewLibrary.mjs': '',
    'client/package.json': '{}',
    'client/tsconfig.json': '{}',
    'client/dist/index.html': '',
  });
  // With now as T, sources are dated T-120 s, the build T-60 s and a touched file T, so each
  // comparison has a minute to spare.
  const builtAt = Date.now() - 60_000;
  const before = new Date(builtAt - 60_000);
  // Only files are dated back: the staleness check descends into folders but never reads a
  // folder's own time.
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else fs.utimesSync(full, before, before);
    }
  };
  walk(dir);
  // The build's age is read from builtAt in this record, not from the file's time. The settings
  // come from the same environment the check reads, so they match whatever is set there.
  fs.writeFileSync(
    path.join(dir, 'client/dist/.lumora-build.json'),
    JSON.stringify({ builtAt, settings: buildSettings() }),
  );
  const client = path.join(dir, 'client');
  return {
    // The planted lock is passed explicitly, as the default is the lock of the real repository.
    reason: () => clientStaleReason(client, path.join(dir, 'package-lock.json')),
    touch: (file) => fs.utimesSync(path.join(dir, file), new Date(), new Date()),
  };
}

test('a change to any file the client build reads makes the build stale', () => {
  // The untouched tree must count as current, or the stale results below would prove nothing about
  // the touched file.
  assert.equal(builtClient().reason(), null);
  for (const file of [
    'client/firstPaint.ts',
    'client/viewLibrary.mjs',
    'client/vite.config.ts',
    'client/index.html',
    'client/src/main.tsx',
    'client/public/logo.png',
  ]) {
    // A new tree for each file keeps an earlier touch from making the build stale for the next
    // one.
    const client = builtClient();
    client.touch(file);
    assert.equal(client.reason(), 'client sources changed since the last build', file);
  }
  // the lock file too: other packages build differently
  const client = builtClient();
  client.touch('package-lock.json');
  assert.equal(client.reason(), 'client sources changed since the last build');
});

test('each clone installs under a lock of its own', () => {
  const a = npmLockFile('/srv/clone-one');
  // The path is resolved before it is hashed, which drops the trailing slash; neither folder has
  // to exist.
  assert.equal(npmLockFile('/srv/clone-one/'), a);
  assert.notEqual(npmLockFile('/srv/clone-two'), a);
  assert.equal(path.dirname(a), os.tmpdir());
});
