/*
 * Pins both clock texts at their edges: where the hours appear, how fractions are cut and what
 * unusable times read as.
 */
import { formatClock, formatClockWithHours } from './clock';

describe('formatClock', () => {
  // 3599 is the last second without hours; Infinity, NaN and -3 all become 0 before formatting.
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [599, '09:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000 + 61, '10:01:01'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s -> %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('formatClockWithHours', () => {
  it.each([
    [0, '00:00:00'],
    [6, '00:00:06'],
    [65, '00:01:05'],
    [3725, '01:02:05'],
  ])('%s s -> %s', (seconds, text) => {
    expect(formatClockWithHours(seconds)).toBe(text);
  });
});
