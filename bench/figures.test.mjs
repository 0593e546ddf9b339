/*
 * Checks the bench's arithmetic on small literal inputs, so no browser or service has to run. The
 * cases share no state and can run in any order. Wherever a figure cannot be told they expect null
 * or an empty result rather than an exception, since summaries of empty runs feed straight into
 * the ratios.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pacedGaps, pressDurations, ratio, ratios, stats, traceDetail } from './figures.mjs';

test('stats: median of odd and even counts, p95 by nearest rank, non-finite values left out', () => {
  assert.deepEqual(stats([3, 1, 2]), { n: 3, median: 2, p95: 3, min: 1, max: 3 });
  assert.equal(stats([4, 1, 3, 2]).median, 2.5);
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
  // Nearest rank: ceil(0.95 × 100) − 1 is index 94 of the sorted list, which holds 95.
  assert.equal(stats(hundred).p95, 95);
  assert.equal(stats([...hundred, Number.NaN, Infinity]).n, 100);
  assert.deepEqual(stats([]), { n: 0, median: null, p95: null, min: null, max: null });
});

test('ratio: to a hundredth, and none where a side is missing or the base is not above zero', () => {
  for (const [a, b, want] of [
    [24, 16, 1.5],
    [10, 3, 3.33],
    [null, 16, null],
    [16, null, null],
    [16, 0, null],
    [Number.NaN, 16, null],
  ])
    assert.equal(ratio(a, b), want, `${a} / ${b}`);
  assert.deepEqual(ratios({ median: 32, p95: 48 }, { median: 16, p95: 24 }), { median: 2, p95: 2 });
  assert.deepEqual(ratios({ median: 32, p95: 48 }, { n: 0, median: null, p95: null }), {
    median: null,
    p95: null,
  });
  // A summary that is absent altogether reads as undefined medians, which ratio turns into null.
  assert.deepEqual(ratios(undefined, { median: 16, p95: 24 }), { median: null, p95: null });
});

test('pacedGaps: within the bounds, the same for a seed, another for another seed, not all alike', () => {
  const gaps = pacedGaps(200, 600, 800);
  assert.equal(gaps.length, 200);
  assert.ok(gaps.every((g) => Number.isInteger(g) && g >= 600 && g <= 800));
  assert.deepEqual(pacedGaps(200, 600, 800), gaps);
  assert.notDeepEqual(pacedGaps(200, 600, 800, 2), gaps);
  assert.ok(new Set(gaps).size > 50);
  // The seed is fixed, so these spread checks give the same outcome every run.
  assert.ok(Math.min(...gaps) < 620 && Math.max(...gaps) > 780, 'spread over the whole range');
});

test('pressDurations: each press its keydown entry; none: under the threshold; other events left aside', () => {
  const entries = [
    { name: 'keyup', startTime: 100.2, duration: 200 },
    { name: 'keydown', startTime: 100.2, duration: 24 },
    { name: 'keydown', startTime: 900.6, duration: 56 },
    { name: 'keydown', startTime: 50, duration: 40 }, // a press before the walk
  ];
  // Stamps are matched after rounding to whole milliseconds: 900.6 finds its entry under 901,
  // while 500.4 looks up 500, finds none and takes the default threshold of 16. The keyup sharing
  // 100.2 must not replace the 24.
  assert.deepEqual(pressDurations([100.2, 500.4, 900.6], entries), [24, 16, 56]);
  assert.deepEqual(pressDurations([500.4], entries, 104), [104]);
  assert.deepEqual(pressDurations([], entries), []);
});

test('traceDetail: layout, style, script and timer events named by what they did; others by nothing', () => {
  const ev = (name, args) => ({ name, args });
  assert.equal(traceDetail(ev('Layout', { beginData: { dirtyObjects: 3, totalObjects: 40 } })), 'dirty 3/40');
  assert.equal(traceDetail(ev('UpdateLayoutTree', { elementCount: 12 })), 'elements 12');
  assert.equal(
    traceDetail(
      ev('FunctionCall', { data: { functionName: 'walk', url: 'http://x/assets/a.js', lineNumber: 7 } }),
    ),
    'walk a.js:7',
  );
  assert.equal(traceDetail(ev('TimerFire', { data: { timerId: 22 } })), '22');
  assert.equal(traceDetail(ev('Paint', { data: { frame: 'f' } })), '');
  // An event without args must not throw; the missing counts are printed as undefined.
  assert.equal(traceDetail({ name: 'Layout' }), 'dirty undefined/undefined');
});
