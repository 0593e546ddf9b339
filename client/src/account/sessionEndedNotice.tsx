import type { Navigator } from '../nav/navigator';
import type { SessionEndReason } from '../service/sessionEnd';
import { showAlert } from '../ui/dialogs';

// When the service ends this device's session (another device signed it out, or the token no
// longer holds), every screen of the session goes and the login screen says why: otherwise each
// screen would only say that its list could not be loaded, with a Retry that cannot help.

export const SESSION_ENDED_TITLE = 'Signed Out';

export const SESSION_ENDED_TEXT: Record<SessionEndReason, { english: string; burmese: string }> = {
  signedOut: {
    english: 'This device was signed out from another device of your account. Please log in again.',
    burmese: 'ဤစက်ကို သင့်အကောင့်၏ အခြားစက်တစ်လုံးမှ ထွက်လိုက်ပါသည်။ ပြန်လည်ဝင်ရောက်ပါ။',
  },
  refused: {
    english: 'This device was signed out: your session has ended. Please log in again.',
    burmese: 'ဤစက်မှ အကောင့်ထွက်ပြီးဖြစ်ပါသည်။ ပြန်လည်ဝင်ရောက်ပါ။',
  },
};

/** Tells the user, over the login screen, why the session ended. */
export function showSessionEnded(nav: Navigator, reason: SessionEndReason): Promise<unknown> {
  const text = SESSION_ENDED_TEXT[reason];
  return showAlert(nav, {
    title: SESSION_ENDED_TITLE,
    content: (
      <>
        {text.english}
        {'\n\n'}
        <span className="burmese">{text.burmese}</span>
      </>
    ),
    buttons: [{ label: 'OK', value: 'ok' }],
    testId: 'session-ended-dialog',
  });
}
