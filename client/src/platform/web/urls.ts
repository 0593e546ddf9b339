/** Only web links leave the client: never javascript:, data:, file: or app schemes. */
export function isWebLink(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function createUrlLauncher(win: Window | undefined = globalThis.window) {
  return {
    canOpen: isWebLink,
    /** 'inApp' is the same on the web; a WebView shell maps it to its in-app view. */
    async open(url: string, _mode: 'external' | 'inApp'): Promise<boolean> {
      if (!isWebLink(url) || !win) return false;
      try {
        // With noopener the browser returns null even on success, so handing it on is all we know.
        win.open(new URL(url).href, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}
