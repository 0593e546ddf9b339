import {
  createContext,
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
import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { type RemoteKey, translateKey } from './keys';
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

interface Entry {
  id: number;
  kind: EntryKind;
  element: ReactNode;
  route?: RouteName;
  options: DialogOptions;
  settle: (value: unknown) => void;
  settled: boolean;
  /** Back handlers of this entry, last registered first. */
  backHandlers: Array<() => boolean>;
  keyHandlers: Array<(key: RemoteKey) => boolean | undefined | void>;
  lastFocused: HTMLElement | null;
  container: HTMLElement | null;
  shown: boolean;
}

export interface Navigator {
  /** Push a constructed screen; resolves with the value it is popped with. */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  pushNamed<T = unknown>(route: RouteName): Promise<T | undefined>;
  /** Replace the top entry by a constructed screen. */
  replace<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  replaceNamed<T = unknown>(route: RouteName): Promise<T | undefined>;
  /** Clear the whole stack and show one screen. */
  clearAndShow(screen: ReactElement): void;
  clearAndShowNamed(route: RouteName): void;
  /** Pop the top entry with a result. */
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
  /** Still on the stack (mounted). Checked after every await. */
  isShown(): boolean;
  /** Top of the stack: takes keys and focus. */
  isTop(): boolean;
  /** Remove this entry (and what lies above it) with a result. */
  close(result?: unknown): void;
  nav: Navigator;
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<EntryHandle | null>(null);
const TopContext = createContext<boolean>(false);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

export function useEntry(): EntryHandle {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useEntry outside a navigator entry');
  return entry;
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

// Registry shared between the hooks and the Navigator component.
const registry = new Map<number, Entry>();

/** Take back while this component's entry is on top. Return true when handled. */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const entry = useContext(EntryContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!entry || !enabled) return;
    const e = registry.get(entry.id);
    if (!e) return;
    const fn = () => ref.current();
    e.backHandlers.push(fn);
    return () => {
      const i = e.backHandlers.lastIndexOf(fn);
      if (i >= 0) e.backHandlers.splice(i, 1);
    };
  }, [entry, enabled]);
}

/**
 * Key-down events for this entry while it is on top, before the default focus traversal.
 * Return true to consume the key.
 */
export function useKeyDown(handler: (key: RemoteKey) => boolean | undefined | void, enabled = true): void {
  const entry = useContext(EntryContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!entry || !enabled) return;
    const e = registry.get(entry.id);
    if (!e) return;
    const fn = (k: RemoteKey) => ref.current(k);
    e.keyHandlers.push(fn);
    return () => {
      const i = e.keyHandlers.lastIndexOf(fn);
      if (i >= 0) e.keyHandlers.splice(i, 1);
    };
  }, [entry, enabled]);
}

/** The elements the remote can reach inside a scope, in document order. */
export function focusablesIn(scope: HTMLElement): HTMLElement[] {
  const all = scope.querySelectorAll<HTMLElement>('[tabindex], a[href], button, input, select, textarea');
  return Array.from(all).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      !el.closest('.lrud-ignore') &&
      !el.closest('[inert]'),
  );
}

let nextId = 1;

export interface NavigatorProps {
  initial: ReactElement;
  /** Build a fresh screen for a route name. */
  buildRoute: (route: RouteName) => ReactElement;
  /** Back on the last entry: the application ends. */
  onExit?: () => void;
}

export function NavigatorHost({ initial, buildRoute, onExit }: NavigatorProps): ReactElement {
  const [stack, setStack] = useState<Entry[]>(() => [makeEntry('screen', initial, {})]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const onExitRef = useRef(onExit);
  onExitRef.current = onExit;

  function makeEntry(kind: EntryKind, element: ReactNode, options: DialogOptions, route?: RouteName): Entry {
    const entry: Entry = {
      id: nextId++,
      kind,
      element,
      route,
      options,
      settle: () => {},
      settled: false,
      backHandlers: [],
      keyHandlers: [],
      lastFocused: null,
      container: null,
      shown: true,
    };
    registry.set(entry.id, entry);
    return entry;
  }

  const commit = useCallback((next: Entry[]) => {
    const prev = stackRef.current;
    for (const e of prev) {
      if (!next.includes(e)) {
        e.shown = false;
        registry.delete(e.id);
        if (!e.settled) {
          e.settled = true;
          e.settle(undefined);
        }
      }
    }
    stackRef.current = next;
    setStack(next);
  }, []);

  const settleAndRemove = useCallback(
    (id: number, result: unknown) => {
      const cur = stackRef.current;
      const index = cur.findIndex((e) => e.id === id);
      if (index < 0) return;
      const entry = cur[index] as Entry;
      if (!entry.settled) {
        entry.settled = true;
        entry.settle(result);
      }
      // What lies above an entry belongs to it and goes with it.
      commit(cur.slice(0, index));
    },
    [commit],
  );

  const nav = useMemo<Navigator>(() => {
    const pushEntry = <T,>(entry: Entry, replaceTop: boolean): Promise<T | undefined> => {
      const promise = new Promise<T | undefined>((resolve) => {
        entry.settle = resolve as (v: unknown) => void;
      });
      const cur = stackRef.current;
      commit(replaceTop && cur.length > 0 ? [...cur.slice(0, -1), entry] : [...cur, entry]);
      return promise;
    };
    const api: Navigator = {
      push: (screen) => pushEntry(makeEntry('screen', screen, {}), false),
      pushNamed: (route) => pushEntry(makeEntry('screen', buildRoute(route), {}, route), false),
      replace: (screen) => pushEntry(makeEntry('screen', screen, {}), true),
      replaceNamed: (route) => pushEntry(makeEntry('screen', buildRoute(route), {}, route), true),
      clearAndShow: (screen) => {
        const entry = makeEntry('screen', screen, {});
        entry.settle = () => {};
        commit([entry]);
      },
      clearAndShowNamed: (route) => api.clearAndShow(buildRoute(route)),
      pop: (result) => {
        const cur = stackRef.current;
        const top = cur[cur.length - 1];
        if (top) settleAndRemove(top.id, result);
      },
      showDialog: (render, options = {}) => {
        let id = 0;
        const close = (value?: unknown) => settleAndRemove(id, value);
        const entry = makeEntry('dialog', null, options);
        id = entry.id;
        entry.element = render(close as never);
        return pushEntry(entry, false);
      },
      depth: () => stackRef.current.length,
    };
    return api;
    // makeEntry is stable in behaviour; buildRoute is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [commit, settleAndRemove, buildRoute]);

  const handleBack = useCallback((): boolean => {
    const cur = stackRef.current;
    const top = cur[cur.length - 1];
    if (!top) return false;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) {
      if (top.backHandlers[i]?.()) return true;
    }
    if (top.kind === 'dialog' && top.options.dismissOnBack === false) return true;
    if (cur.length > 1) {
      settleAndRemove(top.id, undefined);
      return true;
    }
    onExitRef.current?.();
    return false;
  }, [settleAndRemove]);

  // Remote keys: key-down only; a release never acts.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const key = translateKey(event);
      const cur = stackRef.current;
      const top = cur[cur.length - 1];
      if (!top) return;
      if (key.name === 'back') {
        event.preventDefault();
        handleBack();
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
      const inScope = active && active !== document.body && scope.contains(active);
      if (key.name === 'up' || key.name === 'down' || key.name === 'left' || key.name === 'right') {
        event.preventDefault();
        if (!inScope) {
          // Nothing holds focus here: the first arrow puts it on the first control.
          focusablesIn(scope)[0]?.focus();
          return;
        }
        const next = getNextFocus(active, event.keyCode || keyCodeOf(key.name), scope) as HTMLElement | null;
        next?.focus();
        return;
      }
      if (key.name === 'select' && inScope && active) {
        const tag = active.tagName;
        if (tag === 'INPUT' || tag === 'TEXTAREA') return;
        // One activation path for the remote and for taps.
        event.preventDefault();
        active.click();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [handleBack]);

  // The browser's (or WebView's) history back joins the same back stack: one guard entry is kept.
  useEffect(() => {
    const armed = { current: false };
    const arm = () => {
      if (!armed.current) {
        window.history.pushState({ lumora: true }, '');
        armed.current = true;
      }
    };
    arm();
    const onPop = () => {
      armed.current = false;
      const handled = handleBack();
      if (handled) arm();
      else window.history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [handleBack]);

  // Focus follows the top entry: a screen that comes back gets its last control again;
  // a dialog takes the remote at once.
  const topId = stack[stack.length - 1]?.id;
  useLayoutEffect(() => {
    const top = stackRef.current[stackRef.current.length - 1];
    if (!top?.container) return;
    const scope = top.container;
    const active = document.activeElement;
    if (active && active !== document.body && scope.contains(active)) return;
    if (top.lastFocused && scope.contains(top.lastFocused)) {
      top.lastFocused.focus();
    } else if (top.kind === 'dialog' && top.options.autoFocus !== false) {
      focusablesIn(scope)[0]?.focus();
    } else if (active instanceof HTMLElement && active !== document.body) {
      active.blur();
    }
  }, [topId]);

  return (
    <NavigatorContext.Provider value={nav}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        // A screen is drawn while nothing but dialogs lie above it.
        const covered = stack.slice(index + 1).some((e) => e.kind === 'screen');
        return (
          <EntryView
            key={entry.id}
            entry={entry}
            isTop={isTop}
            covered={covered}
            nav={nav}
            onClose={settleAndRemove}
          />
        );
      })}
    </NavigatorContext.Provider>
  );
}

function keyCodeOf(name: 'up' | 'down' | 'left' | 'right'): number {
  return { up: 38, down: 40, left: 37, right: 39 }[name];
}

interface EntryViewProps {
  entry: Entry;
  isTop: boolean;
  covered: boolean;
  nav: Navigator;
  onClose: (id: number, result: unknown) => void;
}

function EntryView({ entry, isTop, covered, nav, onClose }: EntryViewProps): ReactElement {
  const topRef = useRef(isTop);
  topRef.current = isTop;
  const handle = useMemo<EntryHandle>(
    () => ({
      id: entry.id,
      kind: entry.kind,
      isShown: () => entry.shown,
      isTop: () => entry.shown && topRef.current,
      close: (result) => onClose(entry.id, result),
      nav,
    }),
    [entry, nav, onClose],
  );
  const setContainer = useCallback(
    (el: HTMLDivElement | null) => {
      entry.container = el;
    },
    [entry],
  );
  const inertProps = isTop ? {} : { inert: true };
  const className = entry.kind === 'dialog' ? 'nav-entry nav-dialog' : 'nav-entry nav-screen';
  return (
    <EntryContext.Provider value={handle}>
      <TopContext.Provider value={isTop}>
        <div
          ref={setContainer}
          className={className}
          data-entry-id={entry.id}
          data-entry-kind={entry.kind}
          data-route={entry.route}
          hidden={covered}
          aria-hidden={isTop ? undefined : true}
          {...inertProps}
          onFocus={(e) => {
            entry.lastFocused = e.target as HTMLElement;
          }}
          onClick={
            entry.kind === 'dialog' && entry.options.barrierDismissible
              ? (e) => {
                  if (e.target === e.currentTarget) onClose(entry.id, undefined);
                }
              : undefined
          }
        >
          {entry.element}
        </div>
      </TopContext.Provider>
    </EntryContext.Provider>
  );
}
