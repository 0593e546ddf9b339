// Time texts of the player bars.

function parts(seconds: number): [number, number, number] {
  // A live stream's Infinity or a missing value reads as nothing played.
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60];
}

const two = (n: number) => String(n).padStart(2, '0');

/** minutes:seconds under an hour, hours:minutes:seconds from then on: 65 s "01:05", 3725 s "01:02:05". */
export function formatClock(seconds: number): string {
  const [h, m, s] = parts(seconds);
  return h === 0 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

/** Always with hours: 65 s "00:01:05". */
export function formatClockWithHours(seconds: number): string {
  const [h, m, s] = parts(seconds);
  return `${two(h)}:${two(m)}:${two(s)}`;
}

/** The text shown before the first position is known. */
export const CLOCK_PLACEHOLDER = '0:00:00';
