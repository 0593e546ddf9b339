/** Case folding used for stored search columns and for search input alike (works for Burmese too). */
export function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** A LIKE pattern matching the folded input anywhere, with the input's own wildcards escaped. */
export function containsPattern(input: string): string {
  return `%${fold(input).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const xmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function escapeXml(text: string): string {
  // Characters XML 1.0 cannot carry at all are dropped rather than escaped.
  return text
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
    .replace(/[&<>"']/g, (c) => xmlEscapes[c] ?? c);
}
