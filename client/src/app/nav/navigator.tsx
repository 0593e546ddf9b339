import { getNextFocus } from '@bbc/tv-lrud-spatial';
import {
  createContext,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isTextField, type RemoteKey, translateKey } from '../../platform/keys';
import type { RouteName } from './routeNames';

// The screen stack. Every entry stays mounted while others are pushed over it, so a screen keeps
// its state; entries below the top are inert. Keys, back and focus are dispatched to the top entry.

export type EntryKind = 'screen' | 'dialog';

export interface DialogOptions {
  /** Back closes the dialog (with undefined) unless the dialog takes back itself. Default true. */
  dismissOnBack?: boolean;
  /** A tap outside closes it. Default false. */
  barrierDismissible?: boolean;
  /** Put the remote on the dialog's first control when it opens. Default true. */
  autoFocus?: boolean;
}

// biome-ignore lint/suspicious/noConfusingVoidType: handlers that return nothing leave the key to the default
type KeyHandler = (key: RemoteKey) => boolean | undefined | void;

interface Entry {
  id: number;
  kind: EntryKind;
  element: ReactNode;
  route?: RouteName;
  options: DialogOptions;
  /** Resolves the promise of whoever opened the entry; called at most once. */
  resolve: (value: unknown) => void;
  settled: boolean;
  /** Back handlers of this entry, in registration order; the last one is asked first. */
  backHandlers: Array<() => boolean>;
  keyHandlers: KeyHandler[];
  lastFocused: HTMLElement | null;
  lastFocusedLabel: string | null;
  container: HTMLElement | null;
  shown: boolean;
  handle: EntryHandle | null;
}

export interface Navigator {
  /** Push a constructed screen; resolves with the value it is popped with. */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Push a fresh screen of a route. */
  pushNamed<T = unknown>(route: RouteName): Promise<T | undefined>;
  /** Replace the top screen (and any dialog over it) by a constructed screen. */
  replace<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  replaceNamed<T = unknown>(route: RouteName): Promise<T | undefined>;
  /** Clear the whole stack and show one screen. */
  clearAndShow(screen: ReactElement): void;
  clearAndShowNamed(route: RouteName): void;
  /**
   * Pop the top entry (screen or dialog) with a result; on the last entry it leaves the
   * application instead of emptying the stack. A screen that closes itself after an await
   * uses its own `EntryHandle.close`, which cannot hit a dialog or screen opened over it meanwhile.
   */
  pop(result?: unknown): void;
  /** Show a modal dialog; `close` inside resolves it. */
  showDialog<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** Number of entries (screens and dialogs). */
  depth(): number;
}

export interface EntryHandle {
  id: number;
  kind: EntryKind;
  /** Still on the stack (mounted, possibly covered). Checked after every await. */
  isShown(): boolean;
  /** Top of the stack: takes keys and focus. */
  isTop(): boolean;
  /**
   * Remove this entry (and what lies above it) with a result. The bottom entry is never removed:
   * closing it leaves the application, as back on the last screen does.
   */
  close(result?: unknown): void;
  nav: Navigator;
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<Entry | null>(null);
const TopContext = createContext<boolean>(false);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

export function useEntry(): EntryHandle {
  const entry = useContext(EntryContext);
  if (!entry?.handle) throw new Error('useEntry outside a navigator entry');
  return entry.handle;
}

/** True while this entry is the top of the stack. */
export function useIsTop(): boolean {
  return useContext(TopContext);
}

/** A guard for async results: false once the component is gone. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function useEntryList<F>(pick: (e: Entry) => F[], handler: F, enabled: boolean): void {
  const entry = useContext(EntryContext);
  const ref = useRef(handler);
  ref.current = handler;
  const pickRef = useRef(pick);
  useEffect(() => {
    if (!entry || !enabled) return;
    const list = pickRef.current(entry);
    // The registered function reads the latest handler, so no closure goes stale.
    const fn = ((...args: unknown[]) => (ref.current as (...a: unknown[]) => unknown)(...args)) as F;
    list.push(fn);
    return () => {
      const i = list.lastIndexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }, [entry, enabled]);
}

/**
 * Take back while this component's entry is on top. Return true when handled. Handlers form a
 * last-in-first-out stack: the one registered (or enabled) last is asked first.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  useEntryList((e) => e.backHandlers, handler, enabled);
}

/**
 * Key-down events for this entry while it is on top, before the default focus traversal.
 * Return true to consume the key. Back never reaches these: use `useBackHandler`.
 */
export function useKeyDown(handler: KeyHandler, enabled = true): void {
  useEntryList((e) => e.keyHandlers, handler, enabled);
}

const FOCUSABLE = '[tabindex], a[href], button, input, select, textarea';

/** The elements the remote can reach inside a scope, in document order. */
export function focusablesIn(scope: HTMLElement): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      !el.closest('.lrud-ignore') &&
      !el.closest('[inert]') &&
      !el.closest('[hidden]'),
  );
}

const ARROW_CODES = { up: 38, down: 40, left: 37, right: 39 } as const;

/** One history entry that a browser or WebView back consumes before it leaves the page. */
const GUARD = 'lumoraBackGuard';

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/** Leaving the application on the web: the page before ours in the history, if any. */
function leavePage(guardArmed: boolean): void {
  window.history.go(guardArmed ? -2 : -1);
}

let nextId = 1;

export interface NavigatorProps {
  initial: ReactElement;
  /** Build a fresh screen for a route name. */
  buildRoute: (route: RouteName) => ReactElement;
  /** Back on the last entry. Default: leave the page through the browser history. */
  onExit?: () => void;
}

export function NavigatorHost({ initial, buildRoute, onExit }: NavigatorProps): ReactElement {
  const stackRef = useRef<Entry[]>([]);
  const buildRouteRef = useRef(buildRoute);
  buildRouteRef.current = buildRoute;
  const onExitRef = useRef(onExit);
  onExitRef.current = onExit;
  const guardArmed = useRef(false);
  /** Leaving the application; set below, once the exit path exists. */
  const exitRef = useRef<(fromHistory: boolean) => void>(() => {});

  // Everything that changes the stack lives in one stable object, so no caller holds a stale copy.
  const core = useMemo(() => {
    const isTopEntry = (e: Entry) => e.shown && stackRef.current[stackRef.current.length - 1] === e;

    const removeFrom = (index: number, result: unknown) => {
      const cur = stackRef.current;
      const removed = cur.slice(index);
      // Mark first, so results arriving during the resolves below already see the entries as gone.
      for (const e of removed) e.shown = false;
      stackRef.current = cur.slice(0, index);
      // Top first: a dialog resolves before the screen it belongs to.
      for (let i = removed.length - 1; i >= 0; i--) {
        const e = removed[i] as Entry;
        settle(e, i === 0 ? result : undefined);
      }
    };

    const settle = (e: Entry, value: unknown) => {
      if (e.settled) return;
      e.settled = true;
      e.resolve(value);
    };

    const close = (e: Entry, result: unknown) => {
      const index = stackRef.current.indexOf(e);
      if (index < 0) return;
      // Closing the bottom entry would leave an empty page with nothing to focus: it is the
      // application's exit instead, as back on the last screen is.
      if (index === 0) {
        exitRef.current(false);
        return;
      }
      removeFrom(index, result);
      render();
    };

    let render: () => void = () => {};

    const makeEntry = (
      kind: EntryKind,
      element: ReactNode,
      options: DialogOptions,
      route?: RouteName,
    ): Entry => {
      const entry: Entry = {
        id: nextId++,
        kind,
        element,
        route,
        options,
        resolve: () => {},
        settled: false,
        backHandlers: [],
        keyHandlers: [],
        lastFocused: null,
        lastFocusedLabel: null,
        container: null,
        shown: true,
        handle: null,
      };
      entry.handle = {
        id: entry.id,
        kind,
        isShown: () => entry.shown,
        isTop: () => isTopEntry(entry),
        close: (result) => close(entry, result),
        nav,
      };
      return entry;
    };

    const open = <T,>(entry: Entry, removeFromIndex: number | null): Promise<T | undefined> => {
      const promise = new Promise<T | undefined>((resolve) => {
        entry.resolve = resolve as (v: unknown) => void;
      });
      if (removeFromIndex !== null && removeFromIndex < stackRef.current.length)
        removeFrom(removeFromIndex, undefined);
      stackRef.current = [...stackRef.current, entry];
      render();
      return promise;
    };

    /** Index of the top screen: replace drops it together with the dialogs over it. */
    const topScreenIndex = () => {
      const cur = stackRef.current;
      for (let i = cur.length - 1; i >= 0; i--) if (cur[i]?.kind === 'screen') return i;
      return cur.length;
    };

    const routeEntry = (route: RouteName) => makeEntry('screen', buildRouteRef.current(route), {}, route);

    const nav: Navigator = {
      push: (screen) => open(makeEntry('screen', screen, {}), null),
      pushNamed: (route) => open(routeEntry(route), null),
      replace: (screen) => open(makeEntry('screen', screen, {}), topScreenIndex()),
      replaceNamed: (route) => open(routeEntry(route), topScreenIndex()),
      clearAndShow: (screen) => {
        void open(makeEntry('screen', screen, {}), 0);
      },
      clearAndShowNamed: (route) => {
        void open(routeEntry(route), 0);
      },
      pop: (result) => {
        const top = stackRef.current[stackRef.current.length - 1];
        if (top) close(top, result);
      },
      showDialog: (renderDialog, options = {}) => {
        const entry = makeEntry('dialog', null, options);
        entry.element = renderDialog((value) => close(entry, value));
        return open(entry, null);
      },
      depth: () => stackRef.current.length,
    };

    /** The back stack: the top entry's own handlers, then closing it; false on the last entry. */
    const back = (): boolean => {
      const cur = stackRef.current;
      const top = cur[cur.length - 1];
      if (!top) return false;
      for (let i = top.backHandlers.length - 1; i >= 0; i--) {
        if (top.backHandlers[i]?.()) return true;
      }
      if (top.kind === 'dialog' && top.options.dismissOnBack === false) return true;
      if (cur.length > 1) {
        close(top, undefined);
        return true;
      }
      return false;
    };

    return {
      nav,
      back,
      makeEntry,
      close,
      setRender: (fn: () => void) => {
        render = fn;
      },
    };
  }, []);

  if (stackRef.current.length === 0) stackRef.current = [core.makeEntry('screen', initial, {})];
  const [stack, setStack] = useState<Entry[]>(stackRef.current);
  core.setRender(() => setStack(stackRef.current));

  // A root that goes away (a restart) leaves no entry that still thinks it is shown.
  useEffect(
    () => () => {
      for (const e of stackRef.current) e.shown = false;
    },
    [],
  );

  const exit = useCallback((fromHistory: boolean) => {
    if (onExitRef.current) {
      onExitRef.current();
      return;
    }
    if (fromHistory) window.history.back();
    else leavePage(guardArmed.current);
  }, []);
  exitRef.current = exit;

  // Remote keys: key-down only; a release never acts, a held key repeats as further key-downs.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const key = translateKey(event);
      const top = stackRef.current[stackRef.current.length - 1];
      if (!top) return;
      if (key.name === 'back') {
        event.preventDefault();
        if (!core.back()) exit(false);
        return;
      }
      for (let i = top.keyHandlers.length - 1; i >= 0; i--) {
        if (top.keyHandlers[i]?.(key)) {
          event.preventDefault();
          return;
        }
      }
      const scope = top.container;
      if (!scope) return;
      const active = document.activeElement as HTMLElement | null;
      const inScope = !!active && active !== document.body && scope.contains(active);
      if (key.name === 'up' || key.name === 'down' || key.name === 'left' || key.name === 'right') {
        // Inside a text field left and right move the caret unless the screen took them above.
        if (inScope && isTextField(active) && (key.name === 'left' || key.name === 'right')) return;
        event.preventDefault();
        if (!inScope) {
          // Nothing holds focus here: the first arrow puts it on the control the screen marks as
          // its starting point (the selected row of a list), else on the first control.
          const candidates = focusablesIn(scope);
          const first = candidates.find((el) => el.hasAttribute('data-first-focus')) ?? candidates[0];
          if (first) moveFocus(first);
          return;
        }
        const next = getNextFocus(active, ARROW_CODES[key.name], scope);
        if (next && next !== active) moveFocus(next);
        return;
      }
      if (key.name === 'select' && inScope && active) {
        // Text fields take select themselves (focus and keyboard).
        if (isTextField(active)) return;
        // One activation path for the remote and for taps.
        event.preventDefault();
        active.click();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [core, exit]);

  // The browser's (or WebView's) history back joins the same back stack: one guard entry sits on
  // top of the page's own entry and is put back after every back the client handles.
  useEffect(() => {
    const arm = () => {
      if (isGuardState(window.history.state)) {
        guardArmed.current = true;
        return;
      }
      window.history.pushState({ [GUARD]: true }, '');
      guardArmed.current = true;
    };
    arm();
    const onPop = (event: PopStateEvent) => {
      if (isGuardState(event.state)) {
        // Forward onto our own guard again: nothing to do.
        guardArmed.current = true;
        return;
      }
      guardArmed.current = false;
      if (core.back()) arm();
      else exit(true);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [core, exit]);

  // Focus follows the top entry: a screen that comes back gets its last control again; a dialog
  // takes the remote at once; a new screen starts with nothing focused (the first arrow decides).
  const top = stack[stack.length - 1];
  useLayoutEffect(() => {
    if (!top?.container) return;
    const scope = top.container;
    const active = document.activeElement;
    if (active && active !== document.body && scope.contains(active)) return;
    const restore = restoreTarget(top, scope);
    if (restore) {
      restore.focus({ preventScroll: true });
    } else if (top.kind === 'dialog' && top.options.autoFocus !== false) {
      focusablesIn(scope)[0]?.focus({ preventScroll: true });
    } else if (active instanceof HTMLElement && active !== document.body) {
      active.blur();
    }
  }, [top]);

  return (
    <NavigatorContext.Provider value={core.nav}>
      {stack.map((entry, index) => {
        // A screen is drawn while nothing but dialogs lie above it.
        let covered = false;
        for (let i = index + 1; i < stack.length; i++) if (stack[i]?.kind === 'screen') covered = true;
        return (
          <EntryView
            key={entry.id}
            entry={entry}
            isTop={index === stack.length - 1}
            covered={covered}
            onBarrier={core.close}
          />
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** Focus a control the remote moved to; virtual grids scroll their own cells (smoothly). */
function moveFocus(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  if (!el.closest('[data-virtual-grid]')) el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** The control that had focus on an entry, or one with the same label if it was redrawn since. */
function restoreTarget(entry: Entry, scope: HTMLElement): HTMLElement | null {
  const last = entry.lastFocused;
  if (last?.isConnected && scope.contains(last) && focusablesIn(scope).includes(last)) return last;
  if (entry.lastFocusedLabel) {
    const sameLabel = focusablesIn(scope).find((el) => el.dataset.focusLabel === entry.lastFocusedLabel);
    if (sameLabel) return sameLabel;
  }
  return null;
}

interface EntryViewProps {
  entry: Entry;
  isTop: boolean;
  covered: boolean;
  onBarrier: (entry: Entry, result: unknown) => void;
}

const EntryView = memo(function EntryView({
  entry,
  isTop,
  covered,
  onBarrier,
}: EntryViewProps): ReactElement {
  const setContainer = useCallback(
    (el: HTMLDivElement | null) => {
      entry.container = el;
    },
    [entry],
  );
  const className = entry.kind === 'dialog' ? 'nav-entry nav-dialog' : 'nav-entry nav-screen';
  return (
    <EntryContext.Provider value={entry}>
      <TopContext.Provider value={isTop}>
        <div
          ref={setContainer}
          className={className}
          data-entry-id={entry.id}
          data-entry-kind={entry.kind}
          data-route={entry.route}
          hidden={covered}
          aria-hidden={isTop ? undefined : true}
          inert={!isTop}
          onFocus={(e) => {
            const el = e.target as HTMLElement;
            entry.lastFocused = el;
            entry.lastFocusedLabel = el.dataset?.focusLabel ?? null;
          }}
          onClick={
            entry.kind === 'dialog' && entry.options.barrierDismissible
              ? (e) => {
                  if (e.target === e.currentTarget) onBarrier(entry, undefined);
                }
              : undefined
          }
        >
          {entry.element}
        </div>
      </TopContext.Provider>
    </EntryContext.Provider>
  );
});
