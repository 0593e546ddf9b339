// For tests: the log lines written from now on (the log writes to console.log), kept for the test
// to read and kept off the test's own output.

export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  return lines;
}
