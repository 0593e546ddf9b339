interface WakeLockSentinelLike {
  readonly released: boolean;
  addEventListener(type: 'release', fn: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keep the screen on while the client is in front. Browsers drop the lock whenever the page is
 * hidden, so it is taken again each time the page becomes visible. Never released by us.
 */
export function createKeepAwake(
  doc: Document | undefined = globalThis.document,
  nav: Navigator | undefined = globalThis.navigator,
) {
  let enabled: Promise<void> | null = null;
  let held: WakeLockSentinelLike | null = null;

  const wakeLock = (): WakeLockLike | undefined =>
    (nav as (Navigator & { wakeLock?: WakeLockLike }) | undefined)?.wakeLock;

  const take = async (): Promise<void> => {
    const api = wakeLock();
    if (!api) return;
    if (held && !held.released) return;
    const sentinel = await api.request('screen');
    held = sentinel;
    sentinel.addEventListener('release', () => {
      if (held === sentinel) held = null;
    });
  };

  return {
    enable(): Promise<void> {
      if (enabled) return enabled;
      if (!wakeLock()) {
        enabled = Promise.resolve();
        return enabled;
      }
      doc?.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') take().catch(() => {});
      });
      enabled = take();
      return enabled;
    },
  };
}
