import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

export interface FocusNode<T extends HTMLElement = HTMLElement> {
  ref: RefObject<T | null>;
  hasFocus: boolean;
  requestFocus(): void;
  unfocus(): void;
  /** Spread on the element: makes it reachable by the remote and exposes the debug label. */
  props: {
    ref: RefObject<T | null>;
    tabIndex: number;
    'data-focus-label': string;
    onFocus: () => void;
    onBlur: () => void;
  };
}

/**
 * A focus node on real DOM focus. `label` is the debug label tests read ("GridItem 3").
 * `onChange` runs on every focus change.
 */
export function useFocusNode<T extends HTMLElement = HTMLElement>(
  label: string,
  onChange?: (hasFocus: boolean) => void,
): FocusNode<T> {
  const ref = useRef<T | null>(null);
  const [hasFocus, setHasFocus] = useState(false);
  const changeRef = useRef(onChange);
  changeRef.current = onChange;
  const onFocus = useCallback(() => {
    setHasFocus(true);
    changeRef.current?.(true);
  }, []);
  const onBlur = useCallback(() => {
    setHasFocus(false);
    changeRef.current?.(false);
  }, []);
  const requestFocus = useCallback(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  const unfocus = useCallback(() => {
    ref.current?.blur();
  }, []);
  return {
    ref,
    hasFocus,
    requestFocus,
    unfocus,
    props: { ref, tabIndex: 0, 'data-focus-label': label, onFocus, onBlur },
  };
}

/**
 * When it is first drawn, `target` takes the focus if the remote has none (nothing focused, or a
 * control that is gone), so a failure or a fresh look never leaves the remote on nothing.
 */
export function useFocusWhenLost(target: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const active = document.activeElement;
    if (!active || active === document.body || !active.isConnected) target.current?.focus();
  }, [target]);
}
