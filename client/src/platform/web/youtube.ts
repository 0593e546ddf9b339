/*
 * Plays a video in a YouTube iframe and keeps a local copy of its state, position, duration and
 * title, so the getters answer at once without asking the frame. After the frame loads,
 * 'listening' is posted repeatedly until the frame answers with onReady; commands given before
 * that wait in a queue and are then sent in order. Incoming messages pass one check of window and
 * origin, update the local copy and raise the caller's events. destroy ends the polling, the
 * message listener and the frame together.
 */
import type { YouTubePlayer, YouTubePlayerEvents } from '../types';

// YouTube's code runs only inside its own cross-origin frame; we drive it with the frame's
// postMessage protocol and never load an outside script into our page.

export const YOUTUBE_ORIGIN = 'https://www.youtube-nocookie.com';

type State = Parameters<NonNullable<YouTubePlayerEvents['onStateChange']>>[0];

/**
 * Codes without an entry, such as 4, are ignored by setState, so callers get no undefined state.
 */
const STATES: Record<number, State> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

const LISTEN_EVERY_MS = 250;
/**
 * Counts ticks, not posts: the 40th tick stops the timer. With the post made at load that is 40
 * messages over about 10 s (40 × 250 ms).
 */
const LISTEN_TRIES = 40;

/**
 * Shared by the players made in this module, so that two of them post under different ids.
 */
let nextId = 1;

/**
 * The embed for one video: it starts by itself, shows its own controls (they hide after a few
 * seconds), and captions in English are on.
 */
export function embedUrl(videoId: string, origin: string | undefined): string {
  let url =
    `${YOUTUBE_ORIGIN}/embed/${encodeURIComponent(videoId)}?enablejsapi=1&autoplay=1&controls=1` +
    '&cc_load_policy=1&cc_lang_pref=en&hl=en&playsinline=1';
  // An origin that is not http or https, such as the string 'null', is left out of the address.
  if (origin && /^https?:\/\//.test(origin)) url += `&origin=${encodeURIComponent(origin)}`;
  return url;
}

/**
 * The fields are unknown because they arrive from another window; takeInfo checks the type of each
 * before storing it.
 */
interface Info {
  currentTime?: unknown;
  duration?: unknown;
  playerState?: unknown;
  videoData?: { title?: unknown };
}

export function createWebYouTube(win: Window | undefined = globalThis.window) {
  return {
    create(host: HTMLElement, videoId: string, events: YouTubePlayerEvents): YouTubePlayer {
      const doc = host.ownerDocument;
      const id = nextId++;
      const frame = doc.createElement('iframe');
      frame.src = embedUrl(videoId, win?.location?.origin);
      frame.title = 'YouTube video player';
      frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
      // Embeds refuse to play without a referrer naming our origin.
      frame.referrerPolicy = 'strict-origin-when-cross-origin';
      // The remote's keys must stay with our overlay, never inside the frame.
      frame.tabIndex = -1;
      frame.style.cssText = 'border:0;width:100%;height:100%;pointer-events:none;display:block';

      let ready = false;
      let destroyed = false;
      // Starts as 'unstarted', so a first report of -1 counts as no change and raises no event.
      let state = -1;
      let time = 0;
      // The wall-clock moment at which time was last true; the two must be updated together.
      let timeAt = 0;
      let duration = 0;
      let title = '';
      let listenTimer: ReturnType<typeof setInterval> | undefined;
      const queued: object[] = [];

      const post = (msg: object) => {
        try {
          frame.contentWindow?.postMessage(JSON.stringify({ ...msg, id, channel: 'widget' }), YOUTUBE_ORIGIN);
        } catch {
          // the frame is gone or still blank: nothing to tell it
        }
      };
      const command = (func: string, args: unknown[] = []) => {
        const msg = { event: 'command', func, args };
        if (ready) post(msg);
        else queued.push(msg);
      };
      const stopListening = () => {
        if (listenTimer !== undefined) clearInterval(listenTimer);
        listenTimer = undefined;
      };
      const setState = (code: number) => {
        if (!(code in STATES) || code === state) return;
        // Restarts the clock when playback begins. Without it, a video paused at 12.5 s for a
        // minute would jump to 72.5 s on resuming.
        if (code === 1) timeAt = Date.now();
        state = code;
        events.onStateChange?.(STATES[code] as State);
      };
      const takeInfo = (info: Info) => {
        if (typeof info.currentTime === 'number' && Number.isFinite(info.currentTime)) {
          time = info.currentTime;
          timeAt = Date.now();
        }
        if (typeof info.duration === 'number' && Number.isFinite(info.duration)) duration = info.duration;
        if (typeof info.videoData?.title === 'string') title = info.videoData.title;
        // Comes last, so a state listener that asks for position, duration or title already gets
        // the values of this delivery.
        if (typeof info.playerState === 'number') setState(info.playerState);
      };

      const onMessage = (ev: MessageEvent) => {
        if (destroyed || ev.source !== frame.contentWindow || ev.origin !== YOUTUBE_ORIGIN) return;
        let msg: { event?: unknown; info?: unknown };
        try {
          msg = typeof ev.data === 'string' ? JSON.parse(ev.data) : ev.data;
        } catch {
          return;
        }
        if (!msg || typeof msg !== 'object') return;
        switch (msg.event) {
          case 'onReady':
            // A repeated onReady must not subscribe again or raise the event twice.
            if (ready) return;
            ready = true;
            stopListening();
            // Posted directly and ahead of the queue, so that the changes caused by a queued
            // playVideo are already subscribed to.
            post({ event: 'command', func: 'addEventListener', args: ['onStateChange'] });
            post({ event: 'command', func: 'addEventListener', args: ['onError'] });
            for (const m of queued.splice(0)) post(m);
            events.onReady?.();
            return;
          case 'initialDelivery':
          case 'infoDelivery':
            if (msg.info && typeof msg.info === 'object') takeInfo(msg.info as Info);
            return;
          case 'onStateChange':
            if (typeof msg.info === 'number') setState(msg.info);
            return;
          case 'onError':
            if (typeof msg.info === 'number') events.onError?.(msg.info);
            return;
        }
      };

      // Both listeners are in place before the frame is attached, since attaching it starts the
      // load.
      win?.addEventListener('message', onMessage);
      frame.addEventListener('load', () => {
        if (destroyed || ready) return;
        let tries = 0;
        post({ event: 'listening' });
        // The frame's script may start after its load event; keep asking until it answers.
        stopListening();
        listenTimer = setInterval(() => {
          if (ready || destroyed || ++tries >= LISTEN_TRIES) stopListening();
          else post({ event: 'listening' });
        }, LISTEN_EVERY_MS);
      });
      host.appendChild(frame);

      return {
        play: () => command('playVideo'),
        pause: () => command('pauseVideo'),
        seekTo: (seconds: number) => {
          if (!Number.isFinite(seconds)) return;
          // Stores the target at once, so the clock shows it before the frame reports back. A
          // negative target becomes 0.
          time = Math.max(0, seconds);
          timeAt = Date.now();
          command('seekTo', [time, true]);
        },
        getCurrentTime: () => {
          // Deliveries come a few times a second; move the clock on between them while playing.
          const t = state === 1 ? time + (Date.now() - timeAt) / 1000 : time;
          // With 12.5 s reported 2 s ago this gives 14.5, capped at the duration. A duration of 0
          // means not known yet, so no cap applies.
          return duration > 0 ? Math.min(t, duration) : t;
        },
        getDuration: () => duration,
        getTitle: () => title,
        isPlaying: () => state === 1,
        destroy: () => {
          if (destroyed) return;
          destroyed = true;
          stopListening();
          win?.removeEventListener('message', onMessage);
          frame.remove();
        },
      };
    },
  };
}
