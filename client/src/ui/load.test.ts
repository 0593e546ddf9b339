import { describe, expect, it } from 'vitest';
import { createLoader, oneAtATime } from './load';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createLoader', () => {
  it('lets the newest request win over a slower older one', async () => {
    const loader = createLoader(() => true);
    const applied: string[] = [];
    const slow = deferred<string>();
    const fast = deferred<string>();
    const first = loader.run(
      () => slow.promise,
      (r) => applied.push(r),
    );
    const second = loader.run(
      () => fast.promise,
      (r) => applied.push(r),
    );
    fast.resolve('newer');
    await second;
    slow.resolve('older');
    await first;
    expect(applied).toEqual(['newer']);
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    let shown = true;
    const loader = createLoader(() => shown);
    const applied: string[] = [];
    const answer = deferred<string>();
    const run = loader.run(
      () => answer.promise,
      (r) => applied.push(r),
    );
    shown = false;
    answer.resolve('late');
    await run;
    expect(applied).toEqual([]);
  });

  it('passes a failure of the newest request on, and drops that of an older one', async () => {
    const loader = createLoader(() => true);
    const older = deferred<string>();
    const olderRun = loader.run(
      () => older.promise,
      () => {},
    );
    const newest = loader.run(
      () => Promise.reject(new Error('newest failed')),
      () => {},
    );
    await expect(newest).rejects.toThrow('newest failed');
    older.reject(new Error('older failed'));
    await expect(olderRun).resolves.toBeUndefined();
  });
});

describe('oneAtATime', () => {
  it('refuses a second task while the first is on its way, and opens again when it settles', async () => {
    const guard = oneAtATime();
    const first = deferred<void>();
    let runs = 0;
    const started = guard.run(() => {
      runs++;
      return first.promise;
    });
    expect(started).not.toBeNull();
    expect(guard.busy).toBe(true);
    expect(guard.run(() => runs++)).toBeNull();
    expect(runs).toBe(1);
    first.resolve();
    await started;
    expect(guard.busy).toBe(false);
    expect(guard.run(() => runs++)).not.toBeNull();
    expect(runs).toBe(2);
  });

  it('opens again after a task that failed, synchronously or later, and passes the failure on', async () => {
    const guard = oneAtATime();
    expect(() =>
      guard.run(() => {
        throw new Error('at once');
      }),
    ).toThrow('at once');
    expect(guard.busy).toBe(false);

    const later = guard.run(() => Promise.reject(new Error('later')));
    await expect(later).rejects.toThrow('later');
    expect(guard.busy).toBe(false);
  });
});
