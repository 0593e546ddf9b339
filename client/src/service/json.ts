import { EncodedJson } from '../platform';

// JSON bodies with real numbers: the service reads "rating" as a real, so 7 goes out as 7.0.
// JSON.stringify cannot write that; this writer does, and is JSON.stringify for everything else.

/** A number the body writes with a fractional part. */
export class Real {
  constructor(readonly value: number) {}
}

/** A real as text with at least one fractional digit: 7 -> "7.0", 7.25 -> "7.25", 1e21 stays. */
export function realText(n: number): string {
  const s = String(n);
  return /[.eE]/.test(s) || !Number.isFinite(n) ? s : `${s}.0`;
}

function write(v: unknown): string | undefined {
  if (v instanceof Real) return Number.isFinite(v.value) ? realText(v.value) : 'null';
  if (Array.isArray(v)) return `[${v.map((x) => write(x) ?? 'null').join(',')}]`;
  if (typeof v === 'object' && v !== null && !(v instanceof Date)) {
    const parts: string[] = [];
    for (const [k, x] of Object.entries(v)) {
      const w = write(x);
      if (w !== undefined) parts.push(`${JSON.stringify(k)}:${w}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(v);
}

/** The body as JSON text, `Real` members with their fraction. */
export function encodeJson(body: unknown): EncodedJson {
  return new EncodedJson(write(body) ?? 'null');
}
