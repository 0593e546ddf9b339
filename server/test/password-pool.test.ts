/*
 * Exercises the pool that runs scrypt on worker threads: correct keys, turns between owners, and
 * recovery from a failed hash or a lost thread. Each test makes its own pool and closes it in a
 * finally block, so its threads end even when an assertion fails. The single-thread pools make the
 * order of work predictable, which the tests of turns and recovery need.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PasswordPool } from '../src/lib/password-pool';

/**
 * scrypt needs about 128 * N * r bytes: 1 MiB at the default N of 1024 and 16 MiB at 1 << 14, both
 * within the 64 MiB of maxmem.
 */
const job = (password: string, N = 1 << 10) => ({
  password,
  salt: Buffer.from(`salt-of-${password}`),
  keyLength: 32,
  options: { N, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
});

describe('the password threads', () => {
  it('answer each hash as scrypt does, more hashes than threads waiting in line', async () => {
    const pool = new PasswordPool(2);
    try {
      // Seven hashes on two threads leave five waiting.
      const jobs = Array.from({ length: 7 }, (_, i) => job(`password-${i}`));
      const keys = await Promise.all(jobs.map((j) => pool.scrypt(j)));
      jobs.forEach((j, i) => {
        expect(keys[i]!.equals(scryptSync(j.password, j.salt, j.keyLength, j.options))).toBe(true);
      });
      expect(pool.pending).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it("serve each owner's line in turn: a flood from one address does not hold up another's check", async () => {
    const pool = new PasswordPool(1);
    try {
      const done: string[] = [];
      const submit = (owner: string, name: string) =>
        pool.scrypt(job(name), owner).then(() => {
          done.push(name);
        });
      // All seven are submitted without an await between them, so the line is full before the
      // first hash can finish.
      const all = [1, 2, 3, 4, 5, 6].map((i) => submit('10.0.0.1', `flood-${i}`));
      all.push(submit('10.0.0.2', 'owner'));
      await Promise.all(all);
      // In one line it would come last; in turns it follows the flood's first two.
      expect(done.indexOf('owner')).toBe(2);
    } finally {
      await pool.close();
    }
  });

  it('fail only the hash whose parameters cannot be computed', async () => {
    const pool = new PasswordPool(1);
    try {
      // N must be a power of two, so 1000 is rejected by scrypt. The second hash uses the same
      // single thread and shows that it survived.
      const [bad, good] = await Promise.allSettled([pool.scrypt(job('odd', 1000)), pool.scrypt(job('fine'))]);
      expect(bad.status).toBe('rejected');
      expect(good.status).toBe('fulfilled');
    } finally {
      await pool.close();
    }
  });

  it('go on with a new thread when one ends under a hash', async () => {
    const pool = new PasswordPool(1);
    try {
      // A thread ended under a hash (as when it runs out of memory) fails that hash only.
      const first = pool.scrypt(job('first'));
      await first;
      const threads = (pool as unknown as { threads: Array<{ worker: { terminate(): Promise<number> } }> })
        .threads;
      // Sixteen times the default cost, so the hash is still running when its thread is
      // terminated.
      const next = pool.scrypt(job('second', 1 << 14));
      await threads[0]!.worker.terminate();
      await expect(next).rejects.toThrow(/ended/);
      const again = await pool.scrypt(job('third'));
      expect(again.length).toBe(32);
    } finally {
      await pool.close();
    }
  });
});
