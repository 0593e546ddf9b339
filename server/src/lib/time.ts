// The service's wall clock is Myanmar time (UTC+06:30): match times and expiry dates are written in it.
export const SERVICE_OFFSET_MINUTES = 6 * 60 + 30;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in Myanmar time for an instant. */
export function serviceDateTime(instant: Date | string): string {
  const ms =
    (typeof instant === 'string' ? Date.parse(instant) : instant.getTime()) + SERVICE_OFFSET_MINUTES * 60_000;
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * Reads "YYYY-MM-DD", "YYYY-MM-DD HH:MM[:SS]" (Myanmar time) or a full ISO text with a zone.
 * A bare date means the end of that day. Returns undefined for anything else.
 */
export function parseServiceDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) {
    if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:\d{2})$/.test(text.trim())) {
      const ms = Date.parse(text.trim());
      return Number.isNaN(ms) ? undefined : new Date(ms);
    }
    return undefined;
  }
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dateOnly = m[4] === undefined;
  const [h, mi, s] = dateOnly ? [23, 59, 59] : [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(wall);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
  return new Date(wall - SERVICE_OFFSET_MINUTES * 60_000);
}

export const nowIso = () => new Date().toISOString();
export const isoIn = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();
