// What the comparing scripts share: the revision and count from the command line, checked, and
// that revision's files unpacked beside this tree, using this tree's packages.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { say } from '../scripts/lib.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The revision (the first argument) and the whole number `--<option>` (at least 1, `fallback` when
 * not given) under that option's name; prints `usage` and exits on anything else. `commit` is the
 * revision's commit id.
 */
export function revisionAndCount(option, fallback, usage) {
  const { values, positionals } = parseArgs({
    options: { [option]: { type: 'string', default: String(fallback) } },
    allowPositionals: true,
  });
  const revision = positionals[0];
  const count = Number(values[option]);
  if (!revision || !Number.isInteger(count) || count < 1) {
    say(usage);
    process.exit(1);
  }
  // Only a name git knows: the revision goes to git as one argument, never through a shell.
  const commit = execFileSync('git', ['rev-parse', '--verify', '--end-of-options', `${revision}^{commit}`], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  return { revision, commit, [option]: count };
}

/** `paths` of `commit` in a scratch folder (its removal pushed to `stops`), node_modules linked in. */
export function unpackRevision(commit, paths, prefix, stops) {
  const older = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  stops.push(async () => fs.rmSync(older, { recursive: true, force: true }));
  const archive = execFileSync('git', ['archive', commit, ...paths], {
    cwd: ROOT,
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', older], { input: archive });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(older, 'node_modules'));
  return older;
}
