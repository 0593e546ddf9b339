/** Diagnostic console line. No levels; never shown to the user. */
export function log(line: string): void {
  console.log(line);
}

/** Text form of a value for log lines: JSON for objects, plain otherwise. */
export function logText(value: unknown): string {
  if (value === undefined) return 'null';
  if (value === null || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
