import type { Navigator } from '../nav/navigator';
import { showAlert } from '../ui/dialogs';

/**
 * The players' resume question: "Start Over" or "Resume", answered only by its buttons (a tap beside
 * it does nothing). True for "Resume".
 */
export function askResumeQuestion(nav: Navigator, title: string, content: string): Promise<boolean> {
  return showAlert<boolean>(nav, {
    title,
    content,
    buttons: [
      { label: 'Start Over', value: false },
      { label: 'Resume', value: true },
    ],
    barrierDismissible: false,
    testId: 'resume-dialog',
  }).then((answer) => answer === true);
}
