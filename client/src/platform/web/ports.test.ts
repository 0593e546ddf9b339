/*
 * Runs the browser adapters for links, intents, device facts, media engine, wake lock,
 * preferences, keyboard and fonts through their factories. Where a factory takes its surroundings
 * as arguments (navigator, viewport reader, engine import, document), the test hands in a small
 * fake; otherwise it spies on window.open, stubs a global or uses the environment's own
 * localStorage and DOM. What would outlast a test and change the next one's result is cleared in
 * hooks: stored values, leftover iframes and the engine's initialisation count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDeviceInfo, parseUserAgent } from './device';
import { createFontLoader } from './fonts';
import { createIntentLauncher } from './intents';
import { createKeepAwake } from './keepAwake';
import { createKeyboard } from './keyboard';
import { createWebMedia, engineInitialisations, resetEngineForTests } from './media';
import { createPreferences, openWebPreferences, PREFS_PREFIX } from './preferences';
import { createUrlLauncher } from './urls';

describe('URL launcher', () => {
  // Refusal has one shape whatever the cause, be it another scheme, text that does not parse as a
  // URL or an empty string: canOpen is false, and open resolves to false instead of rejecting.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'vlc://http://a/b.m3u8',
    'file:///etc/passwd',
    'not a link',
    '',
  ])('refuses %s', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const urls = createUrlLauncher(window);
    expect(urls.canOpen(url)).toBe(false);
    expect(await urls.open(url, 'external')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['external', 'inApp'] as const)(
    'opens web links in a new window without opener (%s)',
    async (mode) => {
      // A browser also returns null from window.open when noopener is asked for, so the launcher
      // must report true here and not read null as a failure.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const urls = createUrlLauncher(window);
      expect(urls.canOpen('https://example.com/ad?x=1')).toBe(true);
      expect(await urls.open('https://example.com/ad?x=1', mode)).toBe(true);
      expect(open).toHaveBeenCalledWith('https://example.com/ad?x=1', '_blank', 'noopener,noreferrer');
    },
  );
});

describe('intent launcher', () => {
  // The action defaults to the one that gets a web link opened, so a test names it only when the
  // action itself is the point.
  const intent = (data: string, action = 'action_view') => ({ action, data, flags: 268435456 });
  // The vlc case leaves its iframe in the document; the cases after it expect to find none at all.
  afterEach(() => {
    for (const f of Array.from(document.querySelectorAll('iframe'))) f.remove();
  });

  // The link is tried in an iframe, which leaves the page's own address alone, and launch still
  // rejects so that the caller can react.
  it('reports a vlc link as not opened, without navigating the page', async () => {
    const before = location.href;
    await expect(createIntentLauncher().launch(intent('vlc://http://x/a b.m3u8'))).rejects.toThrow(
      'No application can open vlc links',
    );
    expect(location.href).toBe(before);
    // getAttribute gives the text as it was set, so the space in the link shows that the address
    // was handed on unchanged.
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('vlc://http://x/a b.m3u8');
  });

  // Unlike the vlc link, these must be turned down before anything is tried: neither a window nor
  // an iframe may appear.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'intent://x#Intent;end'])(
    'never hands on %s',
    async (data) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(createIntentLauncher().launch(intent(data))).rejects.toThrow(/No application can open/);
      expect(open).not.toHaveBeenCalled();
      expect(document.querySelector('iframe')).toBeNull();
    },
  );

  it('opens a web link and refuses other actions', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createIntentLauncher().launch(intent('https://example.com/v.mp4'));
    expect(open).toHaveBeenCalledWith('https://example.com/v.mp4', '_blank', 'noopener,noreferrer');
    // The address is a good web link, so only the action can be the cause of this rejection.
    await expect(createIntentLauncher().launch(intent('https://example.com', 'action_send'))).rejects.toThrow(
      'Unsupported intent action',
    );
  });
});

describe('device information', () => {
  beforeEach(() => localStorage.clear());

  // The first call builds a reader and the second one reads. A new reader each time shows that the
  // id comes from storage and not from something the reader remembers.
  it('keeps one id per installation, and a new one after the storage is cleared', async () => {
    const first = await createWebDeviceInfo()();
    const second = await createWebDeviceInfo()();
    expect(first.identifier).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.identifier).toBe(first.identifier);
    localStorage.clear();
    expect((await createWebDeviceInfo()()).identifier).not.toBe(first.identifier);
  });

  // Each row pairs a user agent with the expected result. The model is taken from the text when it
  // names one (MIBOX4), while the bare "K" must not pass for a model and becomes "Android TV".
  // Desktop browsers report the browser as model and the system as release, with HeadlessChrome
  // counted as Chrome, and an empty string still fills all three fields.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 9; MIBOX4 Build/PI; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
      { model: 'MIBOX4', brand: 'Google', release: '9' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 TV',
      { model: 'Android TV', brand: 'Google', release: '10' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      { model: 'Chrome', brand: 'Web', release: 'Windows 10.0' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      { model: 'Chrome', brand: 'Web', release: 'Linux' },
    ],
    ['', { model: 'Unknown', brand: 'Web', release: 'Unknown' }],
  ])('reads model, brand and release from %j', (ua, want) => {
    expect(parseUserAgent(ua)).toEqual(want);
  });

  it('never reports an empty field', async () => {
    const d = await createWebDeviceInfo()();
    // Trimmed first, so a field made of spaces alone would fail as well.
    for (const v of [d.model, d.brand, d.release]) expect(v.trim()).not.toBe('');
  });
});

describe('media engine', () => {
  // Initialisation is shared between media objects, so without this reset the expected count of 1
  // would depend on which tests ran before.
  afterEach(() => resetEngineForTests());

  it('is initialised once across two start-ups and does not load the engine code then', async () => {
    const importEngine = vi.fn();
    const a = createWebMedia({ importEngine, hasMse: () => true });
    const b = createWebMedia({ importEngine, hasMse: () => true });
    const p1 = a.initEngine();
    await p1;
    await b.initEngine();
    // toBe compares the promises themselves: a repeated call gets the first call's promise back,
    // not a new one that also happens to resolve.
    expect(a.initEngine()).toBe(p1);
    expect(engineInitialisations()).toBe(1);
    expect(importEngine).not.toHaveBeenCalled();
  });

  it.each([
    ['no Media Source Extensions', false, true, false],
    ['an engine that is not supported here', true, false, false],
    ['a supported engine', true, true, true],
  ])('with %s loadEngine gives the engine: %s', async (_, mse, supported, expectEngine) => {
    // Columns after the label: whether Media Source Extensions exist, what the engine says of
    // itself, and whether loadEngine should hand it over.
    const Hls = { isSupported: () => supported };
    const importEngine = vi.fn(async () => ({ default: Hls as never }));
    const media = createWebMedia({ importEngine, hasMse: () => mse });
    const got = await media.loadEngine();
    expect(got === null ? null : got.Hls).toBe(expectEngine ? Hls : null);
    // Without Media Source Extensions the import is not even tried (0 calls). The unsupported
    // engine costs one import, because only its own code can answer isSupported.
    expect(importEngine).toHaveBeenCalledTimes(mse ? 1 : 0);
  });

  it('a failed import says the engine code cannot be loaded, and a later call tries again', async () => {
    // Fails once, then succeeds. A loader that held on to the first rejected promise would fail
    // the second call too.
    const importEngine = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk 404'))
      .mockResolvedValueOnce({ default: { isSupported: () => true } });
    const media = createWebMedia({ importEngine, hasMse: () => true });
    await expect(media.loadEngine()).rejects.toThrow("The media engine's code cannot be loaded: chunk 404");
    expect(await media.loadEngine()).not.toBeNull();
  });
});

describe('keep-screen-awake', () => {
  it('takes the lock again when the page becomes visible after the browser dropped it', async () => {
    // Every lock handed out is collected here, so the test can later release one the way a browser
    // does.
    const sentinels: { released: boolean; fire: () => void }[] = [];
    const request = vi.fn(async () => {
      let onRelease = () => {};
      const s = {
        released: false,
        addEventListener: (_: string, fn: () => void) => {
          onRelease = fn;
        },
        // The flag is set before the listener runs, so code that looks at either one sees the lock
        // as gone.
        fire: () => {
          s.released = true;
          onRelease();
        },
      };
      sentinels.push(s);
      return s;
    });
    const nav = { wakeLock: { request } } as unknown as Navigator;
    const keep = createKeepAwake(document, nav);
    await keep.enable();
    // The lock is still held, so enabling again must not ask for another.
    await keep.enable();
    expect(request).toHaveBeenCalledTimes(1);
    sentinels[0]?.fire();
    document.dispatchEvent(new Event('visibilitychange'));
    // Lets the request started by the event settle, so that the next event finds a lock that is
    // held.
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
    document.dispatchEvent(new Event('visibilitychange')); // still held: no new request
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('resolves quietly without the API', async () => {
    // A navigator without wakeLock: enable has nothing to ask and must not reject, so callers need
    // no check of their own.
    await expect(createKeepAwake(document, {} as Navigator).enable()).resolves.toBeUndefined();
  });
});

describe('preferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps text and integers apart under the prefix', async () => {
    const prefs = createPreferences(localStorage);
    await prefs.setString('link', 'http://x/a.m3u8');
    await prefs.setInt('resume', 42);
    await prefs.setString('last', '12');
    expect(localStorage.getItem(`${PREFS_PREFIX}resume`)).toBe('42');
    // The two nulls are the point: "last" holds the text 12 and is no integer, and "resume" holds
    // the integer 42 and is no text.
    expect([
      prefs.getString('link'),
      prefs.getInt('resume'),
      prefs.getInt('last'),
      prefs.getString('resume'),
    ]).toEqual(['http://x/a.m3u8', 42, null, null]);
    // setInt is async, so its range check arrives as a rejection and not as a direct throw;
    // nothing is written in that case.
    await expect(prefs.setInt('resume', 1.5)).rejects.toThrow(RangeError);
    await prefs.remove('resume');
    expect(prefs.getInt('resume')).toBeNull();
  });

  it('opens one shared instance', async () => {
    expect(await openWebPreferences()).toBe(await openWebPreferences());
  });
});

describe('keyboard and fonts', () => {
  it('focuses the field and asks for the virtual keyboard', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    const show = vi.fn();
    createKeyboard({ virtualKeyboard: { show } } as unknown as Navigator).show(input);
    expect(document.activeElement).toBe(input);
    expect(show).toHaveBeenCalledTimes(1);
    // There is no expectation here: the call passes by not throwing.
    createKeyboard({} as Navigator).show(input); // no virtual keyboard API: still fine
    input.remove();
  });

  it('tells the keyboard is up from the viewport it takes, and cannot tell where it never took any', () => {
    // The keyboard port gets a function that returns this same object, so changing the height
    // below acts as a resize.
    const vp = { width: 412, height: 915, scale: 1 };
    const keyboard = createKeyboard({} as Navigator, () => vp);
    // With a single height seen there is nothing to compare it with, so the answer is null, not
    // false.
    expect(keyboard.isShown()).toBeNull();
    vp.height = 540; // a phone keyboard came up
    // The height fell from 915 to 540, and those 375 px count as the keyboard. Once such a drop
    // has been seen, the full height means false and no longer null.
    expect(keyboard.isShown()).toBe(true);
    vp.height = 915;
    expect(keyboard.isShown()).toBe(false);
    // A keyboard drawn over the page (a TV) leaves the viewport as it is: no word either way.
    const tv = createKeyboard({} as Navigator, () => ({ width: 960, height: 540, scale: 1 }));
    expect(tv.isShown()).toBeNull();
    // Here the viewport reader returns null, so the answer can only come from the overlay's
    // rectangle: height 0 is hidden, 300 is shown.
    const overlay = { show: () => {}, overlaysContent: true, boundingRect: { height: 0 } };
    const vk = createKeyboard({ virtualKeyboard: overlay } as unknown as Navigator, () => null);
    expect(vk.isShown()).toBe(false);
    overlay.boundingRect.height = 300;
    expect(vk.isShown()).toBe(true);
  });

  it('registers the family from the asset once it has loaded', async () => {
    const made: { family: string; source: string }[] = [];
    // Stands in for the browser's FontFace and notes what it was built with; load resolves at once
    // with the face itself.
    class Face {
      constructor(
        readonly family: string,
        readonly source: string,
      ) {
        made.push({ family, source });
      }
      async load() {
        return this;
      }
    }
    vi.stubGlobal('FontFace', Face);
    const add = vi.fn();
    // The base has a path, so the expected address proves that the asset is resolved against the
    // page's folder and not the root of the host.
    const doc = { baseURI: 'http://tv.local/app/', fonts: { add } } as unknown as Document;
    await createFontLoader(doc).load('CustomFont', 'assets/fonts/phetsot.ttf');
    expect(made).toEqual([
      { family: 'CustomFont', source: 'url("http://tv.local/app/assets/fonts/phetsot.ttf")' },
    ]);
    expect(add).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
