/*
 * Looks for an installed Chromium, trying known paths before a shell lookup, and throws when none
 * is found.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** The system Chromium: CHROMIUM_PATH, /usr/bin/chromium, or `chromium` on PATH. */
export function chromiumPath(): string {
  for (const c of [process.env.CHROMIUM_PATH, '/usr/bin/chromium']) if (c && fs.existsSync(c)) return c;
  try {
    // With neither name on PATH the shell exits non-zero and execFileSync throws, hence the catch.
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    })
      .trim()
      .split('\n')[0];
    if (found) return found;
  } catch {
    // fall through
  }
  throw new Error(
    'No system Chromium: install Debian chromium or set CHROMIUM_PATH (browsers are never downloaded)',
  );
}
