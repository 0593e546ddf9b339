/*
 * Mounts the navigator with a probe screen and the session watcher, then reports a refused session
 * and follows what the user meets. The setup runs before each test and fills the store with a
 * complete login, so the assertions can tell which keys survive. The sequence checked is old toast
 * gone, dialog shown, login screen underneath, then focus on OK and finally on Email.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../nav/navigator';
import type { RouteName } from '../nav/routeNames';
import type { FakePlatform } from '../platform/fake';
import { captureLog } from '../platform/testLog';
import { resetSessionEnd, sessionRefused } from '../service/sessionEnd';
import { EntryProbe, focusLabel, pressOnFocus, setUpPlatform } from '../ui/testSupport';
import { ToastHost, toast } from '../ui/toast';
import { LoginScreen } from './LoginScreen';
import { SessionEndedWatcher } from './SessionEnded';
import { SESSION_ENDED_TEXT } from './sessionEndedNotice';

// The app's answer to a session the service ended: every screen goes, the login screen says why.

let fake: FakePlatform;
beforeEach(() => {
  captureLog();
  // The end of a session is announced once, so what an earlier test left must be cleared or the
  // next refusal could pass unnoticed.
  resetSessionEnd();
  fake = setUpPlatform({ secure: { api_token: 'tok', email: 'a@b.c', password: 'pw', isLoggedIn: 'true' } });
  const built: RouteName[] = [];
  render(
    <NavigatorHost
      initial={<EntryProbe grab={() => {}} label="home-probe" />}
      buildRoute={(route) => {
        built.push(route);
        return route === '/login' ? <LoginScreen /> : <div />;
      }}
    >
      <SessionEndedWatcher />
    </NavigatorHost>,
  );
  // Rendered apart from the navigator, so toasts do not depend on which screen is shown.
  render(<ToastHost />);
});

describe('a session the service ended', () => {
  // The second member lists the store keys that must remain: none after 'signedOut', the e-mail
  // and password after 'refused'. The token and the isLoggedIn flag go in both cases.
  it.each([
    ['signedOut', []],
    ['refused', ['email', 'password']],
  ] as const)(
    '(%s) replaces every screen by the login screen, tells why, then focuses the e-mail field',
    async (reason, keeps) => {
      // Puts up a toast from the session before, which must not stay on screen beside the dialog.
      act(() => toast('Login Successful', 'green'));
      // The token passed is the one in the store, so the refusal concerns the current session.
      await act(() => sessionRefused('tok', reason));
      expect(screen.queryByTestId('toast')).toBeNull();
      const dialog = await screen.findByTestId('session-ended-dialog');
      expect(dialog.textContent).toContain(SESSION_ENDED_TEXT[reason].english);
      expect(dialog.querySelector('.burmese')?.textContent).toBe(SESSION_ENDED_TEXT[reason].burmese);
      expect(screen.queryByTestId('home-probe')).toBeNull();
      expect(screen.getByTestId('login-screen')).toBeTruthy();
      expect([...fake.store.data.keys()].sort()).toEqual(keeps);
      await waitFor(() => expect(focusLabel()).toBe('OK'));
      pressOnFocus('Enter');
      await waitFor(() => expect(screen.queryByTestId('session-ended-dialog')).toBeNull());
      // The login screen's first focus waited for the dialog to go.
      await waitFor(() => expect(focusLabel()).toBe('Email'));
    },
  );

  it('is told once when several requests are refused', async () => {
    // Both calls start before either has finished, as when parallel requests are refused together.
    await act(() => Promise.all([sessionRefused('tok', 'refused'), sessionRefused('tok', 'refused')]));
    await screen.findByTestId('session-ended-dialog');
    expect(screen.getAllByTestId('session-ended-dialog')).toHaveLength(1);
  });
});
