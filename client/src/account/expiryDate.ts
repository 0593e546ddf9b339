import { log } from '../platform/log';

// The profile's expiry date, "dd-MM-yyyy hh:mm a". The service writes "yyyy-MM-dd HH:mm:ss" in its
// own local time; a text with a zone ("Z" or "+06:30") is shown in the device's time instead.

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export const NOT_AVAILABLE = 'Not Available';

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function parseDateTime(text: string): Parts {
  const m = PATTERN.exec(text.trim());
  if (!m) throw new Error(`Invalid date format: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`Invalid date format: ${text}`);
  }
  const zone = m[8];
  if (!zone) return { year, month, day, hour, minute };
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
  }
  const local = new Date(Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000);
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The expiry text shown on the profile: "Not Available", the formatted date, or the text unchanged. */
export function formatExpiryDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return NOT_AVAILABLE;
  try {
    const p = parseDateTime(value);
    const h12 = p.hour % 12 === 0 ? 12 : p.hour % 12;
    const ampm = p.hour < 12 ? 'AM' : 'PM';
    return `${two(p.day)}-${two(p.month)}-${String(p.year).padStart(4, '0')} ${two(h12)}:${two(p.minute)} ${ampm}`;
  } catch (e) {
    log(`Error parsing date: ${e instanceof Error ? e.message : String(e)}`);
    return value;
  }
}
