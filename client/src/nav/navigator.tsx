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
import { focusStartWhenDrawn, focusTopEntry, rememberFocus } from './focus';
import { type HistoryGuard, installHistoryGuard, leavePage } from './historyGuard';
import { whenIdle } from './idle';
import { dispatchKey, loadSpatial } from './keyDispatch';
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
  /** Drawn beside the entries, with the navigator at hand (app-wide listeners that navigate). */
  children?: ReactNode;
}

export function NavigatorHost({
  initial,
  buildRoute,
  onExit,
  prefetchRoute,
  children,
}: NavigatorProps): ReactElement {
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
        whenIdle(fn, 1000, 500);
      },
    });
    created.subscribe((revealed) => {
      // A prepared screen is shown by hand, as the next render will show it, and that render,
      // with the effects it starts and the replaced screens it hides, waits until the screen is
      // painted: the first frame has only the revealed screen's style and paint to do.
      if (revealed && showAhead(revealed, created.entries(), created.leaving())) afterNextPaint(redraw);
      else redraw();
    });
    return created;
  });
  const entries = stack.entries();
  const prepared = stack.prepared();
  const leaving = stack.leaving();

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
    // The arrows' code comes after the first screen's frame (effects run once it is painted).
    loadSpatial().catch(() => {});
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
    if (!top) return;
    focusTopEntry(top);
    // A screen shown for the first time waits for its starting control.
    if (top.kind === 'screen' && top.lastFocused === null && top.container)
      return focusStartWhenDrawn(top.container);
  }, [top]);

  const views = new Map<Entry, ReactElement>();
  const view = (
    entry: Entry,
    state: Partial<Pick<EntryViewProps, 'isTop' | 'covered' | 'prepared' | 'leaving'>>,
  ) =>
    views.set(
      entry,
      <EntryView
        key={entry.id}
        entry={entry}
        isTop={state.isTop ?? false}
        covered={state.covered ?? false}
        prepared={state.prepared}
        leaving={state.leaving}
        onBarrier={stack.close}
      />,
    );
  entries.forEach((entry, index) => {
    // A screen is drawn while nothing but dialogs lie above it.
    let covered = false;
    for (let i = index + 1; i < entries.length; i++) if (entries[i]?.kind === 'screen') covered = true;
    view(entry, { isTop: index === entries.length - 1, covered });
  });
  for (const entry of prepared) view(entry, { prepared: true });
  for (const entry of leaving) view(entry, { leaving: true });

  return (
    <NavigatorContext.Provider value={stack.nav}>
      {drawOrder(entries, views)}
      {children}
    </NavigatorContext.Provider>
  );
}

/**
 * The entries in the order they are drawn, under one key each: opening a prepared screen keeps
 * what was drawn. Built order where the stack allows it, so no element moves when a prepared screen
 * is opened (a moved element is laid out and painted afresh); the hidden ones lie anywhere.
 */
function drawOrder(stackEntries: readonly Entry[], views: Map<Entry, ReactElement>): ReactElement[] {
  const byId = [...views.keys()].sort((a, b) => a.id - b.id);
  const onStack = byId.filter((e) => stackEntries.includes(e));
  const inStackOrder = onStack.every((e, i) => e === stackEntries[i]);
  const order = inStackOrder ? byId : [...stackEntries, ...byId.filter((e) => !stackEntries.includes(e))];
  return order.map((e) => views.get(e) as ReactElement);
}

/**
 * Shows a prepared entry's drawn screen by hand, and takes the rest out of sight and reach, as the
 * next render will (the same classes and attributes): false when it is not drawn yet. Showing and
 * hiding are one class each: the shown screen's visibility, which the browser hands down its
 * subtree without styling it afresh, and the replaced screen's content skipped altogether.
 */
function showAhead(revealed: Entry, stackEntries: readonly Entry[], leaving: readonly Entry[]): boolean {
  const el = revealed.container;
  if (!el?.isConnected || stackEntries[stackEntries.length - 1] !== revealed) return false;
  el.classList.remove('nav-prepared');
  el.removeAttribute('aria-hidden');
  const active = document.activeElement;
  for (const e of leaving) {
    const c = e.container;
    if (!c) continue;
    c.classList.add('nav-leaving');
    c.setAttribute('aria-hidden', 'true');
    if (active instanceof HTMLElement && c.contains(active)) active.blur();
  }
  for (const e of stackEntries) {
    if (e === revealed || !e.container) continue;
    e.container.inert = true;
    e.container.setAttribute('aria-hidden', 'true');
  }
  return true;
}

/**
 * Runs `fn` once the next frame is painted: at the start of the frame after it, so what it changes
 * is drawn in that frame. A hidden page draws no frames: then after a short while at the latest.
 */
function afterNextPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    fn();
  };
  const late = setTimeout(run, 100);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
}

interface EntryViewProps {
  entry: Entry;
  isTop: boolean;
  covered: boolean;
  /** Built ahead of its opening: laid out, but invisible, so out of reach. */
  prepared?: boolean;
  /** Taken off the stack by a prepared screen's opening: invisible until it is taken down. */
  leaving?: boolean;
  onBarrier: (entry: Entry, result: unknown) => void;
}

const EntryView = memo(function EntryView({
  entry,
  isTop,
  covered,
  prepared = false,
  leaving = false,
  onBarrier,
}: EntryViewProps): ReactElement {
  const setContainer = useCallback(
    (el: HTMLDivElement | null) => {
      entry.container = el;
    },
    [entry],
  );
  const className = `${entry.kind === 'dialog' ? 'nav-entry nav-dialog' : 'nav-entry nav-screen'}${prepared ? ' nav-prepared' : ''}${leaving ? ' nav-leaving' : ''}`;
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
            // Prepared and leaving entries are out of sight, which keeps them out of reach as well.
            inert={!isTop && !prepared && !leaving}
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
