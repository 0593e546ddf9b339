// The yardstick of the benchmark: a bare Fastify route answering a fixed small JSON, nothing else, and
// one answering a fixed JSON text of a given size (what sending a page's bytes alone costs).
// `node scripts/bare-server.mjs PORT [PROCESSES] [BYTES]`; prints "listening on URL" once all listen.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const port = Number(process.argv[2] ?? 0);
const processes = Number(process.argv[3] ?? 1);
const bytes = Number(process.argv[4] ?? 1000);

if (cluster.isPrimary && processes > 1) {
  let listening = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork().on('message', (m) => {
      if (++listening === processes) console.log(`listening on ${m}`);
    });
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  const answer = { status: 'success', data: { ok: true }, message: '' };
  app.get('/bare', async () => answer);
  const sized = JSON.stringify({ status: 'success', data: 'x'.repeat(Math.max(0, bytes - 40)), message: '' });
  app.get('/sized', async (_req, reply) => {
    reply.type('application/json; charset=utf-8');
    return sized;
  });
  await app.listen({ port, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${app.server.address().port}`;
  if (cluster.isWorker) process.send?.(url);
  else console.log(`listening on ${url}`);
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}
