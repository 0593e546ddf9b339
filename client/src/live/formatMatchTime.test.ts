import { describe, expect, it, vi } from 'vitest';
import { formatMatchTime, matchSchedule } from './formatMatchTime';

const MMT = 390; // UTC+6:30
const ICT = 420; // UTC+7
const UTC = 0;
const NEW_YORK = -300; // UTC-5 in summer
const KIRITIMATI = 840; // UTC+14

describe('formatMatchTime', () => {
  it.each([
    // text, device offset, longHour, shown
    ['2024-05-01 20:30:00', MMT, false, '8:30 PM'],
    ['2024-05-01 20:30:00', ICT, false, '9:00 PM'],
    ['2024-05-01 20:30:00', UTC, false, '2:00 PM'],
    ['2024-05-01 20:30', MMT, false, '8:30 PM'],
    ['2024-05-01 20:30', ICT, false, '9:00 PM'],
    ['19:05:00', MMT, false, '7:05 PM'],
    ['19:05:00', UTC, false, '12:35 PM'],
    ['19:05:00', ICT, false, '7:35 PM'],
    ['19:05:00', MMT, true, '07:05 PM'],
    ['00:10:00', MMT, false, '12:10 AM'],
    // Past midnight in Myanmar is the evening before in UTC.
    ['2024-05-02 03:00:00', UTC, false, '8:30 PM'],
    ['12:00:00', MMT, false, '12:00 PM'],
  ])('%s at offset %i (longHour %s) shows %s', (text, offset, longHour, shown) => {
    expect(formatMatchTime(text, longHour, offset)).toBe(shown);
  });

  it.each([
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['', 'N/A'],
    ['20:30', '20:30'],
    ['20', '20'],
    ['1:2:3:4', '1:2:3:4'],
  ])('%s is shown as %s without parsing', (text, shown) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const offset of [MMT, ICT, UTC]) expect(formatMatchTime(text, false, offset)).toBe(shown);
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    'ab:cd:ef',
    '2024-05-01 xx:30',
    '2024-13-01 20:30:00',
    '25:00:00',
    '2024-02-30 10:00:00',
    'today 8pm',
  ])('unreadable %s is logged and shown as received', (text) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(formatMatchTime(text, false, UTC)).toBe(text);
    expect(spy.mock.calls.some(([line]) => String(line).startsWith('Error parsing time: '))).toBe(true);
  });

  it('follows the zone the device had at the match instant', () => {
    // A device zone whose offset changes: now +1, at the instant +2 (summer time).
    const zone = { nowOffset: () => 60, offsetAt: () => 120 };
    expect(formatMatchTime('2024-07-01 20:30:00', false, zone)).toBe('4:00 PM');
  });
});

describe('matchSchedule', () => {
  const at = (iso: string) => Date.parse(iso);
  it.each([
    // match time (Myanmar), device offset, now (UTC), day, live
    ['2024-05-01 20:30:00', MMT, '2024-05-01T10:00:00Z', 'Today', false],
    ['2024-05-01 20:30:00', MMT, '2024-05-01T14:00:00Z', 'Today', true], // the start itself
    ['2024-05-01 20:30:00', MMT, '2024-05-01T15:59:59Z', 'Today', true],
    ['2024-05-01 20:30:00', MMT, '2024-05-01T16:00:00Z', 'Today', false], // two hours on: over
    ['2024-05-01 20:30', MMT, '2024-05-01T13:59:59Z', 'Today', false],
    ['2024-05-01 20:30:00', UTC, '2024-04-30T23:00:00Z', 'Tomorrow', false],
    ['2024-05-01 20:30:00', MMT, '2024-04-30T17:00:00Z', 'Tomorrow', false],
    // 03:00 on 2 May in Myanmar is the evening of 1 May in UTC and New York.
    ['2024-05-02 03:00:00', MMT, '2024-05-01T10:00:00Z', 'Tomorrow', false],
    ['2024-05-02 03:00:00', UTC, '2024-05-01T10:00:00Z', 'Today', false],
    ['2024-05-02 05:00:00', NEW_YORK, '2024-05-01T12:00:00Z', 'Today', false],
    // Past midnight on the device: 1 May 21:00 UTC is already 2 May in Myanmar.
    ['2024-05-02 03:00:00', MMT, '2024-05-01T21:00:00Z', 'Today', true],
    ['2024-05-01 20:30:00', KIRITIMATI, '2024-05-01T10:00:00Z', 'Today', false],
    ['2024-05-01 20:30:00', KIRITIMATI, '2024-04-30T09:59:00Z', 'Thu 2 May', false],
    ['2024-05-03 20:30:00', MMT, '2024-05-01T10:00:00Z', 'Fri 3 May', false],
    // New Year's morning in Myanmar is still New Year's Eve in UTC.
    ['2025-01-01 06:00:00', UTC, '2024-12-31T10:00:00Z', 'Today', false],
    ['2025-01-01 12:00:00', UTC, '2024-12-31T10:00:00Z', 'Tomorrow', false],
    ['2025-01-02 12:00:00', MMT, '2024-12-31T10:00:00Z', 'Thu 2 Jan', false],
    // Started yesterday and still running just after midnight.
    ['2024-04-30 23:30:00', MMT, '2024-04-30T18:00:00Z', 'Tue 30 Apr', true],
  ])('%s at offset %i, now %s: %s, live %s', (text, offset, now, day, live) => {
    expect(matchSchedule(text, at(now), offset)).toEqual({ day, live });
  });

  it('reads the device day in the zone of each instant (summer time)', () => {
    // Now the device is at +1 (23:30 on 1 May); at the match it is at +2 (00:30 on 2 May).
    const zone = {
      nowOffset: () => 60,
      offsetAt: (ms: number) => (ms >= at('2024-05-01T22:30:00Z') ? 120 : 60),
    };
    expect(matchSchedule('2024-05-02 05:00:00', at('2024-05-01T22:29:00Z'), zone)).toEqual({
      day: 'Tomorrow',
      live: false,
    });
  });

  it.each([null, undefined, '', '19:05:00', '20:30', '2024-13-01 20:30:00', 'today 8pm'])(
    '%s has no day and is never live',
    (text) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(matchSchedule(text, at('2024-05-01T14:30:00Z'), MMT)).toBeNull();
    },
  );
});
