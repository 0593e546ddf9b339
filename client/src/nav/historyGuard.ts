// The browser's (or WebView's) history back joins the screen stack's back: one guard entry sits on
// top of the page's own entry and is put back after every back the client handles.

const GUARD = 'lumoraBackGuard';

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export interface HistoryGuard {
  /** The guard entry is on top of the history now. */
  readonly armed: boolean;
  dispose(): void;
}

/**
 * Arms the guard and answers every history back: `back` handles it (true, and the guard is armed
 * again) or the application is left through `exit`.
 */
export function installHistoryGuard(back: () => boolean, exit: () => void): HistoryGuard {
  let armed = false;
  const arm = () => {
    if (isGuardState(window.history.state)) {
      armed = true;
      return;
    }
    window.history.pushState({ [GUARD]: true }, '');
    armed = true;
  };
  arm();
  const onPop = (event: PopStateEvent) => {
    if (isGuardState(event.state)) {
      // Forward onto our own guard again: nothing to do.
      armed = true;
      return;
    }
    armed = false;
    if (back()) arm();
    else exit();
  };
  window.addEventListener('popstate', onPop);
  return {
    get armed() {
      return armed;
    },
    dispose: () => window.removeEventListener('popstate', onPop),
  };
}

/** Leaving the application on the web: the page before ours in the history, if any. */
export function leavePage(guardArmed: boolean): void {
  window.history.go(guardArmed ? -2 : -1);
}
