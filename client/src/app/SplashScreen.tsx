import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { checkAuth } from '../account/checkAuth';
import { refreshPremiumStatus } from '../account/login';
import { type EntryHandle, useEntry } from '../nav/navigator';
import { log } from '../platform/log';
import { fetchAdSettings } from '../service/settings';
import { APP_VERSION_LABEL } from '../settings';
import { showAlert } from '../ui/dialogs';
import { FocusButton } from '../ui/FocusButton';
import { toast } from '../ui/toast';
import { Background } from '../ui/visuals';
import { LoadingDots } from './LoadingDots';
import './SplashScreen.css';

export const SPLASH_WAIT_MS = 5000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Connection time-out notice: the service did not answer (slow line, or a VPN is needed). Resolves
 * "retry" when the user asks to try again, otherwise once it is closed.
 */
export function showConnectionTimeoutDialog(entry: EntryHandle): Promise<unknown> {
  return showAlert(entry.nav, {
    title: 'Connection Timeout',
    content: <span className="burmese">လိုင်းနှေးသည်၊ သို့မဟုတ် VPN လိုအပ်နေပါသည်</span>,
    buttons: [
      { label: 'Retry', value: 'retry' },
      { label: 'OK', value: 'ok' },
    ],
    testId: 'timeout-dialog',
  });
}

/** The session check and what follows from its word: gone on, or left here after a failure. */
async function checkSession(entry: EntryHandle): Promise<'left' | 'error' | 'timeout' | 'gone'> {
  const word = await checkAuth();
  if (!entry.isShown()) return 'gone';
  switch (word) {
    case 'success':
      log('User already logged in, navigating to home screen...');
      await fetchAdSettings();
      await refreshPremiumStatus();
      if (!entry.isShown()) return 'gone';
      void entry.nav.replaceNamed('/home');
      return 'left';
    case 'error':
      toast('Login Failed', 'red');
      return 'error';
    case 'timeout':
      return 'timeout';
    default:
      log('User not logged in, navigating to login screen...');
      void entry.nav.replaceNamed('/login');
      return 'left';
  }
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
