import { type ReactElement, useEffect, useRef } from 'react';
import { checkAuth } from '../account/checkAuth';
import { refreshPremiumStatus } from '../account/login';
import { log } from '../platform/log';
import { fetchAdSettings } from '../service/settings';
import { APP_VERSION_LABEL } from '../settings';
import { LoadingDots } from './LoadingDots';
import { type EntryHandle, useEntry } from './nav/navigator';
import { showAlert } from './ui/dialogs';
import { toast } from './ui/toast';
import { Background } from './ui/visuals';
import './SplashScreen.css';

export const SPLASH_WAIT_MS = 5000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Connection time-out notice: the service did not answer (slow line, or a VPN is needed). */
export function showConnectionTimeoutDialog(entry: EntryHandle): Promise<unknown> {
  return showAlert(entry.nav, {
    title: 'Connection Timeout',
    content: <span className="burmese">လိုင်းနှေးသည်၊ သို့မဟုတ် VPN လိုအပ်နေပါသည်</span>,
    buttons: [{ label: 'OK', value: 'ok' }],
    testId: 'timeout-dialog',
  });
}

async function runSplash(entry: EntryHandle): Promise<void> {
  await wait(SPLASH_WAIT_MS);
  if (!entry.isShown()) return;
  log('Checking login status...');
  await wait(SPLASH_WAIT_MS);
  if (!entry.isShown()) return;
  const word = await checkAuth();
  if (!entry.isShown()) return;
  switch (word) {
    case 'success':
      log('User already logged in, navigating to home screen...');
      await fetchAdSettings();
      await refreshPremiumStatus();
      if (!entry.isShown()) return;
      void entry.nav.replaceNamed('/home');
      return;
    case 'error':
      toast('Login Failed', 'red');
      return;
    case 'timeout':
      void showConnectionTimeoutDialog(entry);
      return;
    default:
      log('User not logged in, navigating to login screen...');
      void entry.nav.replaceNamed('/login');
  }
}

/** The first screen: logo and dots while the stored session is checked, then home or login. */
export function SplashScreen(): ReactElement {
  const entry = useEntry();
  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also when effects run twice in development.
    if (started.current) return;
    started.current = true;
    void runSplash(entry);
  }, [entry]);
  return (
    <div className="splash-screen" data-testid="splash-screen">
      <Background dim={0.5} />
      <div className="splash-column">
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
      </div>
    </div>
  );
}
