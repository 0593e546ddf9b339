import type { ErrorData, HlsConfig } from 'hls.js';
// The engine's transmuxer as its own file: the module build of the engine cannot start its worker
// otherwise, and would then demux every fragment on the thread that draws the screen.
import engineWorkerUrl from 'hls.js/dist/hls.worker.js?url';

// What the web video surface needs around its <video> element: the engine's options, the texts of
// its errors, the element's events and its place in the page.

/**
 * Engine options for long live sessions on small boxes: a finite back buffer (the default keeps
 * everything and grows for hours), a modest forward buffer, and no level above the picture's size.
 */
export const ENGINE_CONFIG: Partial<HlsConfig> = {
  backBufferLength: 30,
  maxBufferLength: 30,
  maxMaxBufferLength: 60,
  maxBufferSize: 30 * 1000 * 1000,
  capLevelToPlayerSize: true,
  // The first fragment is fetched while the Media Source still opens: a quicker first picture.
  startFragPrefetch: true,
  enableWorker: true,
  workerPath: engineWorkerUrl,
  lowLatencyMode: false,
};

export const HLS_TYPE = 'application/vnd.apple.mpegurl';

export function isHlsLink(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return /\.m3u8$/i.test(path);
}

export function mediaErrorText(el: HTMLVideoElement): string {
  const err = el.error;
  if (!err) return 'Unknown media error';
  const names: Record<number, string> = {
    1: 'MEDIA_ERR_ABORTED',
    2: 'MEDIA_ERR_NETWORK',
    3: 'MEDIA_ERR_DECODE',
    4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
  };
  const name = names[err.code] ?? `MEDIA_ERR_${err.code}`;
  return err.message ? `${name}: ${err.message}` : name;
}

export function engineErrorText(data: ErrorData): string {
  const status = data.response && 'code' in data.response ? ` (HTTP ${data.response.code})` : '';
  return `${data.type}: ${data.details}${status}`;
}

/** Whether the element can play HLS without the engine (Safari, Android WebViews, newer Chromium). */
export function playsHlsNatively(el: HTMLVideoElement): boolean {
  return el.canPlayType(HLS_TYPE) !== '';
}

export const ELEMENT_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'canplaythrough',
  'loadeddata',
  'seeking',
  'seeked',
  'stalled',
  'ended',
  'error',
  'emptied',
] as const;

/**
 * The element goes into a shadow root of its own: its media events (several a second while a
 * stream plays) do not leave a shadow tree, so they run the surface's own listeners and none that
 * the page around it keeps on the document or on a root (a view library's, say).
 */
export function placeVideo(host: HTMLElement, el: HTMLVideoElement): HTMLElement {
  if (typeof host.attachShadow !== 'function') {
    host.appendChild(el);
    return el;
  }
  const box = document.createElement('div');
  box.className = 'video-surface-box';
  box.style.cssText = 'width:100%;height:100%;display:block';
  box.attachShadow({ mode: 'open' }).appendChild(el);
  host.appendChild(box);
  return box;
}
