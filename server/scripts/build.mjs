// Builds the service to plain JavaScript: one ES module, server/dist/cli.mjs, with the packages
// left as imports from node_modules. `npm start` and production run it with node, without a loader.
// `--outfile F` builds elsewhere (tests); F must sit one level below server/, as dist/ does, since the
// service finds the repository from its own place.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({ options: { outfile: { type: 'string' } } });

await build({
  entryPoints: [path.join(serverDir, 'src', 'cli.ts')],
  outfile: values.outfile ? path.resolve(values.outfile) : path.join(serverDir, 'dist', 'cli.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
