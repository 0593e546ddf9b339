// Password hashing on threads of its own. scrypt at our cost takes some 0.4 s and 128 MiB per check;
// on libuv's thread pool (four threads, shared with file reads, DNS and zlib) a flood of logins would
// hold up every media read. Each thread here runs one hash at a time; the rest wait in line.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

// Plain JavaScript, run from a string: it needs no file of its own next to the built service.
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, job.options);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message ? err.message : err) });
  }
});
`;

/** Memory one hash at the default cost needs (128 * N * r bytes), with room for the thread itself. */
const BYTES_PER_CHECK = 160 * 1024 * 1024;

/**
 * Threads for this process: the machine's processors shared among the service's processes, less
 * one for each process's own requests, and no more than a quarter of the memory allows.
 */
export function defaultPasswordThreads(processes = 1): number {
  const n = Math.max(1, processes);
  const cpus = Math.ceil((os.availableParallelism() - n) / n);
  const memory = Math.floor(os.totalmem() / 4 / n / BYTES_PER_CHECK);
  return Math.max(1, Math.min(cpus, memory));
}

interface Waiting {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  busy: Waiting | undefined;
}

export class PasswordPool {
  private readonly threads: Thread[] = [];
  /**
   * Hashes waiting, in one line per owner (a client address), served in turn: one address's flood
   * waits behind itself, and another address's login takes the next free thread.
   */
  private readonly lines = new Map<string, Waiting[]>();
  private waiting = 0;
  private size: number;

  constructor(size = defaultPasswordThreads()) {
    this.size = Math.max(1, size);
  }

  get threadCount() {
    return this.size;
  }

  /** Hashes waiting for a thread or running on one. */
  get pending() {
    return this.waiting + this.threads.filter((t) => t.busy).length;
  }

  /** Changes the number of threads; threads beyond it end once idle. */
  resize(size: number) {
    this.size = Math.max(1, size);
    for (const t of this.threads
      .filter((t) => !t.busy)
      .slice(0, Math.max(0, this.threads.length - this.size)))
      this.drop(t);
    this.pump();
  }

  scrypt(job: ScryptJob, owner = ''): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const line = this.lines.get(owner);
      if (line) line.push({ job, resolve, reject });
      else this.lines.set(owner, [{ job, resolve, reject }]);
      this.waiting++;
      this.pump();
    });
  }

  /** The first in the next line; that line goes to the back (a Map keeps insertion order). */
  private next(): Waiting | undefined {
    for (const [owner, line] of this.lines) {
      const first = line.shift();
      this.lines.delete(owner);
      if (line.length > 0) this.lines.set(owner, line);
      if (first) {
        this.waiting--;
        return first;
      }
    }
    return undefined;
  }

  /** Ends every thread (waiting hashes fail). */
  async close() {
    for (let w = this.next(); w; w = this.next()) w.reject(new Error('The password threads were closed'));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private pump() {
    while (this.waiting > 0) {
      let thread = this.threads.find((t) => !t.busy);
      if (!thread && this.threads.length < this.size) thread = this.spawn();
      if (!thread) return;
      const next = this.next();
      if (!next) return;
      thread.busy = next;
      thread.worker.ref();
      thread.worker.postMessage(next.job);
    }
  }

  private spawn(): Thread {
    const worker = new Worker(THREAD_SOURCE, { eval: true });
    const thread: Thread = { worker, busy: undefined };
    worker.unref();
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const done = thread.busy;
      thread.busy = undefined;
      // An idle thread keeps no process alive (a command that hashed once still ends).
      worker.unref();
      if (done) {
        if (m.key) done.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
        else done.reject(new Error(m.error ?? 'The password hash failed'));
      }
      if (this.threads.length > this.size) this.drop(thread);
      this.pump();
    });
    // A thread that dies (out of memory) fails its hash only; the next hash gets a new thread.
    const lost = (err: Error) => {
      const i = this.threads.indexOf(thread);
      if (i < 0) return;
      this.threads.splice(i, 1);
      thread.busy?.reject(err);
      thread.busy = undefined;
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A password thread ended (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private drop(thread: Thread) {
    const i = this.threads.indexOf(thread);
    if (i >= 0) this.threads.splice(i, 1);
    void thread.worker.terminate();
  }
}

/** The process's pool: every password hash and check goes through it. */
export const passwordPool = new PasswordPool();
