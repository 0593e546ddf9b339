import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from 'react';

// The ten-foot geometry. Every size and breakpoint is in logical px of an Android device: a TV
// box's WebView is 960 × 540 of them (at device pixel ratio 2); a TV or desktop browser shows
// 1920 × 1080 CSS px at ratio 1, so there the whole interface is zoomed to be 960 logical px wide.
// Phones and WebViews that already report logical px stay as they are. The root (LogicalRoot)
// zooms once, for screens, dialogs and toasts alike, and is the size container every style's
// cqw/cqh and @container rule reads; this module's hook gives scripts the same numbers.

export const TV_WIDTH = 960;
export const TV_HEIGHT = 540;
/** The TV safe area: 5 % of each edge stays free of controls and text on a TV-sized screen. */
export const SAFE_FRACTION = 0.05;
/** From this width on, a landscape viewport is a TV or desktop browser: it is zoomed to TV_WIDTH. */
export const ZOOM_FROM_WIDTH = 1280;

/** The zoom of a viewport of CSS px: 1 below 1280 px or in portrait, else the fit to 960 wide. */
export function logicalScale(width: number, height: number): number {
  if (width < ZOOM_FROM_WIDTH || width < height) return 1;
  return width / TV_WIDTH;
}

export interface LogicalViewport {
  /** Logical px. */
  width: number;
  height: number;
  /** CSS px per logical px. */
  scale: number;
  /** A television-shaped screen (a TV box, or a zoomed browser): the safe area applies. */
  tv: boolean;
  /** The safe area's inset on each side, in logical px (0 where it does not apply). */
  safeX: number;
  safeY: number;
}

/** The logical viewport for a window of CSS px. */
export function logicalViewportFor(cssWidth: number, cssHeight: number): LogicalViewport {
  const scale = logicalScale(cssWidth, cssHeight);
  const width = cssWidth / scale;
  const height = cssHeight / scale;
  // A TV box's 960 × 540, or a browser zoomed to it; a landscape phone (far wider than 16:9) is not.
  const aspect = height > 0 ? width / height : 0;
  const tv = scale > 1 || (width >= 880 && aspect >= 1.5 && aspect <= 1.95);
  return {
    width,
    height,
    scale,
    tv,
    safeX: tv ? Math.round(width * SAFE_FRACTION) : 0,
    safeY: tv ? Math.round(height * SAFE_FRACTION) : 0,
  };
}

/** The window's logical viewport now (for first guesses outside React's tree of the root). */
export function measureViewport(): LogicalViewport {
  const w = typeof window === 'undefined' ? TV_WIDTH : window.innerWidth || TV_WIDTH;
  const h = typeof window === 'undefined' ? TV_HEIGHT : window.innerHeight || TV_HEIGHT;
  return logicalViewportFor(w, h);
}

function same(a: LogicalViewport, b: LogicalViewport): boolean {
  return a.width === b.width && a.height === b.height && a.scale === b.scale;
}

/** The window's logical viewport, following resizes (while `enabled`). */
function useMeasuredViewport(enabled: boolean): LogicalViewport {
  const [vp, setVp] = useState(measureViewport);
  useEffect(() => {
    if (!enabled) return;
    const onResize = () =>
      setVp((old) => {
        const next = measureViewport();
        return same(next, old) ? old : next;
      });
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [enabled]);
  return vp;
}

const ViewportContext = createContext<LogicalViewport | null>(null);

/**
 * The screen's size in logical px: what every breakpoint and size rule of a script reads. Under the
 * root it is the root's; a part drawn on its own (a test) measures the window itself.
 */
export function useLogicalViewport(): LogicalViewport {
  const root = useContext(ViewportContext);
  const own = useMeasuredViewport(root === null);
  return root ?? own;
}

/**
 * The application's root: one zoom for everything drawn (no screen or dialog zooms again), the
 * size container of the styles, and the safe-area insets as --safe-x / --safe-y.
 */
export function LogicalRoot({ children }: { children: ReactNode }): ReactElement {
  const vp = useMeasuredViewport(true);
  const style = {
    width: vp.width,
    height: vp.height,
    zoom: vp.scale === 1 ? undefined : vp.scale,
    '--safe-x': `${vp.safeX}px`,
    '--safe-y': `${vp.safeY}px`,
  } as CSSProperties;
  return (
    <ViewportContext.Provider value={vp}>
      <div
        className={vp.tv ? 'logical-root tv' : 'logical-root'}
        data-testid="logical-root"
        data-scale={vp.scale}
        style={style}
      >
        {children}
      </div>
    </ViewportContext.Provider>
  );
}

/** Size limits of a dialog box: inside the screen, and inside the safe area on a TV. */
export function useDialogLimits(): CSSProperties {
  const vp = useLogicalViewport();
  return {
    maxWidth: Math.min(vp.width * 0.94, vp.width - 2 * vp.safeX),
    maxHeight: Math.min(vp.height * 0.92, vp.height - 2 * vp.safeY),
  };
}
