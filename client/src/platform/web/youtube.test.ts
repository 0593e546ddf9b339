// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createWebYouTube, YOUTUBE_ORIGIN } from './youtube';

// A hand-made frame and window: the test sees exactly what is posted to the frame and can speak
// for it, without any page being loaded.
function setup(videoId = 'ab c&1') {
  // Holds what the player posts, in order, so the tests can check both the content and the
  // sequence of messages.
  const posted: Record<string, unknown>[] = [];
  const frameWindow = {
    // Parses the posted JSON back and adds the target origin, so one entry shows the message
    // together with the origin it was addressed to.
    postMessage: (m: string, origin: string) => posted.push({ ...JSON.parse(m), origin }),
  };
  const frameListeners: Record<string, () => void> = {};
  const frame = {
    src: '',
    title: '',
    allow: '',
    referrerPolicy: '',
    tabIndex: 0,
    style: { cssText: '' },
    contentWindow: frameWindow,
    // Keeps one handler per event type; the frame's load does not happen by itself, a test calls
    // frameListeners.load.
    addEventListener: (t: string, fn: () => void) => {
      frameListeners[t] = fn;
    },
    remove: vi.fn(),
  };
  const host = { ownerDocument: { createElement: () => frame }, appendChild: vi.fn() };
  let onMessage: ((ev: MessageEvent) => void) | null = null;
  const win = {
    location: { origin: 'http://127.0.0.1:8080' },
    addEventListener: (_: string, fn: (ev: MessageEvent) => void) => {
      onMessage = fn;
    },
    removeEventListener: vi.fn(() => {
      onMessage = null;
    }),
  };
  const events = { onReady: vi.fn(), onStateChange: vi.fn(), onError: vi.fn() };
  const player = createWebYouTube(win as unknown as Window).create(
    host as unknown as HTMLElement,
    videoId,
    events,
  );
  // By default a message comes from the frame's own window and origin and so passes the player's
  // check; a test overrides either one to be refused. Once the listener is removed, onMessage is
  // null and the call does nothing.
  const say = (data: unknown, source: unknown = frameWindow, origin = YOUTUBE_ORIGIN) =>
    onMessage?.({ data: JSON.stringify(data), source, origin } as MessageEvent);
  return { posted, frame, frameListeners, host, win, events, player, say };
}

describe('YouTube frame player', () => {
  it('embeds the video in the no-cookie frame with the JS API and our origin', () => {
    const { frame, host } = setup();
    // The id 'ab c&1' must come out as ab%20c%261, so that its space and ampersand stay inside the
    // path.
    expect(frame.src).toBe(
      `${YOUTUBE_ORIGIN}/embed/ab%20c%261?enablejsapi=1&autoplay=1&controls=1&cc_load_policy=1&cc_lang_pref=en&hl=en&playsinline=1&origin=http%3A%2F%2F127.0.0.1%3A8080`,
    );
    expect(host.appendChild).toHaveBeenCalledWith(frame);
  });

  it('listens after load, queues commands until ready, then reads state, time and title', () => {
    const { posted, frameListeners, events, player, say } = setup();
    expect(player.getTitle()).toBe('');
    // Called before the player is ready, so this is held back: the one message posted after load
    // is 'listening'.
    player.play();
    frameListeners.load?.();
    expect(posted).toEqual([expect.objectContaining({ event: 'listening', origin: YOUTUBE_ORIGIN })]);
    say({ event: 'onReady' });
    expect(events.onReady).toHaveBeenCalledTimes(1);
    // The 'listening' message has no func and is filtered out. Both subscriptions must come before
    // the queued playVideo.
    expect(posted.map((m) => m.func).filter(Boolean)).toEqual([
      'addEventListener',
      'addEventListener',
      'playVideo',
    ]);
    say({
      event: 'infoDelivery',
      info: { currentTime: 12.5, duration: 90, playerState: 2, videoData: { title: 'Trailer' } },
    });
    expect([player.getCurrentTime(), player.getDuration(), player.getTitle(), player.isPlaying()]).toEqual([
      12.5,
      90,
      'Trailer',
      false,
    ]);
    // The paused event comes from playerState 2 inside the delivery, not from an onStateChange
    // message.
    expect(events.onStateChange).toHaveBeenLastCalledWith('paused');
    say({ event: 'onStateChange', info: 1 });
    expect(player.isPlaying()).toBe(true);
    player.seekTo(30);
    expect(posted.at(-1)).toMatchObject({ event: 'command', func: 'seekTo', args: [30, true] });
    say({ event: 'onError', info: 150 });
    expect(events.onError).toHaveBeenCalledWith(150);
  });

  // The first row has the right origin but a foreign window, the second the real window but a
  // foreign origin, so either mismatch alone must be enough. 'frame' is replaced inside the test,
  // because the real window exists only after setup.
  it.each([
    ['another window', { postMessage() {} }, YOUTUBE_ORIGIN],
    ['another origin', 'frame', 'https://evil.example'],
  ])('ignores messages from %s', (_, source, origin) => {
    const { events, player, say, frame } = setup();
    say({ event: 'onReady' }, source === 'frame' ? frame.contentWindow : source, origin);
    say(
      { event: 'infoDelivery', info: { videoData: { title: 'Forged' } } },
      source === 'frame' ? frame.contentWindow : source,
      origin,
    );
    expect(events.onReady).not.toHaveBeenCalled();
    expect(player.getTitle()).toBe('');
  });

  it('destroy removes the frame and stops listening; later calls do not throw', () => {
    const { frame, win, player, events, say } = setup();
    player.destroy();
    expect(frame.remove).toHaveBeenCalled();
    expect(win.removeEventListener).toHaveBeenCalled();
    say({ event: 'onReady' });
    expect(events.onReady).not.toHaveBeenCalled();
    expect(() => {
      player.play();
      // NaN is dropped before anything is stored or queued, and the second destroy returns at its
      // flag.
      player.seekTo(Number.NaN);
      player.destroy();
    }).not.toThrow();
  });
});
