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

const xmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function escapeXml(text: string): string {
  // Characters XML 1.0 cannot carry at all are dropped rather than escaped.
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0xfffe || c === 0xffff) continue;
    out += xmlEscapes[ch] ?? ch;
  }
  return out;
}

/** The most of a request's path one log line carries. */
export const LOGGED_PATH_MAX = 256;

/**
 * A request's path (its query dropped) as a log line names it: at most LOGGED_PATH_MAX characters,
 * then a mark saying how much was cut. (The HTTP parser lets no control character into a path.)
 */
export function loggedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  const cut = path.length - LOGGED_PATH_MAX;
  return cut > 0 ? `${path.slice(0, LOGGED_PATH_MAX)}…[${cut} more characters]` : path;
}
