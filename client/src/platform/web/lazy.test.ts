import { MemorySecureStore } from '../fake';
import type { YouTubePlayer } from '../types';
import { emptyVideoState, noVideoTracks, type VideoPort, type VideoSurface } from '../video';
import { lazyCall, lazySecureStore, lazyVideoPort, lazyYouTube } from './lazy';

/** A port whose code arrives when the test says, and whose surfaces record what they are asked. */
function deferredPort() {
  const calls: string[] = [];
  const created: Array<{ emit(type: 'ready'): void }> = [];
  // Both are set by `load` and belong to its latest call, so after a failed load and a new one
  // `arrive` settles the second promise. Neither may be called before `load` has run.
  let arrive!: (p: VideoPort) => void;
  let fail!: (e: Error) => void;
  let loads = 0;
  const port: VideoPort = {
    create(host) {
      calls.push('create');
      const listeners: Array<(t: 'ready', s: ReturnType<typeof emptyVideoState>) => void> = [];
      // Leaves a trace in the host, so a test can tell from the page whether the real surface has
      // been made.
      host.appendChild(document.createElement('video'));
      created.push({
        emit: (t) => {
          for (const l of listeners) l(t, { ...emptyVideoState(), initialised: true });
        },
      });
      const surface: VideoSurface = {
        open: async (url) => void calls.push(`open ${url}`),
        play: async () => void calls.push('play'),
        pause: () => void calls.push('pause'),
        seek: async (s) => void calls.push(`seek ${s}`),
        reload: () => void calls.push('reload'),
        state: () => ({ ...emptyVideoState(), position: 7 }),
        tracks: noVideoTracks,
        selectAudio: (id) => void calls.push(`audio ${id}`),
        selectSubtitles: (id) => void calls.push(`subtitles ${id}`),
        listen: (l) => {
          listeners.push(l as never);
          return () => {};
        },
        destroy: () => void calls.push('destroy'),
      };
      return surface;
    },
  };
  const load = () => {
    loads++;
    return new Promise<VideoPort>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  };
  return {
    calls,
    created,
    load,
    loads: () => loads,
    arrive: () => arrive(port),
    fail: (m: string) => fail(new Error(m)),
  };
}

describe('lazy video port', () => {
  it('fetches its code on prefetch, once, and a failed prefetch leaves the first surface to fetch again', async () => {
    const port: VideoPort = { create: () => ({}) as VideoSurface };
    const load = vi
      .fn<() => Promise<VideoPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(port);
    const lazy = lazyVideoPort(load);
    lazy.prefetch?.();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The failed fetch is forgotten in a promise callback. A prefetch made before that callback
    // ran would get the same rejected promise, and `load` would stay at one call.
    await Promise.resolve();
    lazy.prefetch?.();
    // Shares the fetch started by the line above while it is pending or done, so three prefetches
    // make two loads.
    lazy.prefetch?.();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('hands calls made before the code is in to the real surface, in order', async () => {
    const d = deferredPort();
    const host = document.createElement('div');
    const surface = lazyVideoPort(d.load).create(host, { mode: 'engine' });
    const heard: string[] = [];
    surface.listen((type, state) => heard.push(`${type} ${state.initialised}`));
    // Neither call is awaited here, as both stay pending until `arrive`. They wait on the same
    // promise, so they reach the real surface in the order they were made.
    const opened = surface.open('https://a.example/x.m3u8');
    const played = surface.play();
    expect(surface.state()).toEqual(emptyVideoState());
    expect(host.children).toHaveLength(0);
    d.arrive();
    await opened;
    await played;
    expect(d.calls).toEqual(['create', 'open https://a.example/x.m3u8', 'play']);
    expect(host.querySelector('video')).not.toBeNull();
    expect(surface.state().position).toBe(7);
    d.created[0]?.emit('ready');
    expect(heard).toEqual(['ready true']);
    surface.selectAudio(1);
    surface.destroy();
    surface.destroy();
    // The first three entries are create, open and play. What follows shows the selection handed
    // straight on and a single destroy for two calls.
    expect(d.calls.slice(3)).toEqual(['audio 1', 'destroy']);
  });

  it('destroyed before the code is in: no surface is made and the open is refused', async () => {
    const d = deferredPort();
    const surface = lazyVideoPort(d.load).create(document.createElement('div'), { mode: 'native' });
    const opened = surface.open('https://a.example/x.mp4');
    surface.destroy();
    d.arrive();
    await expect(opened).rejects.toThrow('Video surface destroyed');
    expect(d.calls).toEqual([]);
  });

  it('code that cannot be loaded fails the open with an error state, and the next surface asks again', async () => {
    const d = deferredPort();
    const port = lazyVideoPort(d.load);
    const surface = port.create(document.createElement('div'), { mode: 'engine' });
    const heard: Array<string | null> = [];
    surface.listen((type, state) => heard.push(`${type}: ${state.error}`));
    const opened = surface.open('https://a.example/x.m3u8');
    d.fail('chunk unreachable');
    await expect(opened).rejects.toThrow("The player's code cannot be loaded: chunk unreachable");
    // Listeners are told before the promise rejects, and the state they get already carries the
    // message.
    expect(heard).toEqual(["error: The player's code cannot be loaded: chunk unreachable"]);
    // After a failed load only `open` rejects; `play` resolves with undefined, so a caller needs
    // to watch `open` or the error event.
    await expect(surface.play()).resolves.toBeUndefined();
    const again = port.create(document.createElement('div'), { mode: 'engine' });
    // Creating a surface calls the loader at once, without waiting for `open`, and the failed
    // fetch has been forgotten by now.
    expect(d.loads()).toBe(2);
    const second = again.open('https://a.example/x.m3u8');
    d.arrive();
    await second;
    expect(d.calls).toEqual(['create', 'open https://a.example/x.m3u8']);
  });

  it('fetches the code once for every surface', async () => {
    const d = deferredPort();
    const port = lazyVideoPort(d.load);
    const a = port.create(document.createElement('div'), { mode: 'engine' });
    const b = port.create(document.createElement('div'), { mode: 'native' });
    d.arrive();
    await Promise.all([a.open('https://a.example/1'), b.open('https://a.example/2')]);
    expect(d.loads()).toBe(1);
    expect(d.calls.filter((c) => c === 'create')).toHaveLength(2);
  });
});

describe('lazy YouTube port', () => {
  function fakeYouTube() {
    const calls: string[] = [];
    const player: YouTubePlayer = {
      play: () => void calls.push('play'),
      pause: () => void calls.push('pause'),
      seekTo: (s) => void calls.push(`seekTo ${s}`),
      getCurrentTime: () => 12,
      getDuration: () => 60,
      getTitle: () => 'Trailer',
      isPlaying: () => true,
      destroy: () => void calls.push('destroy'),
    };
    return { calls, port: { create: () => (calls.push('create'), player) } };
  }

  it('queues commands until the code is in and reads as not started before', async () => {
    const y = fakeYouTube();
    let arrive!: () => void;
    const loaded = new Promise<typeof y.port>((r) => {
      arrive = () => r(y.port);
    });
    const p = lazyYouTube(() => loaded).create(document.createElement('div'), 'abc', {});
    p.play();
    p.seekTo(30);
    expect([p.getCurrentTime(), p.getDuration(), p.getTitle(), p.isPlaying()]).toEqual([0, 0, '', false]);
    arrive();
    await loaded;
    await Promise.resolve();
    expect(y.calls).toEqual(['create', 'play', 'seekTo 30']);
    expect([p.getCurrentTime(), p.getTitle(), p.isPlaying()]).toEqual([12, 'Trailer', true]);
    p.destroy();
    expect(y.calls.at(-1)).toBe('destroy');
  });

  it('tells of code that cannot be loaded as an error, and a player closed before makes nothing', async () => {
    const errors: number[] = [];
    const failing = lazyYouTube(() => Promise.reject(new Error('offline')));
    failing.create(document.createElement('div'), 'abc', { onError: (c) => errors.push(c) });
    // The failure reaches the caller as error code 5 through `onError`, since `create` has already
    // returned a player and cannot throw.
    await vi.waitFor(() => expect(errors).toEqual([5]));

    const y = fakeYouTube();
    // Already resolved, but its callbacks still run later, so `play` and `destroy` below come
    // before the code does. The queued play is dropped and no player is created.
    const loaded = Promise.resolve(y.port);
    const closed = lazyYouTube(() => loaded).create(document.createElement('div'), 'abc', {});
    closed.play();
    closed.destroy();
    await loaded;
    await Promise.resolve();
    expect(y.calls).toEqual([]);
  });
});

describe('fetching the video code ahead', () => {
  afterEach(() => {
    // Restored after each test, even a failed one, so that fake time does not leak into the tests
    // below, which rely on real promises and timers.
    vi.useRealTimers();
  });

  it('fetches it once the time has passed and the page is idle; the first surface then asks no more', async () => {
    vi.useFakeTimers();
    const d = deferredPort();
    const port = lazyVideoPort(d.load, 4000);
    // One millisecond short of the 4000 asked for: nothing may be fetched yet.
    vi.advanceTimersByTime(3999);
    expect(d.loads()).toBe(0);
    // jsdom has no idle callbacks: the fetch starts when the time is up.
    vi.advanceTimersByTime(1);
    expect(d.loads()).toBe(1);
    d.arrive();
    await vi.waitFor(() => Promise.resolve());
    const surface = port.create(document.createElement('div'), { mode: 'engine' });
    await surface.open('https://a.example/x.m3u8');
    // Still one: the surface reuses the promise that the early fetch left behind.
    expect(d.loads()).toBe(1);
    expect(d.calls).toEqual(['create', 'open https://a.example/x.m3u8']);
  });

  it('a fetch ahead that fails leaves the first surface to fetch again', async () => {
    vi.useFakeTimers();
    const d = deferredPort();
    const port = lazyVideoPort(d.load, 10);
    vi.advanceTimersByTime(10);
    d.fail('offline');
    // Lets the failed fetch be forgotten before a surface is created. Otherwise `create` would
    // take the rejected promise, and the count below would stay at 1.
    await Promise.resolve();
    await Promise.resolve();
    const surface = port.create(document.createElement('div'), { mode: 'engine' });
    expect(d.loads()).toBe(2);
    const opened = surface.open('https://a.example/x.m3u8');
    d.arrive();
    await opened;
    expect(d.calls).toEqual(['create', 'open https://a.example/x.m3u8']);
  });
});

describe('lazy secure store', () => {
  it('fetches its code on the first call only, and knows whether it keeps values once it is in', async () => {
    const real = new MemorySecureStore({ api_token: 't1' });
    // False rather than undefined, so the last check can tell a value read from the real store
    // from one that is not known yet.
    real.persistent = false;
    const load = vi.fn(async () => real);
    const store = lazySecureStore(load);
    expect(load).not.toHaveBeenCalled();
    expect(store.persistent).toBeUndefined();
    await store.write('email', 'a@b.c');
    expect(await store.read('api_token')).toBe('t1');
    await store.remove('api_token');
    // The log holds changes only: a write with its value and a removal as null. The read in
    // between leaves no entry.
    expect(real.log).toEqual([
      ['email', 'a@b.c'],
      ['api_token', null],
    ]);
    expect(store.persistent).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails each call whose code cannot be fetched, saying so, and fetches again on the next', async () => {
    const load = vi
      .fn<() => Promise<MemorySecureStore>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new MemorySecureStore({ api_token: 't1' }));
    const store = lazySecureStore(load);
    await expect(store.read('api_token')).rejects.toThrow(
      "The secure store's code cannot be loaded: Failed to fetch dynamically imported module",
    );
    expect(await store.read('api_token')).toBe('t1');
  });
});

describe('lazy call', () => {
  it('hands its arguments on once the code is in, and fails a call whose code cannot be fetched', async () => {
    const load = vi
      .fn<() => Promise<(a: number, b: number) => Promise<number>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(async (a, b) => a + b);
    const add = lazyCall('Adding', load);
    await expect(add(1, 2)).rejects.toThrow('Adding: the code cannot be loaded: offline');
    // Two calls at once share the second fetch, and each gets its own arguments: 1 + 2 gives 3 and
    // 3 + 4 gives 7. With the failed first fetch that makes two loads for three calls.
    expect(await Promise.all([add(1, 2), add(3, 4)])).toEqual([3, 7]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
