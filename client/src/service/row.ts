// Apart from the decoders: the answer envelope, read by the first screen, needs only this.

/** A JSON object of an answer. */
export type Row = Record<string, unknown>;

export function isRow(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
