import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';
import { log } from '../platform/log';
import { APP_VERSION_LABEL } from '../settings';
import { FocusButton } from '../ui/FocusButton';
import { toast } from '../ui/toast';
import { Background } from '../ui/visuals';
import { LoadingDots } from './LoadingDots';
import { failedScriptAddress } from './routeCode';
import './SplashScreen.css';

export const SPLASH_WAIT_MS = 5000;

type CheckCode = typeof import('./splashCheck');

/**
 * The check's code, fetched once. A failed fetch is forgotten, and the next one asks for the failed
 * address afresh (the browser answers a failed module address with the same failure).
 */
export function checkCode<M>(
  load: () => Promise<M>,
  importAgain: (address: string) => Promise<M> = (address) =>
    import(/* @vite-ignore */ address) as Promise<M>,
): () => Promise<M> {
  let pending: Promise<M> | null = null;
  let next = load;
  let attempt = 0;
  return () => {
    pending ??= next().catch((e: unknown) => {
      pending = null;
      const address = typeof window === 'undefined' ? null : failedScriptAddress(e, window.location.origin);
      if (address) next = () => importAgain(`${address}?retry=${++attempt}`);
      throw e;
    });
    return pending;
  };
}

const loadCheckCode = checkCode<CheckCode>(() => import('./splashCheck'));

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The first screen: logo and dots while the stored session is checked, then home or login. */
export function SplashScreen(): ReactElement {
  const entry = useEntry();
  const started = useRef(false);
  // A check that failed leaves a way to try again here, without restarting the app.
  const [canRetry, setCanRetry] = useState(false);
  const retryButton = useRef<HTMLButtonElement | null>(null);

  const check = useCallback(async () => {
    setCanRetry(false);
    let code: CheckCode;
    try {
      code = await loadCheckCode();
    } catch (e) {
      log(`Session check could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
      if (!entry.isShown()) return;
      toast('Login Failed', 'red');
      setCanRetry(true);
      return;
    }
    const { checkSession, showConnectionTimeoutDialog } = code;
    for (;;) {
      const outcome = await checkSession(entry);
      if (outcome === 'error') setCanRetry(true);
      if (outcome !== 'timeout') return;
      const answer = await showConnectionTimeoutDialog(entry);
      if (!entry.isShown()) return;
      if (answer !== 'retry') {
        setCanRetry(true);
        return;
      }
    }
  }, [entry]);

  // The retry takes focus as it appears, so the remote's select reaches it at once.
  useEffect(() => {
    if (canRetry) retryButton.current?.focus({ preventScroll: true });
  }, [canRetry]);

  useEffect(() => {
    // Once per screen, also when effects run twice in development.
    if (started.current) return;
    started.current = true;
    // Both screens that may follow are built while it waits, hidden and with their effects held
    // back, so the one that follows is shown the moment the wait ends.
    entry.nav.prepare('/login');
    entry.nav.prepare('/home');
    // The check's own code comes while the splash waits.
    void loadCheckCode().catch(() => {});
    void (async () => {
      await wait(SPLASH_WAIT_MS);
      if (!entry.isShown()) return;
      log('Checking login status...');
      await wait(SPLASH_WAIT_MS);
      if (!entry.isShown()) return;
      await check();
    })();
  }, [entry, check]);

  return (
    <div className="splash-screen screen-stage" data-testid="splash-screen">
      <Background dim={0.5} />
      <div className="screen-column splash-column">
        <img
          className="splash-logo"
          src="assets/logos/ic_launcher.png"
          alt="Lumora"
          width={200}
          height={200}
        />
        <LoadingDots />
        <div className="splash-gap" />
        <div className="splash-version">{APP_VERSION_LABEL}</div>
        {canRetry && (
          <FocusButton
            label="Retry"
            className="splash-retry"
            data-first-focus=""
            buttonRef={retryButton}
            onPress={() => void check()}
          >
            Retry
          </FocusButton>
        )}
      </div>
    </div>
  );
}
