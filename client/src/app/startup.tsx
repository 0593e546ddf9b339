import { createRoot, type Root } from 'react-dom/client';
import { type Platform, setPlatform } from '../platform';
import { App } from './App';
import { log } from './ui/log';

export const FONT_FAMILY = 'CustomFont';
export const FONT_ASSET = 'assets/fonts/phetsot.ttf';

let root: Root | null = null;

/**
 * Start-up, in this order: the platform binding, the media engine (once per process), the Burmese
 * font (awaited, so the first frame draws it), the keep-awake lock (not awaited), then the App.
 */
export async function startApp(platform: Platform, container: HTMLElement): Promise<boolean> {
  setPlatform(platform);
  try {
    await platform.media.initEngine();
  } catch (e) {
    log(`Media engine could not be initialised: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  await platform.fonts.load(FONT_FAMILY, FONT_ASSET);
  void platform.keepAwake.enable().catch(() => {});
  root?.unmount();
  root = createRoot(container);
  root.render(<App />);
  return true;
}
