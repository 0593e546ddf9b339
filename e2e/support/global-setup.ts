import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DIST_DIR, ensureClientBuilt, SERVER_ENTRY, serverCliExists } from '../../scripts/lib.mjs';
import { buildFixtures } from './fixture-build';

/** The client build the journeys' services serve: a copy, so a rebuild meanwhile cannot pull files away. */
export const CLIENT_SNAPSHOT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '.client-dist',
);

/** Build the client once for all workers (only when its build is missing or stale), then the fixture pages. */
export default async function globalSetup(): Promise<void> {
  // The journeys meet the real service; without it they fail here rather than test a static page.
  if (!serverCliExists()) throw new Error(`The service entry ${SERVER_ENTRY} is missing`);
  if (!ensureClientBuilt({ quiet: true })) throw new Error('The client build failed');
  fs.rmSync(CLIENT_SNAPSHOT, { recursive: true, force: true });
  fs.cpSync(DIST_DIR, CLIENT_SNAPSHOT, { recursive: true });
  if (!fs.existsSync(path.join(CLIENT_SNAPSHOT, 'index.html')))
    throw new Error('The client build has no index.html');
  await buildFixtures();
}
