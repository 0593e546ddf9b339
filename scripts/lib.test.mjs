// What `npm test` reports as missing instead of leaving a step out.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { missingTestPieces } from './lib.mjs';
import { treeMaker } from './tree.mjs';

const tree = treeMaker('lumora-pieces-');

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
  // Destructuring drops the entry's key, so the spread builds a tree without that file while
  // COMPLETE stays as it is for the other test.
  const { 'server/src/cli.ts': _, ...withoutEntry } = COMPLETE;
  // Later keys win over the spread: the client loses `typecheck`, the server loses `test`, and e2e
  // holds text that cannot be parsed.
  const dir = tree({
    ...withoutEntry,
    'client/package.json': { scripts: { test: 'vitest run' } },
    'server/package.json': { scripts: { typecheck: 'tsc' } },
    'e2e/package.json': '{ not json',
  });
  // The order counts too: type-checks, service tests, journeys. The step names must match exactly,
  // because scripts/test.mjs looks up `type-check client` and the others by string.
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
