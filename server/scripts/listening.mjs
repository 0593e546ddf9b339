// A process of the built service (or of the bench's bare server) waited for until it prints the
// address it listens on: what the process tests and the bench start.
import { spawn } from 'node:child_process';

/**
 * Runs `node ...args` and resolves once its output says "listening on URL", with the url, the child,
 * all it wrote so far (`output`) and `stop`: SIGTERM, SIGKILL after `killAfterMs`, then the exit
 * code. A process that ends first, or does not listen within `limitMs`, rejects with its output
 * (and is killed).
 */
export function startListening(
  args,
  { env = {}, cwd, what = 'The service', limitMs = 30_000, killAfterMs = 15_000 } = {},
) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = () =>
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve(child.exitCode)
      : new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), killAfterMs).unref();
    }
    return exited();
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${what} did not listen within ${limitMs / 1000} s:\n${out}`));
    }, limitMs);
    const onExit = (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended with ${code} before listening:\n${out}`));
    };
    let url;
    const read = (chunk) => {
      out += chunk.toString();
      if (url) return;
      url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (!url) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      resolve({ url, child, output: () => out, stop });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', onExit);
  });
}
