import {
  createContext,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { focusTopEntry, rememberFocus } from './focus';
import { type HistoryGuard, installHistoryGuard, leavePage } from './historyGuard';
import { dispatchKey } from './keyDispatch';
import type { RouteName } from './routeNames';
import {
  createStack,
  type KeyHandler,
  type Entry as StackEntry,
  type EntryHandle as StackEntryHandle,
  type Navigator as StackNavigator,
} from './stack';

// The screen stack drawn by React. Every entry stays mounted while others are pushed over it, so a
// screen keeps its state; entries below the top are inert. The stack itself (stack.ts), key
// dispatch, the history guard and focus restore are plain modules; this file binds them to React.

export { focusablesIn } from './focus';
export type { DialogOptions, EntryKind } from './stack';

export type Navigator = StackNavigator<ReactNode>;
export type EntryHandle = StackEntryHandle<ReactNode>;
type Entry = StackEntry<ReactNode>;

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<Entry | null>(null);
const TopContext = createContext<boolean>(false);
const ShownContext = createContext<boolean>(true);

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

/**
 * False while this entry's screen is only prepared (built ahead of its opening, drawn invisible):
 * what a screen must not do before it is opened (requests, log lines, focus) waits for true.
 */
export function useShown(): boolean {
  return useContext(ShownContext);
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
  // Registered as the screen is put in the document, not after its first frame: a key pressed
  // the moment a screen opens (a second channel key) reaches it.
  useLayoutEffect(() => {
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

export interface NavigatorProps {
  initial: ReactElement;
  /** Build a fresh screen for a route name. */
  buildRoute: (route: RouteName) => ReactElement;
  /** Back on the last entry. Default: leave the page through the browser history. */
  onExit?: () => void;
  /**
   * Fetch a route's code ahead of its first opening (screens ask through `nav.prefetch` and
   * `nav.prepare`); resolves false when it could not.
   */
  prefetchRoute?: (route: RouteName) => Promise<boolean> | void;
}

export function NavigatorHost({ initial, buildRoute, onExit, prefetchRoute }: NavigatorProps): ReactElement {
  const prefetchRef = useRef(prefetchRoute);
  prefetchRef.current = prefetchRoute;
  const buildRouteRef = useRef(buildRoute);
  buildRouteRef.current = buildRoute;
  const onExitRef = useRef(onExit);
  onExitRef.current = onExit;
  const guard = useRef<HistoryGuard | null>(null);

  const exit = useCallback((fromHistory: boolean) => {
    if (onExitRef.current) {
      onExitRef.current();
      return;
    }
    if (fromHistory) window.history.back();
    else leavePage(guard.current?.armed ?? false);
  }, []);

  // Every change of the stack draws again; the stack lives as long as the host.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [stack] = useState(() => {
    const created = createStack<ReactNode>({
      initial,
      buildRoute: (route) => buildRouteRef.current(route),
      onExit: () => exit(false),
      prefetchRoute: (route) => prefetchRef.current?.(route),
      // Once the page is idle after the opened screen's first frames, and within a second.
      afterDraw: (fn) => {
        const idle = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
          .requestIdleCallback;
        if (idle) idle(fn, { timeout: 1000 });
        else setTimeout(fn, 500);
      },
    });
    created.subscribe(redraw);
    return created;
  });
  const entries = stack.entries();
  const prepared = stack.prepared();

  // A root that goes away (a restart) leaves no entry that still thinks it is shown.
  useEffect(() => () => stack.dispose(), [stack]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const all = stack.entries();
      dispatchKey(event, all[all.length - 1], () => {
        if (!stack.back()) exit(false);
      });
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [stack, exit]);

  useEffect(() => {
    guard.current = installHistoryGuard(
      () => stack.back(),
      () => exit(true),
    );
    return () => guard.current?.dispose();
  }, [stack, exit]);

  const top = entries[entries.length - 1];
  useLayoutEffect(() => {
    if (top) focusTopEntry(top);
  }, [top]);

  return (
    <NavigatorContext.Provider value={stack.nav}>
      {[
        ...entries.map((entry, index) => {
          // A screen is drawn while nothing but dialogs lie above it.
          let covered = false;
          for (let i = index + 1; i < entries.length; i++) if (entries[i]?.kind === 'screen') covered = true;
          return (
            <EntryView
              key={entry.id}
              entry={entry}
              isTop={index === entries.length - 1}
              covered={covered}
              onBarrier={stack.close}
            />
          );
        }),
        // In one list with the stack and under the same key: opening a prepared screen keeps
        // what was drawn.
        ...prepared.map((entry) => (
          <EntryView
            key={entry.id}
            entry={entry}
            isTop={false}
            covered={false}
            prepared
            onBarrier={stack.close}
          />
        )),
      ]}
    </NavigatorContext.Provider>
  );
}

interface EntryViewProps {
  entry: Entry;
  isTop: boolean;
  covered: boolean;
  /** Built ahead of its opening: laid out, but invisible and out of reach. */
  prepared?: boolean;
  onBarrier: (entry: Entry, result: unknown) => void;
}

const EntryView = memo(function EntryView({
  entry,
  isTop,
  covered,
  prepared = false,
  onBarrier,
}: EntryViewProps): ReactElement {
  const setContainer = useCallback(
    (el: HTMLDivElement | null) => {
      entry.container = el;
    },
    [entry],
  );
  const className = `${entry.kind === 'dialog' ? 'nav-entry nav-dialog' : 'nav-entry nav-screen'}${prepared ? ' nav-prepared' : ''}`;
  return (
    <EntryContext.Provider value={entry}>
      <ShownContext.Provider value={!prepared}>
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
            onFocus={(e) => rememberFocus(entry, e.target as HTMLElement)}
            onClick={
              entry.kind === 'dialog' && entry.options.barrierDismissible
                ? (e) => {
                    if (e.target === e.currentTarget) onBarrier(entry, undefined);
                  }
                : undefined
            }
          >
            {entry.view}
          </div>
        </TopContext.Provider>
      </ShownContext.Provider>
    </EntryContext.Provider>
  );
});
