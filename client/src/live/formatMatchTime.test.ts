import { describe, expect, it, vi } from 'vitest';
import { formatMatchTime } from './formatMatchTime';

const MMT = 390; // UTC+6:30
const ICT = 420; // UTC+7
const UTC = 0;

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
