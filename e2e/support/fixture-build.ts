import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { viewLibraryAlias } from '../../client/viewLibrary.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const FIXTURE_ROOT = path.resolve(HERE, '..', 'fixtures');
export const FIXTURE_DIST = path.resolve(HERE, '..', '.fixture-dist');

/**
 * Small layout fixtures built from the client's own shell modules, for journeys that test
 * navigation and focus in a real browser without depending on any screen's layout. They are
 * never part of the client build.
 */
export async function buildFixtures(): Promise<void> {
  await build({
    configFile: false,
    root: FIXTURE_ROOT,
    base: './',
    resolve: { alias: viewLibraryAlias },
    logLevel: 'warn',
    build: {
      outDir: FIXTURE_DIST,
      emptyOutDir: true,
      target: 'es2020',
      chunkSizeWarningLimit: 1000,
      rollupOptions: { input: { shell: path.join(FIXTURE_ROOT, 'shell', 'index.html') } },
    },
  });
}
