import type { IntentRequest } from '../types';
import { isWebLink } from './urls';

export const ACTION_VIEW = 'action_view';

function schemeOf(data: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(data);
  return m ? (m[1] as string).toLowerCase() : '';
}

/**
 * Android's VIEW intent, as far as a page can go: web links open in a new window; a "vlc://" link is
 * offered to the browser in a hidden frame (so our page is never navigated away), but a page cannot
 * learn whether an application took it, so that counts as a failure the screen reports.
 */
export function createIntentLauncher(
  doc: Document | undefined = globalThis.document,
  win: Window | undefined = globalThis.window,
) {
  return {
    async launch(intent: IntentRequest): Promise<void> {
      if (intent.action !== ACTION_VIEW) throw new Error(`Unsupported intent action: ${intent.action}`);
      const data = intent.data;
      if (isWebLink(data)) {
        if (!win) throw new Error('No window to open the link in');
        win.open(data, '_blank', 'noopener,noreferrer');
        return;
      }
      const scheme = schemeOf(data);
      // Any other scheme (javascript:, data:, file:) could run or read something inside our page.
      if (scheme !== 'vlc') throw new Error(`No application can open ${scheme || 'these'} links`);
      if (doc?.body) {
        const frame = doc.createElement('iframe');
        frame.style.display = 'none';
        frame.setAttribute('aria-hidden', 'true');
        frame.src = data;
        doc.body.appendChild(frame);
        setTimeout(() => frame.remove(), 2000);
      }
      throw new Error('No application can open vlc links');
    },
  };
}
