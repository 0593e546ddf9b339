import { type ComponentType, lazy, type ReactElement } from 'react';

// The code of one route, fetched on first use. A fetch that failed is tried again on request, in
// place: Chromium remembers a failed module address and answers the same import with the same
// failure, so the retry asks for that address again with a query that makes it new.

export interface RouteCode {
  /** The screen, drawn once its code is there (under a Suspense). */
  render(): ReactElement;
  /** After a failed load the next render fetches the code again; loaded code is kept. */
  retry(): void;
  /**
   * Fetch the code now, in the background; once it is there the screen draws without waiting.
   * Resolves whether the code is there.
   */
  prefetch(): Promise<boolean>;
}

/** The script address a failed dynamic import names, when it is one of this page's own. */
export function failedScriptAddress(error: unknown, origin: string): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const found = /(https?:\/\/[^\s'"]+\.js)\b/.exec(message)?.[1];
  if (!found) return null;
  try {
    const url = new URL(found);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

export function routeCode<M, K extends keyof M>(load: () => Promise<M>, name: K): RouteCode {
  let failedAddress: string | null = null;
  let failed = false;
  let attempt = 0;
  // The code once it is there: the screen is drawn straight from it, with no Suspense round.
  let Loaded: ComponentType | null = null;
  // One fetch at a time, shared by a prefetch and the first opening.
  let pending: Promise<M> | null = null;
  const fetchOnce = (fetch: () => Promise<M>) => {
    pending ??= fetch().then(
      (m) => {
        Loaded = m[name] as ComponentType;
        return m;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const pick = (m: M) => ({ default: m[name] as ComponentType });
  const make = (fetch: () => Promise<M>) =>
    lazy(() =>
      fetchOnce(fetch).then(pick, (e: unknown) => {
        failed = true;
        failedAddress = failedScriptAddress(e, window.location.origin) ?? failedAddress;
        throw e;
      }),
    );
  let Screen = make(load);
  return {
    render: () => {
      const Ready = Loaded;
      return Ready ? <Ready /> : <Screen />;
    },
    retry: () => {
      if (!failed) return;
      failed = false;
      const address = failedAddress;
      attempt++;
      Screen = make(
        address ? () => import(/* @vite-ignore */ `${address}?retry=${attempt}`) as Promise<M> : load,
      );
    },
    prefetch: () => {
      if (Loaded) return Promise.resolve(true);
      if (failed) return Promise.resolve(false);
      // A prefetch that fails is no failure of the screen: its opening asks again.
      return fetchOnce(load).then(
        () => true,
        () => false,
      );
    },
  };
}
