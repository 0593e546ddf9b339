// The bench's arithmetic, apart from any browser: summaries, ratios, the paced walk's gaps and the
// browser's event timings laid against the presses, and what a trace event did.

/** Median, p95 (nearest rank), least and most of the finite values, to a tenth. */
export function stats(xs) {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return { n: 0, median: null, p95: null, min: null, max: null };
  const m = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  // Nearest rank.
  const p95 = s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
  const r = (v) => Math.round(v * 10) / 10;
  return { n: s.length, median: r(median), p95: r(p95), min: r(s[0]), max: r(s[s.length - 1]) };
}

/** `a` over `b` to a hundredth; null when either is missing or `b` is not above zero. */
export function ratio(a, b) {
  if (!Number.isFinite(a) || !Number.isFinite(b) || b <= 0) return null;
  return Math.round((a / b) * 100) / 100;
}

/** Median and p95 of one summary over another's: { median, p95 }, each null where it cannot be told. */
export function ratios(of, to) {
  return { median: ratio(of?.median, to?.median), p95: ratio(of?.p95, to?.p95) };
}

/**
 * `n` gaps in ms between presses, each within [min, max], from a fixed seed: the same walk every
 * run, yet no press lands on a beat the page could fall into step with.
 */
export function pacedGaps(n, min, max, seed = 1) {
  // Mulberry32.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Array.from({ length: n }, () => Math.round(min + (max - min) * next()));
}

/**
 * The browser's own timing of each press (Event Timing "keydown" entries: key-down to the next
 * presented frame, in steps of 8 ms). It reports only events of at least `threshold` ms, so a press
 * without an entry was quicker and counts as `threshold`. Presses are told by their key-down's time
 * stamp (`pressedAt`); entries of other events are left aside.
 */
export function pressDurations(pressedAt, entries, threshold = 16) {
  const byStart = new Map();
  for (const e of entries) if (e.name === 'keydown') byStart.set(Math.round(e.startTime), e.duration);
  return pressedAt.map((t) => byStart.get(Math.round(t)) ?? threshold);
}

/**
 * What a trace event of the main thread did, in a few words: the objects a layout dirtied, the
 * elements a style update touched, the function or timer that ran; '' for other events.
 */
export function traceDetail(e) {
  const d = e.args?.beginData ?? e.args?.data ?? {};
  if (e.name === 'Layout') return `dirty ${d.dirtyObjects}/${d.totalObjects}`;
  if (e.name === 'UpdateLayoutTree') return `elements ${e.args?.elementCount}`;
  if (e.name === 'FunctionCall' || e.name === 'EvaluateScript')
    return `${d.functionName ?? ''} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`;
  if (e.name === 'TimerFire' || e.name === 'FireAnimationFrame') return `${d.timerId ?? d.id ?? ''}`;
  return '';
}
