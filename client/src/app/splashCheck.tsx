import { checkAuth } from '../account/checkAuth';
import { refreshPremiumStatus } from '../account/login';
import type { EntryHandle } from '../nav/navigator';
import { log } from '../platform/log';
import { fetchAdSettings } from '../service/settings';
import { showAlert } from '../ui/dialogs';
import { toast } from '../ui/toast';

// What the splash does once its wait is over: the session check and what follows from it. Its
// code (the service calls, the sign-in, the dialogs) is fetched while the splash waits.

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
export async function checkSession(entry: EntryHandle): Promise<'left' | 'error' | 'timeout' | 'gone'> {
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
