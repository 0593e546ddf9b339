// The YouTube player wants a video identifier. Catalogues also carry full addresses (a watch
// page, a short link, an embed or a short); those can never play as they are, so their
// identifier is taken out. Anything else goes to the player unchanged, which then says the
// video is unavailable.

const ID = /^[A-Za-z0-9_-]{11}$/;
const HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);
/** Paths whose second part is the identifier. */
const ID_PATHS = new Set(['embed', 'shorts', 'live', 'v', 'e']);

export function youtubeVideoId(link: string): string {
  const text = link.trim();
  if (ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return text;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return text;
  const host = url.hostname.toLowerCase();
  const parts = url.pathname.split('/').filter((p) => p !== '');
  let candidate: string | null | undefined = null;
  if (host === 'youtu.be' || host === 'www.youtu.be') candidate = parts[0];
  else if (HOSTS.has(host)) {
    if (parts[0] === 'watch') candidate = url.searchParams.get('v');
    else if (parts[0] && ID_PATHS.has(parts[0])) candidate = parts[1];
  }
  return candidate && ID.test(candidate) ? candidate : text;
}
