import {
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

// Toasts: short message bubbles at the bottom, shown one after another, moved to the top while the
// bottom would cover the focused control, a dialog's buttons or a line marked to keep clear.
// Snack bars: a 4 s bar.

export type ToastForm = 'plain' | 'red' | 'green' | 'blue' | 'longRed';

export interface ToastStyle {
  background: string;
  color: string;
  long?: boolean;
  fontSize?: number;
}

export const TOAST_COLORS = {
  red: '#F44336',
  green: '#4CAF50',
  blue: '#2196F3',
  green700: '#388E3C',
} as const;

const FORMS: Record<ToastForm, ToastStyle> = {
  plain: { background: 'rgba(50, 50, 50, 0.92)', color: '#fff' },
  red: { background: TOAST_COLORS.red, color: '#fff' },
  green: { background: TOAST_COLORS.green, color: '#fff' },
  blue: { background: TOAST_COLORS.blue, color: '#fff' },
  longRed: { background: TOAST_COLORS.red, color: '#fff', long: true, fontSize: 16 },
};

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;
export const SNACK_BAR_MS = 4000;

export interface ToastItem {
  id: number;
  message: string;
  style: ToastStyle;
  /** What the message is about; a new attempt at it drops the older ones (`dropToasts`). */
  topic?: string;
}

type Listener = () => void;
let queue: ToastItem[] = [];
let snack: { id: number; message: string; background?: string } | null = null;
let snackTimer: ReturnType<typeof setTimeout> | null = null;
let ids = 1;
const listeners = new Set<Listener>();
/** Moves on with every change, so a host that subscribes after a change still draws it. */
let version = 0;
/** How many of the newest messages the history keeps: a player retrying for hours adds one every 5 s. */
export const TOAST_HISTORY_SIZE = 50;
/** The newest toasts and snack bars of this page life, oldest first: tests read what the user saw. */
export const toastHistory: string[] = [];

function remember(message: string) {
  toastHistory.push(message);
  if (toastHistory.length > TOAST_HISTORY_SIZE)
    toastHistory.splice(0, toastHistory.length - TOAST_HISTORY_SIZE);
}

function emit() {
  version++;
  for (const l of listeners) l();
}

export function toast(message: string, form: ToastForm | ToastStyle = 'plain', topic?: string): void {
  const style = typeof form === 'string' ? FORMS[form] : form;
  queue = [...queue, { id: ids++, message, style, topic }];
  remember(message);
  emit();
}

/**
 * Drops the toasts of `topic` still showing or waiting: a new attempt starts, and what the last one
 * said ("Login Failed") must not show after this one succeeded. Without a topic, every toast goes
 * (the screens they spoke of are gone).
 */
export function dropToasts(topic?: string): void {
  const kept = topic === undefined ? [] : queue.filter((t) => t.topic !== topic);
  if (kept.length === queue.length) return;
  queue = kept;
  emit();
}

/** A 4 s bar at the bottom; `background` for a bar of a colour of its own (a red failure). */
export function snackBar(message: string, background?: string): void {
  if (snackTimer) clearTimeout(snackTimer);
  snack = { id: ids++, message, background };
  remember(message);
  emit();
  snackTimer = setTimeout(() => {
    snack = null;
    snackTimer = null;
    emit();
  }, SNACK_BAR_MS);
}

function dismissHead(id: number) {
  if (queue[0]?.id === id) {
    queue = queue.slice(1);
    emit();
  }
}

/** For tests: forget shown and queued messages. */
export function resetToasts(): void {
  queue = [];
  snack = null;
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = null;
  toastHistory.length = 0;
  emit();
}

function subscribe(l: Listener): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

function useMessages() {
  // A message sent between the host's first drawing and its subscription is not missed.
  useSyncExternalStore(subscribe, () => version);
  return { head: queue[0] ?? null, snack };
}

/** Marks a line a toast must not cover (the support contact under a form). */
export const TOAST_AVOID = 'data-toast-avoid';

type Place = 'bottom' | 'top';

/** What a toast should leave visible, each with how much covering it costs. */
function keepClear(): { rect: DOMRect; weight: number }[] {
  const out: { rect: DOMRect; weight: number }[] = [];
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) {
    out.push({ rect: active.getBoundingClientRect(), weight: 10 });
  }
  const live = (el: Element) => !el.closest('[inert], [aria-hidden="true"]');
  const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(live);
  const dialog = dialogs[dialogs.length - 1];
  if (dialog) {
    out.push({ rect: dialog.getBoundingClientRect(), weight: 1 });
    for (const b of dialog.querySelectorAll('button'))
      out.push({ rect: b.getBoundingClientRect(), weight: 10 });
  }
  for (const el of document.querySelectorAll(`[${TOAST_AVOID}]`)) {
    if (live(el)) out.push({ rect: el.getBoundingClientRect(), weight: 3 });
  }
  // The top screen's other controls too, though less: on a phone nothing has focus, and a toast
  // over the button the thumb goes to next looks like it sits in the way.
  const screens = document.querySelectorAll('.nav-entry');
  const top = screens[screens.length - 1] ?? document.body;
  for (const el of top.querySelectorAll('button, input, a[href]')) {
    if (el !== active && live(el) && !el.closest('[hidden]'))
      out.push({ rect: el.getBoundingClientRect(), weight: 2 });
  }
  return out;
}

function overlap(a: DOMRect, b: DOMRect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Where the toast covers least of what must stay visible: the bottom unless the top covers less. */
function bestPlace(layer: HTMLElement, bubble: HTMLElement): Place {
  const clear = keepClear();
  const cost = (place: Place) => {
    layer.dataset.place = place;
    const r = bubble.getBoundingClientRect();
    return clear.reduce((sum, c) => sum + c.weight * overlap(r, c.rect), 0);
  };
  const bottom = cost('bottom');
  const top = bottom > 0 ? cost('top') : bottom;
  return top < bottom ? 'top' : 'bottom';
}

export function ToastHost(): ReactElement {
  const { head, snack: bar } = useMessages();
  useEffect(() => {
    if (!head) return;
    const t = setTimeout(() => dismissHead(head.id), head.style.long ? LONG_TOAST_MS : SHORT_TOAST_MS);
    return () => clearTimeout(t);
  }, [head]);
  const layerRef = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<Place>('bottom');
  const placeNow = useCallback(() => {
    const layer = layerRef.current;
    const bubble = layer?.firstElementChild;
    if (!layer || !(bubble instanceof HTMLElement)) return;
    const best = bestPlace(layer, bubble);
    layer.dataset.place = best;
    setPlace(best);
  }, []);
  // Placed before it is painted, and again while it shows whenever the focus moves (a dialog
  // opening takes the focus too), a screen opens or closes (a login's toast outlives its screen:
  // the home screen it opened has its own lines to keep clear) or the screen changes size.
  useLayoutEffect(() => {
    if (!head) return;
    placeNow();
    const again = () => placeNow();
    document.addEventListener('focusin', again);
    window.addEventListener('resize', again);
    const stack = document.querySelector('.nav-entry')?.parentElement;
    const screens = stack && typeof MutationObserver !== 'undefined' ? new MutationObserver(again) : null;
    if (stack) screens?.observe(stack, { childList: true });
    return () => {
      document.removeEventListener('focusin', again);
      window.removeEventListener('resize', again);
      screens?.disconnect();
    };
  }, [head, placeNow]);
  return (
    <>
      {bar && (
        <div
          className="snack-bar"
          role="status"
          data-testid="snack-bar"
          key={bar.id}
          style={bar.background ? { background: bar.background, color: '#fff' } : undefined}
        >
          {bar.message}
        </div>
      )}
      {head && (
        <div className="toast-layer" aria-live="polite" ref={layerRef} data-place={place}>
          <div
            key={head.id}
            className="toast"
            role="status"
            data-testid="toast"
            style={{
              background: head.style.background,
              color: head.style.color,
              fontSize: head.style.fontSize,
            }}
          >
            {head.message}
          </div>
        </div>
      )}
    </>
  );
}
