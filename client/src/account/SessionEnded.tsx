import { useEffect } from 'react';
import { useNavigator } from '../nav/navigator';
import { log } from '../platform/log';
import { onSessionEnded } from '../service/sessionEnd';
import { dropToasts } from '../ui/toast';

// When the service ends this device's session, the login screen replaces every screen and says
// why. Only the listener is part of the first screen's script; the notice loads when it is needed.

/** Listens, for as long as the app runs, for the service ending the session. */
export function SessionEndedWatcher(): null {
  const nav = useNavigator();
  useEffect(
    () =>
      onSessionEnded((reason) => {
        // What the ended session's screens still had to say ("Login Successful") would mislead now.
        dropToasts();
        nav.clearAndShowNamed('/login');
        import('./sessionEndedNotice').then(
          (m) => m.showSessionEnded(nav, reason),
          (e) => log(`Error showing why the session ended: ${e instanceof Error ? e.message : String(e)}`),
        );
      }),
    [nav],
  );
  return null;
}
