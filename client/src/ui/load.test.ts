/*
 * Checks the loader and the one-at-a-time guard without React, driving them with promises settled
 * by hand. Each test starts its runs first and then settles them in a chosen order, so a late
 * answer is arranged rather than timed. What reached the screen is read from an array the apply
 * callback fills, or from a run counter for the guard.
 */
import { describe, expect, it } from 'vitest';
import { createLoader, oneAtATime } from './load';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` tells the compiler so.
 */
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
    // The second run holds ticket 2 and finishes first; when the slow one settles, its ticket 1 no
    // longer matches the newest.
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
    // Flipped before the answer settles, because the loader asks whether the screen is shown only
    // after the operation finishes.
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
    // The dropped failure makes the older run resolve with undefined instead of rejecting.
    await expect(olderRun).resolves.toBeUndefined();
  });
});

describe('the signal a loader hands its operation', () => {
  it('aborts when a newer run starts, and the older answer is dropped even if it still comes', async () => {
    const loader = createLoader(() => true);
    const applied: string[] = [];
    const signals: AbortSignal[] = [];
    const older = deferred<string>();
    const first = loader.run(
      (signal) => {
        signals.push(signal);
        return older.promise;
      },
      (r) => applied.push(r),
    );
    const second = loader.run(
      async (signal) => {
        signals.push(signal);
        return 'newer';
      },
      (r) => applied.push(r),
    );
    // No await is needed before this: a run calls its operation synchronously, so both signals are
    // already collected.
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    await second;
    older.resolve('older');
    await first;
    expect(applied).toEqual(['newer']);
    // A finished run is not aborted afterwards by the next one.
    await loader.run(
      async () => 'third',
      () => {},
    );
    // The second run cleared itself as the current one when it settled, leaving the third nothing
    // to abort.
    expect(signals[1]?.aborted).toBe(false);
  });

  it('abort() ends the run on its way and drops its result, and a later run works again', async () => {
    const loader = createLoader(() => true);
    const applied: string[] = [];
    const answer = deferred<string>();
    let seen: AbortSignal | undefined;
    const run = loader.run(
      (signal) => {
        seen = signal;
        return answer.promise;
      },
      (r) => applied.push(r),
    );
    // No newer run has started, so the ticket still matches; the aborted signal alone causes the
    // drop.
    loader.abort();
    expect(seen?.aborted).toBe(true);
    answer.resolve('late');
    await run;
    await loader.run(
      async () => 'again',
      (r) => applied.push(r),
    );
    expect(applied).toEqual(['again']);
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
    // A refused task is never called, so the count stays at 1.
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
    // A synchronous throw leaves `run` itself rather than becoming a rejected promise, hence the
    // wrapping function.
    expect(() =>
      guard.run(() => {
        throw new Error('at once');
      }),
    ).toThrow('at once');
    expect(guard.busy).toBe(false);

    const later = guard.run(() => Promise.reject(new Error('later')));
    await expect(later).rejects.toThrow('later');
    // The guard reopens before it rethrows, so it is already free once the rejection is seen.
    expect(guard.busy).toBe(false);
  });
});
