// A source's "header" text, read as request headers: a JSON object of texts
// ({"Referer": "https://…"}) or "Name: value" lines. The platform player cannot send them (a
// <video> element has no request headers), so the result only decides the log line.

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

export function parseHeaderText(text: string): Record<string, string> {
  const trimmed = text.trim();
  if (trimmed === '') return {};
  const out: Record<string, string> = {};
  const put = (name: string, value: unknown) => {
    if (!TOKEN.test(name)) throw new Error(`Not a header name: ${JSON.stringify(name)}`);
    if (typeof value !== 'string') throw new Error(`Header ${name} is not a text`);
    if (/[\r\n\0]/.test(value)) throw new Error(`Header ${name} holds a line break`);
    out[name] = value;
  };
  if (trimmed.startsWith('{')) {
    const parsed: unknown = JSON.parse(trimmed);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('Headers are not an object');
    for (const [k, v] of Object.entries(parsed)) put(k, v);
    return out;
  }
  for (const line of trimmed.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Error(`Not a header line: ${JSON.stringify(line)}`);
    put(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return out;
}
