import { useEffect, useRef } from 'react';
import { useIsTop } from '../nav/navigator';

/**
 * Runs `onBack` each time this entry is the top again after something above it was closed (a
 * player, a detail screen): the place to refresh what may have changed meanwhile.
 */
export function useBackOnTop(onBack: () => void): void {
  const isTop = useIsTop();
  const was = useRef(isTop);
  const cb = useRef(onBack);
  cb.current = onBack;
  useEffect(() => {
    if (isTop && !was.current) cb.current();
    was.current = isTop;
  }, [isTop]);
}
