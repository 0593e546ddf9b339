#!/usr/bin/env node
// npm start: install what is missing, build the client and the service when needed, run the built
// reference service (which serves the client at / and prints its address and the demo accounts).
// Extra arguments go to the service: npm start -- --port 9000
import path from 'node:path';
import {
  DIST_DIR,
  ensureClientBuilt,
  ensureInstalled,
  ensureServerBuilt,
  ROOT,
  SERVER_BUILD,
  SERVER_ENTRY,
  say,
  serverCliExists,
  spawnGroup,
  stopGroup,
} from './lib.mjs';

if (!ensureInstalled()) {
  say('npm ci failed; see the messages above.');
  process.exit(1);
}
if (!ensureClientBuilt()) {
  say('The client build failed; see the messages above.');
  process.exit(1);
}

const withServer = serverCliExists();
if (withServer && !ensureServerBuilt()) {
  say('The service build failed; see the messages above.');
  process.exit(1);
}

const extra = process.argv.slice(2);
// Without the service (a client-only checkout) the build is still worth looking at: it is served
// as static files, and said so. `npm test` never falls back like this.
if (!withServer) say(`${SERVER_ENTRY} is missing: serving the client build alone, with no service.`);
const child = withServer
  ? spawnGroup(process.execPath, ['--enable-source-maps', SERVER_BUILD, 'serve', ...extra], {
      stdio: 'inherit',
    })
  : spawnGroup(process.execPath, [path.join(ROOT, 'scripts', 'static-server.mjs'), DIST_DIR], {
      stdio: 'inherit',
    });

const forward = (signal) => {
  stopGroup(child, signal);
};
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
