import type { RemoteKey } from '../platform/keys';
import type { RouteName } from './routeNames';

// The screen stack as plain data: what is open, in which order, and who is waiting for a result.
// It knows nothing of how entries are drawn; the host draws them (see navigator.tsx) and tells it
// when a key or a history back arrives.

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
export type KeyHandler = (key: RemoteKey) => boolean | undefined | void;

/** The stack's operations for screens; `V` is what the host draws (a React element). */
export interface Navigator<V = unknown> {
  /** Push a constructed screen; resolves with the value it is popped with. */
  push<T = unknown>(screen: V): Promise<T | undefined>;
  /** Push a fresh screen of a route. */
  pushNamed<T = unknown>(route: RouteName): Promise<T | undefined>;
  /** Replace the top screen (and any dialog over it) by a constructed screen. */
  replace<T = unknown>(screen: V): Promise<T | undefined>;
  replaceNamed<T = unknown>(route: RouteName): Promise<T | undefined>;
  /** Clear the whole stack and show one screen. */
  clearAndShow(screen: V): void;
  clearAndShowNamed(route: RouteName): void;
  /**
   * Pop the top entry (screen or dialog) with a result; on the last entry it leaves the
   * application instead of emptying the stack. A screen that closes itself after an await
   * uses its own `EntryHandle.close`, which cannot hit a dialog or screen opened over it meanwhile.
   */
  pop(result?: unknown): void;
  /** Show a modal dialog; `close` inside resolves it. */
  showDialog<T = unknown>(
    render: (close: (value?: T) => void) => V,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** Number of entries (screens and dialogs). */
  depth(): number;
  /** Fetch a route's screen code in the background, so its first opening need not wait for it. */
  prefetch(route: RouteName): void;
  /**
   * Build the route's next screen ahead of its opening, once its code is there: the host draws it
   * laid out but invisible and out of reach, and the next opening of the route shows that very
   * screen at once. Any other screen opened first drops it. Its effects run when it is built:
   * what must wait for the opening (requests, log lines, focus) waits for the entry to be shown.
   */
  prepare(route: RouteName): void;
}

export interface EntryHandle<V = unknown> {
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
  nav: Navigator<V>;
}

export interface Entry<V = unknown> {
  readonly id: number;
  readonly kind: EntryKind;
  view: V;
  readonly route?: RouteName;
  readonly options: DialogOptions;
  /** Still on the stack. */
  shown: boolean;
  /** Back handlers of this entry, in registration order; the last one is asked first. */
  readonly backHandlers: Array<() => boolean>;
  readonly keyHandlers: KeyHandler[];
  /** Where the host draws the entry, and what had focus in it: kept for the host. */
  container: HTMLElement | null;
  lastFocused: HTMLElement | null;
  lastFocusedLabel: string | null;
  readonly handle: EntryHandle<V>;
}

export interface StackOptions<V> {
  initial: V;
  /** Build a fresh screen for a route name. */
  buildRoute: (route: RouteName) => V;
  /** Closing the bottom entry leaves the application instead. */
  onExit: () => void;
  /** Fetch a route's code ahead of its first opening (false: it could not); nothing by default. */
  prefetchRoute?: (route: RouteName) => Promise<boolean> | void;
  /** Runs a function once what was just opened is drawn; by default on the next task. */
  afterDraw?: (fn: () => void) => void;
}

export interface ScreenStack<V> {
  readonly nav: Navigator<V>;
  /** The entries, bottom first; a new array after every change. */
  entries(): readonly Entry<V>[];
  /**
   * Entries the opening of a prepared screen took off the stack, still drawn (hidden) until that
   * screen is drawn and the page is idle: taking them down is work the first frame need not wait for.
   */
  leaving(): readonly Entry<V>[];
  /** Screens built ahead of their opening and not on the stack, drawn hidden: the ones still to
   * be opened and, until the screen opened instead is drawn, the ones left unused. */
  prepared(): readonly Entry<V>[];
  /** The back stack: the top entry's own handlers, then closing it; false on the last entry. */
  back(): boolean;
  /** Close an entry and what lies above it with a result (the exit for the bottom entry). */
  close(entry: Entry<V>, result: unknown): void;
  /**
   * Called after every change; returns the unsubscribe. A change that opened a prepared screen
   * names it: the host may show it as drawn before it draws the rest of the change.
   */
  subscribe(listener: (revealed?: Entry<V>) => void): () => void;
  /** The stack goes away: no entry still thinks it is shown. */
  dispose(): void;
}

let nextId = 1;

export function createStack<V>({
  initial,
  buildRoute,
  onExit,
  prefetchRoute,
  afterDraw = (fn) => setTimeout(fn, 0),
}: StackOptions<V>): ScreenStack<V> {
  let entries: Entry<V>[] = [];
  let prepared: Entry<V>[] = [];
  let unused: Entry<V>[] = [];
  let leaving: Entry<V>[] = [];
  /** Counts screen openings: a preparation that finishes after one is stale. */
  let screenOpenings = 0;
  const preparing = new Set<RouteName>();
  let disposed = false;
  const listeners = new Set<(revealed?: Entry<V>) => void>();
  const changed = (revealed?: Entry<V>) => {
    for (const l of [...listeners]) l(revealed);
  };

  const isTopEntry = (e: Entry<V>) => e.shown && entries[entries.length - 1] === e;

  /** Whoever opened an entry waits here; each entry settles at most once. */
  const resolvers = new Map<Entry<V>, (value: unknown) => void>();
  const settle = (e: Entry<V>, value: unknown) => {
    const pending = resolvers.get(e);
    if (!pending) return;
    resolvers.delete(e);
    pending(value);
  };

  const removeFrom = (index: number, result: unknown): Entry<V>[] => {
    const removed = entries.slice(index);
    // Mark first, so results arriving during the resolves below already see the entries as gone.
    for (const e of removed) e.shown = false;
    entries = entries.slice(0, index);
    // Top first: a dialog resolves before the screen it belongs to.
    for (let i = removed.length - 1; i >= 0; i--)
      settle(removed[i] as Entry<V>, i === 0 ? result : undefined);
    return removed;
  };

  const close = (e: Entry<V>, result: unknown) => {
    const index = entries.indexOf(e);
    if (index < 0) return;
    // Closing the bottom entry would leave an empty page with nothing to focus: it is the
    // application's exit instead, as back on the last screen is.
    if (index === 0) {
      onExit();
      return;
    }
    removeFrom(index, result);
    changed();
  };

  const makeEntry = (kind: EntryKind, view: V, options: DialogOptions, route?: RouteName): Entry<V> => {
    const id = nextId++;
    const entry: Entry<V> = {
      id,
      kind,
      view,
      route,
      options,
      shown: true,
      backHandlers: [],
      keyHandlers: [],
      container: null,
      lastFocused: null,
      lastFocusedLabel: null,
      handle: {
        id,
        kind,
        isShown: () => entry.shown,
        isTop: () => isTopEntry(entry),
        close: (result) => close(entry, result),
        nav,
      },
    };
    return entry;
  };

  /** `revealed`: the entry was prepared, and is drawn already. */
  const open = <T>(
    entry: Entry<V>,
    removeFromIndex: number | null,
    revealed = false,
  ): Promise<T | undefined> => {
    const promise = new Promise<T | undefined>((resolve) => {
      resolvers.set(entry, resolve as (v: unknown) => void);
    });
    const removed =
      removeFromIndex !== null && removeFromIndex < entries.length
        ? removeFrom(removeFromIndex, undefined)
        : [];
    if (entry.kind === 'screen') {
      screenOpenings++;
      // What was prepared for another opening will not be shown now. Taking it down costs time
      // as well: that waits until the opened screen is drawn.
      const left = prepared;
      prepared = [];
      // A screen shown in place of the ones it replaces leaves them drawn, hidden, as long.
      const gone = revealed ? removed : [];
      if (left.length > 0 || gone.length > 0) {
        unused = [...unused, ...left];
        leaving = [...leaving, ...gone];
        afterDraw(() => {
          unused = unused.filter((e) => !left.includes(e));
          leaving = leaving.filter((e) => !gone.includes(e));
          if (!disposed) changed();
        });
      }
    }
    entries = [...entries, entry];
    changed(revealed ? entry : undefined);
    return promise;
  };

  /** Index of the top screen: replace drops it together with the dialogs over it. */
  const topScreenIndex = () => {
    for (let i = entries.length - 1; i >= 0; i--) if (entries[i]?.kind === 'screen') return i;
    return entries.length;
  };

  const screen = (view: V) => makeEntry('screen', view, {});
  /** Opens a route: the screen prepared for it when there is one, else a fresh one. */
  const openRoute = <T>(route: RouteName, removeFromIndex: number | null) => {
    const ready = prepared.find((e) => e.route === route);
    if (!ready) return open<T>(makeEntry('screen', buildRoute(route), {}, route), removeFromIndex);
    prepared = prepared.filter((e) => e !== ready);
    ready.shown = true;
    return open<T>(ready, removeFromIndex, true);
  };

  const prepare = (route: RouteName) => {
    const fetched = prefetchRoute?.(route);
    if (preparing.has(route) || prepared.some((e) => e.route === route)) return;
    preparing.add(route);
    const openings = screenOpenings;
    void Promise.resolve(fetched).then((there) => {
      preparing.delete(route);
      // Without its code the screen would only wait hidden; its opening fetches again instead.
      if (there === false || openings !== screenOpenings || disposed) return;
      const entry = makeEntry('screen', buildRoute(route), {}, route);
      // Not on the stack until it is opened.
      entry.shown = false;
      prepared = [...prepared, entry];
      changed();
    });
  };

  const nav: Navigator<V> = {
    push: (view) => open(screen(view), null),
    pushNamed: (route) => openRoute(route, null),
    replace: (view) => open(screen(view), topScreenIndex()),
    replaceNamed: (route) => openRoute(route, topScreenIndex()),
    clearAndShow: (view) => {
      void open(screen(view), 0);
    },
    clearAndShowNamed: (route) => {
      void openRoute(route, 0);
    },
    pop: (result) => {
      const top = entries[entries.length - 1];
      if (top) close(top, result);
    },
    showDialog: (render, options = {}) => {
      const entry = makeEntry('dialog', undefined as V, options);
      entry.view = render((value) => close(entry, value));
      return open(entry, null);
    },
    depth: () => entries.length,
    prefetch: (route) => {
      void prefetchRoute?.(route);
    },
    prepare,
  };

  entries = [screen(initial)];

  return {
    nav,
    entries: () => entries,
    leaving: () => leaving,
    prepared: () => (unused.length === 0 ? prepared : [...prepared, ...unused]),
    back: () => {
      const top = entries[entries.length - 1];
      if (!top) return false;
      for (let i = top.backHandlers.length - 1; i >= 0; i--) {
        if (top.backHandlers[i]?.()) return true;
      }
      if (top.kind === 'dialog' && top.options.dismissOnBack === false) return true;
      if (entries.length > 1) {
        close(top, undefined);
        return true;
      }
      return false;
    },
    close,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: () => {
      disposed = true;
      for (const e of entries) e.shown = false;
      prepared = [];
      unused = [];
      leaving = [];
    },
  };
}
