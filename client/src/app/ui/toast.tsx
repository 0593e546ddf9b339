import { type ReactElement, useEffect, useSyncExternalStore } from 'react';

// Toasts: short message bubbles at the bottom, shown one after another. Snack bars: a 4 s bar.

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

export function toast(message: string, form: ToastForm | ToastStyle = 'plain'): void {
  const style = typeof form === 'string' ? FORMS[form] : form;
  queue = [...queue, { id: ids++, message, style }];
  remember(message);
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

export function ToastHost(): ReactElement {
  const { head, snack: bar } = useMessages();
  useEffect(() => {
    if (!head) return;
    const t = setTimeout(() => dismissHead(head.id), head.style.long ? LONG_TOAST_MS : SHORT_TOAST_MS);
    return () => clearTimeout(t);
  }, [head]);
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
        <div className="toast-layer" aria-live="polite">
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
