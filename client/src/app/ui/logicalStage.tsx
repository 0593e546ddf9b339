import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from 'react';

// Ten-foot geometry: a TV box's WebView is 960 × 540 logical px; a TV or desktop browser at
// 1920 × 1080 shows the same layout scaled up, so every size and breakpoint reads logical px.
// Phones and tablets keep their own CSS px.

export const TV_WIDTH = 960;
export const TV_HEIGHT = 540;

/** The factor a viewport of CSS px is scaled by: 1 up to 1280 × 720, beyond it the TV fit. */
export function logicalScale(width: number, height: number): number {
  if (width < 1280 || height < 720) return 1;
  return Math.min(width / TV_WIDTH, height / TV_HEIGHT);
}

export interface LogicalViewport {
  width: number;
  height: number;
  scale: number;
}

function measure(): LogicalViewport {
  const w = typeof window === 'undefined' ? TV_WIDTH : window.innerWidth || TV_WIDTH;
  const h = typeof window === 'undefined' ? TV_HEIGHT : window.innerHeight || TV_HEIGHT;
  const scale = logicalScale(w, h);
  return { width: w / scale, height: h / scale, scale };
}

/** The screen's size in logical px, following window resizes. */
export function useLogicalViewport(): LogicalViewport {
  const [vp, setVp] = useState(measure);
  useEffect(() => {
    const onResize = () =>
      setVp((old) => {
        const next = measure();
        return next.width === old.width && next.height === old.height && next.scale === old.scale
          ? old
          : next;
      });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return vp;
}

/** A full-screen box laid out in logical px: its children see the TV box's 960 × 540 on a TV. */
export function LogicalStage({
  children,
  className,
  testId,
  style,
}: {
  children: ReactNode;
  className?: string;
  testId?: string;
  style?: CSSProperties;
}): ReactElement {
  const vp = useLogicalViewport();
  return (
    <div
      className={className}
      data-testid={testId}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: vp.width,
        height: vp.height,
        zoom: vp.scale === 1 ? undefined : vp.scale,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The style that gives a dialog box the same logical px as the screen below it. */
export function useDialogScale(): CSSProperties {
  const vp = useLogicalViewport();
  return vp.scale === 1
    ? { maxWidth: vp.width * 0.94, maxHeight: vp.height * 0.92 }
    : { zoom: vp.scale, maxWidth: vp.width * 0.94, maxHeight: vp.height * 0.92 };
}
