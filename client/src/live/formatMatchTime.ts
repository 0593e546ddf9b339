import { log } from '../platform/log';

// Match times come from the service as Myanmar wall-clock time (UTC+6:30) and are shown in the
// device's own time.

const MYANMAR_OFFSET_MIN = 6 * 60 + 30;

/**
 * The device's time zone: its offset from UTC in minutes (east positive), now and at an instant.
 * A plain number is a fixed offset, which is how tests pin a device to a zone.
 */
export type DeviceZone = number | { nowOffset(): number; offsetAt(instantMs: number): number };

const localZone: DeviceZone = {
  nowOffset: () => -new Date().getTimezoneOffset(),
  offsetAt: (ms) => -new Date(ms).getTimezoneOffset(),
};

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;
const NUMBER = /^\d+$/;

function checked(w: WallClock): WallClock {
  const daysInMonth = new Date(Date.UTC(w.year, w.month, 0)).getUTCDate();
  if (w.month < 1 || w.month > 12 || w.day < 1 || w.day > daysInMonth)
    throw new RangeError(`bad date in ${show(w)}`);
  if (w.hour > 23 || w.minute > 59 || w.second > 59) throw new RangeError(`bad time in ${show(w)}`);
  return w;
}

function show(w: WallClock): string {
  return `${w.year}-${w.month}-${w.day} ${w.hour}:${w.minute}:${w.second}`;
}

function parse(text: string): WallClock | 'unchanged' {
  if (text.includes(' ')) {
    const m = DATE_TIME.exec(text);
    if (!m) throw new SyntaxError(`Trying to read yyyy-MM-dd HH:mm:ss from ${text}`);
    const [year, month, day, hour, minute, second] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
    return checked({ year, month, day, hour, minute, second } as WallClock);
  }
  const parts = text.split(':');
  if (parts.length !== 3) return 'unchanged';
  const nums = parts.map((p) => {
    const t = p.trim();
    if (!NUMBER.test(t)) throw new SyntaxError(`Invalid number: ${p}`);
    return Number(t);
  });
  const [hour, minute, second] = nums as [number, number, number];
  return checked({ year: 2000, month: 1, day: 1, hour, minute, second });
}

function format(hour24: number, minute: number, longHour: boolean): string {
  const h12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  const hh = longHour ? String(h12).padStart(2, '0') : String(h12);
  return `${hh}:${String(minute).padStart(2, '0')} ${hour24 < 12 ? 'AM' : 'PM'}`;
}

function instantOf(w: WallClock): number {
  const wallAsUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return wallAsUtc - MYANMAR_OFFSET_MIN * 60_000;
}

/** Display text of a match time: "h:mm a" ("hh:mm a" with longHour) in the device's time. */
export function formatMatchTime(
  text: string | null | undefined,
  longHour = false,
  zone: DeviceZone = localZone,
): string {
  if (text === null || text === undefined || text === '') return 'N/A';
  try {
    const parsed = parse(text);
    if (parsed === 'unchanged') return text;
    const nowOffset = typeof zone === 'number' ? zone : zone.nowOffset();
    if (nowOffset === MYANMAR_OFFSET_MIN) return format(parsed.hour, parsed.minute, longHour);
    const instant = instantOf(parsed);
    const offset = typeof zone === 'number' ? zone : zone.offsetAt(instant);
    const local = new Date(instant + offset * 60_000);
    return format(local.getUTCHours(), local.getUTCMinutes(), longHour);
  } catch (e) {
    log(`Error parsing time: ${e instanceof Error ? e.message : String(e)}`);
    return text;
  }
}

/** A match counts as running from its start until this long after. */
export const MATCH_LIVE_MS = 2 * 60 * 60_000;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 24 * 60 * 60_000;

export interface MatchSchedule {
  /** "Today", "Tomorrow", or weekday and date ("Sat 21 Dec"), in the device's time zone. */
  day: string;
  /** Between the start and two hours after. */
  live: boolean;
}

/**
 * The day and running state of a match at the moment `nowMs`, or null when its time carries no date
 * or cannot be read (the time text alone then says what is known).
 */
export function matchSchedule(
  text: string | null | undefined,
  nowMs: number,
  zone: DeviceZone = localZone,
): MatchSchedule | null {
  if (!text?.includes(' ')) return null;
  let parsed: WallClock | 'unchanged';
  try {
    parsed = parse(text);
  } catch {
    // formatMatchTime has logged it already.
    return null;
  }
  if (parsed === 'unchanged') return null;
  const instant = instantOf(parsed);
  const offsetAt = (ms: number) => (typeof zone === 'number' ? zone : zone.offsetAt(ms));
  const localDay = (ms: number) => Math.floor((ms + offsetAt(ms) * 60_000) / DAY_MS);
  const days = localDay(instant) - localDay(nowMs);
  let day: string;
  if (days === 0) day = 'Today';
  else if (days === 1) day = 'Tomorrow';
  else {
    const local = new Date(instant + offsetAt(instant) * 60_000);
    day = `${WEEKDAYS[local.getUTCDay()]} ${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]}`;
  }
  return { day, live: nowMs >= instant && nowMs < instant + MATCH_LIVE_MS };
}
