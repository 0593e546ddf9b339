import { ensureClientBuilt } from '../../scripts/lib.mjs';
import { buildFixtures } from './fixture-build';

/** Build the client once for all workers (only when its build is missing or stale), then the fixture pages. */
export default async function globalSetup(): Promise<void> {
  if (!ensureClientBuilt({ quiet: true })) throw new Error('The client build failed');
  await buildFixtures();
}
