/*
 * Drives the web video surface without a real engine or any network: a fake engine logs the calls
 * made on it, and media events are dispatched by hand on the surface's own element. A fresh setup
 * gives each test its port, host, event list and hand-moved clock, while the list of fake engines
 * is shared and emptied there. Opening is a two-sided step: the promise settles only once metadata
 * or a failure arrives, so tests start it, raise the event and then await it. Later assertions
 * read the logged calls, the events and the surface's state.
 */
import type { MediaEngineModule } from '../types';
import type { VideoEventType } from '../video';
import { createWebVideoPort, ENGINE_CONFIG, isHlsLink } from './video';

// A stand-in for the engine: records what the surface asks of it and lets the test raise events.
class FakeHls {
  /**
   * The surface subscribes through these keys while the tests raise the values as plain strings,
   * so a changed value must be changed in both places.
   */
  static Events = {
    ERROR: 'hlsError',
    FRAG_LOADED: 'hlsFragLoaded',
    AUDIO_TRACKS_UPDATED: 'hlsAudioTracksUpdated',
    AUDIO_TRACK_SWITCHING: 'hlsAudioTrackSwitching',
    AUDIO_TRACK_SWITCHED: 'hlsAudioTrackSwitched',
    SUBTITLE_TRACKS_UPDATED: 'hlsSubtitleTracksUpdated',
    SUBTITLE_TRACK_SWITCH: 'hlsSubtitleTrackSwitch',
  };
  static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', OTHER_ERROR: 'otherError' };
  static instances: FakeHls[] = [];
  static isSupported() {
    return true;
  }
  readonly calls: string[] = [];
  audioTracks: Array<{ name?: string; lang?: string }> = [];
  subtitleTracks: Array<{ name?: string; lang?: string }> = [];
  subtitleDisplay = true;
  private audio = -1;
  private subtitle = -1;
  get audioTrack() {
    return this.audio;
  }
  /**
   * Writes go into the call log, so a test can prove that a refused selection never touched the
   * engine.
   */
  set audioTrack(id: number) {
    this.calls.push(`audioTrack ${id}`);
    this.audio = id;
  }
  get subtitleTrack() {
    return this.subtitle;
  }
  set subtitleTrack(id: number) {
    this.calls.push(`subtitleTrack ${id}`);
    this.subtitle = id;
  }
  private readonly handlers = new Map<string, (e: string, d: unknown) => void>();
  /**
   * The surface builds the engine itself, so this static list is how a test gets hold of the
   * instance.
   */
  constructor(readonly config: unknown) {
    FakeHls.instances.push(this);
  }
  /**
   * Holds one handler per event; a second registration for the same event would replace the first.
   */
  on(event: string, fn: (e: string, d: unknown) => void) {
    this.handlers.set(event, fn);
  }
  attachMedia() {
    this.calls.push('attachMedia');
  }
  loadSource(url: string) {
    this.calls.push(`loadSource ${url}`);
  }
  startLoad(_at?: number) {
    this.calls.push('startLoad');
  }
  stopLoad() {
    this.calls.push('stopLoad');
  }
  recoverMediaError() {
    this.calls.push('recoverMediaError');
  }
  destroy() {
    this.calls.push('destroy');
  }
  /**
   * Runs the handler synchronously, so its effects can be asserted on the next line. An event
   * without a handler does nothing.
   */
  raise(event: string, data: unknown = {}) {
    this.handlers.get(event)?.(event, data);
  }
}

const engine = { Hls: FakeHls } as unknown as MediaEngineModule;

/** The surface's element in `host`: it sits in a shadow root of its own. */
function videoIn(host: HTMLElement): HTMLVideoElement | null {
  // Gives null once the surface has removed its box, which the destroy test relies on.
  return host.querySelector('.video-surface-box')?.shadowRoot?.querySelector('video') ?? null;
}

function setUp() {
  FakeHls.instances = [];
  // The first media recovery is allowed at any clock value, because the surface starts with its
  // last recovery at minus infinity.
  let clock = 100_000;
  const loadEngine = vi.fn(async () => engine);
  const port = createWebVideoPort({ loadEngine, now: () => clock });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const events: VideoEventType[] = [];
  return {
    port,
    host,
    events,
    loadEngine,
    tick: (ms: number) => {
      clock += ms;
    },
    video: () => videoIn(host) as HTMLVideoElement,
  };
}

/**
 * Awaiting the opening before dispatching the metadata event would hang. That event also marks the
 * surface as initialised, without which a fatal network error fails at once instead of getting a
 * restart.
 */
async function openEngine() {
  const t = setUp();
  const surface = t.port.create(t.host, { mode: 'engine' });
  surface.listen((type) => t.events.push(type));
  const opened = surface.open('http://127.0.0.1:9/live/index.m3u8');
  await vi.waitFor(() => expect(FakeHls.instances).toHaveLength(1));
  t.video().dispatchEvent(new Event('loadedmetadata'));
  await opened;
  return { ...t, surface, hls: FakeHls.instances[0] as FakeHls };
}

/**
 * Carries no response, so the reported text is just "type: details" with no HTTP status after it.
 */
const fatal = (type: string, details: string) => ({ fatal: true, type, details });

describe('web video surface on the engine', () => {
  it('uses a finite back buffer and caps the level to the picture', async () => {
    const t = await openEngine();
    expect(t.hls.config).toBe(ENGINE_CONFIG);
    expect(ENGINE_CONFIG).toMatchObject({ backBufferLength: 30, capLevelToPlayerSize: true });
    expect(t.hls.calls).toEqual(['attachMedia', 'loadSource http://127.0.0.1:9/live/index.m3u8']);
  });

  it('answers a fatal network error with one restart, and reports the next one', async () => {
    const t = await openEngine();
    // A non-fatal error returns early and does not use up the single restart, so the fatal one
    // after it still gets it.
    t.hls.raise('hlsError', { fatal: false, type: 'networkError', details: 'fragLoadError' });
    t.hls.raise('hlsError', fatal('networkError', 'fragLoadError'));
    expect(t.hls.calls.filter((c) => c === 'startLoad')).toHaveLength(1);
    expect(t.surface.state().error).toBeNull();
    t.hls.raise('hlsError', fatal('networkError', 'fragLoadError'));
    expect(t.surface.state().error).toBe('networkError: fragLoadError');
    expect(t.events).toContain('error');
  });

  it('gives a new restart once loading made progress again', async () => {
    const t = await openEngine();
    t.hls.raise('hlsError', fatal('networkError', 'levelLoadError'));
    // A loaded fragment clears the restart flag; without this line the second fatal error would
    // end in a failure.
    t.hls.raise('hlsFragLoaded');
    t.hls.raise('hlsError', fatal('networkError', 'levelLoadError'));
    expect(t.hls.calls.filter((c) => c === 'startLoad')).toHaveLength(2);
    expect(t.surface.state().error).toBeNull();
  });

  it('reloads a hung stream from where the picture stands, and never a failed one', async () => {
    const t = await openEngine();
    t.video().currentTime = 42;
    t.surface.reload();
    expect(t.hls.calls.slice(-2)).toEqual(['stopLoad', 'startLoad']);
    // This type has neither a restart nor a recovery, so it fails the surface directly. Failing
    // logs its own stopLoad, which is why the count is taken afterwards.
    t.hls.raise('hlsError', fatal('otherError', 'internalException'));
    const before = t.hls.calls.length;
    t.surface.reload();
    expect(t.hls.calls).toHaveLength(before);
  });

  it('recovers a fatal media error at most every 5 s', async () => {
    const t = await openEngine();
    t.hls.raise('hlsError', fatal('mediaError', 'bufferAppendError'));
    // Recovery at 100000, then at 106000: 6000 ms apart is enough for the 5000 ms interval. At
    // 107000 only 1000 ms have passed, so the third error is reported instead.
    t.tick(6000);
    t.hls.raise('hlsError', fatal('mediaError', 'bufferAppendError'));
    expect(t.hls.calls.filter((c) => c === 'recoverMediaError')).toHaveLength(2);
    t.tick(1000);
    t.hls.raise('hlsError', fatal('mediaError', 'bufferAppendError'));
    expect(t.hls.calls.filter((c) => c === 'recoverMediaError')).toHaveLength(2);
    expect(t.surface.state().error).toBe('mediaError: bufferAppendError');
  });

  it.each([
    'javascript:alert(1)',
    'file:///sdcard/a.mp4',
    'data:video/mp4;base64,AAAA',
    'blob:http://a/1',
    '',
  ])('refuses to open %j: the opening fails and nothing is loaded', async (link) => {
    const t = setUp();
    const surface = t.port.create(t.host, { mode: 'native' });
    // Must come before the opening, since a refused link emits its error synchronously inside
    // open.
    surface.listen((type) => t.events.push(type));
    await expect(surface.open(link)).rejects.toThrow('Not a web address');
    expect(t.video().hasAttribute('src')).toBe(false);
    expect(FakeHls.instances).toHaveLength(0);
    expect(t.events).toContain('error');
  });

  it("hands out the engine's sound and subtitle renditions, tells of changes, and switches them", async () => {
    const t = await openEngine();
    expect(t.surface.tracks()).toEqual({ audio: [], subtitles: [], audioId: null, subtitleId: null });
    t.hls.audioTracks = [
      { name: 'Burmese', lang: 'my' },
      { name: 'English', lang: 'en' },
    ];
    t.hls.subtitleTracks = [{ name: 'English' }];
    t.hls.audioTrack = 0;
    // Opening has already emitted events such as "ready"; emptying the array in place keeps the
    // one the listener writes to.
    t.events.length = 0;
    t.hls.raise('hlsAudioTracksUpdated');
    t.hls.raise('hlsSubtitleTracksUpdated');
    expect(t.events).toEqual(['tracks', 'tracks']);
    // An id is the position in the engine's list, and a missing language becomes an empty text.
    // The subtitle id is null because the engine's -1 lies outside the list.
    expect(t.surface.tracks()).toEqual({
      audio: [
        { id: 0, name: 'Burmese', lang: 'my' },
        { id: 1, name: 'English', lang: 'en' },
      ],
      subtitles: [{ id: 0, name: 'English', lang: '' }],
      audioId: 0,
      subtitleId: null,
    });
    t.surface.selectAudio(1);
    t.surface.selectSubtitles(0);
    expect(t.surface.tracks()).toMatchObject({ audioId: 1, subtitleId: 0 });
    expect(t.hls.subtitleDisplay).toBe(true);
    t.surface.selectSubtitles(null);
    expect(t.surface.tracks()).toMatchObject({ audioId: 1, subtitleId: null });
    expect(t.hls.subtitleDisplay).toBe(false);
    // Ids the lists do not hold change nothing.
    const before = t.hls.calls.length;
    // With two sound tracks and one subtitle track, 2 is past both ends, -1 is below, and 0.5 and
    // NaN are no integers. Subtitles are turned off with null, so -1 is refused here too, although
    // the surface itself writes it to the engine.
    for (const id of [2, -1, 0.5, Number.NaN]) {
      t.surface.selectAudio(id);
      t.surface.selectSubtitles(id);
    }
    expect(t.hls.calls.slice(before)).toEqual([]);
    t.surface.destroy();
    expect(t.surface.tracks()).toEqual({ audio: [], subtitles: [], audioId: null, subtitleId: null });
  });

  it('rejects the opening when the manifest cannot be loaded', async () => {
    const t = setUp();
    const surface = t.port.create(t.host, { mode: 'engine' });
    const opened = surface.open('http://127.0.0.1:9/missing.m3u8');
    await vi.waitFor(() => expect(FakeHls.instances).toHaveLength(1));
    // Raised before any metadata, so the surface is not initialised yet and the restart is
    // skipped.
    FakeHls.instances[0]?.raise('hlsError', fatal('networkError', 'manifestLoadError'));
    await expect(opened).rejects.toThrow('networkError: manifestLoadError');
    expect(FakeHls.instances[0]?.calls).not.toContain('startLoad');
  });

  it('leaves nothing alive when destroyed', async () => {
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load');
    const t = await openEngine();
    // Kept from before the destruction, as the element can't be found through the host afterwards.
    const el = t.video();
    t.surface.destroy();
    expect(t.hls.calls.at(-1)).toBe('destroy');
    expect(el.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
    expect(videoIn(t.host)).toBeNull();
    expect(t.host.childElementCount).toBe(0);
    const before = t.events.length;
    el.dispatchEvent(new Event('timeupdate'));
    expect(t.events).toHaveLength(before);
  });
});

describe('web video surface, where its element sits', () => {
  it('keeps its media events to itself: the page around sees none, the surface reports them', async () => {
    const t = await openEngine();
    const seen: string[] = [];
    const outside = (e: Event) => seen.push(e.type);
    for (const type of ['timeupdate', 'progress']) {
      // Capturing listeners on the document see even events that do not bubble, so only the shadow
      // root's boundary keeps these out.
      document.addEventListener(type, outside, true);
      t.host.addEventListener(type, outside);
    }
    const before = t.events.length;
    t.video().dispatchEvent(new Event('timeupdate'));
    t.video().dispatchEvent(new Event('progress'));
    expect(seen).toEqual([]);
    // "progress" is missing here because the surface does not listen for it.
    expect(t.events.slice(before)).toEqual(['time']);
    for (const type of ['timeupdate', 'progress']) {
      document.removeEventListener(type, outside, true);
      t.host.removeEventListener(type, outside);
    }
    // A tap on the picture still reaches the screen.
    const taps: string[] = [];
    t.host.addEventListener('click', () => taps.push('click'));
    // It must be composed to leave the shadow root, and must bubble to reach the host above the
    // box.
    t.video().dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    expect(taps).toEqual(['click']);
    t.surface.destroy();
  });
});

describe('web video surface, buffering', () => {
  // Opening starts out as buffering. At readyState 1 that still holds, so nothing is reported; at
  // 4 it turns false, which gives one report.
  it.each([
    [1, []],
    [4, [false]],
  ])(
    'opening reports each change from "buffering" (readyState %i at the first event)',
    async (readyState, reported) => {
      const t = setUp();
      const surface = t.port.create(t.host, { mode: 'native' });
      const seen: boolean[] = [];
      surface.listen((type, state) => {
        if (type === 'buffering') seen.push(state.buffering);
      });
      const opened = surface.open('http://127.0.0.1:9/demo.mp4');
      Object.defineProperty(t.video(), 'readyState', { configurable: true, value: readyState });
      t.video().dispatchEvent(new Event('loadedmetadata'));
      await opened;
      expect(seen).toEqual(reported);
      expect(surface.state().buffering).toBe(readyState < 3);
      surface.destroy();
    },
  );
});

describe('web video surface, native mode', () => {
  it('plays a file on the element itself without loading the engine', async () => {
    const t = setUp();
    const surface = t.port.create(t.host, { mode: 'native' });
    const opened = surface.open('http://127.0.0.1:9/demo.mp4');
    t.video().dispatchEvent(new Event('loadedmetadata'));
    await opened;
    expect(t.loadEngine).not.toHaveBeenCalled();
    expect(t.video().getAttribute('src')).toBe('http://127.0.0.1:9/demo.mp4');
  });

  it('reloads a hung file on the element and goes on where it stood', async () => {
    const t = setUp();
    const surface = t.port.create(t.host, { mode: 'native' });
    const opened = surface.open('http://127.0.0.1:9/demo.mp4');
    const el = t.video();
    el.dispatchEvent(new Event('loadedmetadata'));
    await opened;
    // The position is restored only when the duration is finite.
    Object.defineProperty(el, 'duration', { configurable: true, get: () => 120 });
    el.currentTime = 30;
    // Sets the position back to 0, so the 30 found later can only come from the surface restoring
    // it.
    const load = vi.spyOn(el, 'load').mockImplementation(() => {
      el.currentTime = 0;
    });
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined);
    surface.reload();
    expect(load).toHaveBeenCalledTimes(1);
    el.dispatchEvent(new Event('loadedmetadata'));
    expect(el.currentTime).toBe(30);
    expect(play).toHaveBeenCalledTimes(1);
    // The next opening of the element is no reload any more.
    el.dispatchEvent(new Event('loadedmetadata'));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('carries HLS through the engine where the element cannot play it', async () => {
    const t = setUp();
    const surface = t.port.create(t.host, { mode: 'native' });
    // The opening never gets its metadata, so destroying the surface rejects it; the catch keeps
    // that from becoming an unhandled rejection.
    void surface.open('http://127.0.0.1:9/vod/index.m3u8?x=1').catch(() => {});
    await vi.waitFor(() => expect(FakeHls.instances).toHaveLength(1));
    expect(t.video().hasAttribute('src')).toBe(false);
    surface.destroy();
  });

  // The link is cut at the first "?" or "#" and its end is compared without regard to case:
  // "INDEX.M3U8?token=1" leaves "INDEX.M3U8", which matches, while a folder named m3u8 does not
  // count.
  it.each([
    ['http://h/a/index.m3u8', true],
    ['http://h/a/INDEX.M3U8?token=1', true],
    ['http://h/a.m3u8#t=3', true],
    ['http://h/a.mp4', false],
    ['http://h/m3u8/video.mp4', false],
  ])('%s is HLS: %s', (url, hls) => {
    expect(isHlsLink(url)).toBe(hls);
  });
});
