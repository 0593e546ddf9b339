/*
 * Takes formatExpiryDate through its outcomes: a reformatted date, the fixed text for a missing
 * value, and the input handed back when it cannot be parsed.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatExpiryDate } from './expiryDate';

describe('expiry date text', () => {
  // Hour 0 and hour 12 both read as 12, so 00:05 gives 12:05 AM; a date without a time counts as
  // midnight.
  it.each([
    ['2025-03-05 19:30:00', '05-03-2025 07:30 PM'],
    ['2025-03-05 00:05:00', '05-03-2025 12:05 AM'],
    ['2025-12-31 12:00:59', '31-12-2025 12:00 PM'],
    ['2025-03-05T09:30:00', '05-03-2025 09:30 AM'],
    ['2025-03-05', '05-03-2025 12:00 AM'],
    ['', 'Not Available'],
    [null, 'Not Available'],
    [undefined, 'Not Available'],
  ])('%j -> %s', (input, shown) => {
    expect(formatExpiryDate(input)).toBe(shown);
  });

  // '2025-02-30' has the right shape but fails the day check, as that February has 28 days.
  it.each(['never', '2025-02-30 10:00:00', '2025-13-01 10:00:00', '05/03/2025'])(
    'a text that is no date-time (%s) is shown unchanged and logged',
    (input) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(formatExpiryDate(input)).toBe(input);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing date: /));
    },
  );

  it('a text with a zone is shown in the device time', () => {
    // 19:30 at +06:30 is 13:00 UTC; month 2 is March, counted from 0.
    const d = new Date(Date.UTC(2025, 2, 5, 13, 0, 0));
    const two = (n: number) => String(n).padStart(2, '0');
    const h = d.getHours();
    const expected = `${two(d.getDate())}-${two(d.getMonth() + 1)}-2025 ${two(h % 12 || 12)}:00 ${h < 12 ? 'AM' : 'PM'}`;
    expect(formatExpiryDate('2025-03-05T19:30:00+06:30')).toBe(expected);
  });
});
