/*
 * Pins down three ad decisions as tables over two stored flags, enableLocalAds and isPremium. Each
 * row fills a fresh platform's secure store and awaits the answers; shouldShowAds must also log
 * the exact lines, while the other two must log nothing.
 */
import { setUpPlatform } from '../ui/testSupport';
import { adsDueForNonPremium, localAdsEnabled, shouldShowAds } from './ads';

type Flags = { enableLocalAds?: string; isPremium?: string };

/**
 * Copies only the flags a row names, so a missing key, an empty string and the text "null" stay
 * three separate cases.
 */
function storeOf(f: Flags): Record<string, string> {
  const s: Record<string, string> = {};
  if (f.enableLocalAds !== undefined) s.enableLocalAds = f.enableLocalAds;
  if (f.isPremium !== undefined) s.isPremium = f.isPremium;
  return s;
}

describe('shouldShowAds (live sources)', () => {
  const ENABLED = 'Local ads are enabled, checking premium status.';
  // Premium status counts only when enableLocalAds is "1". A missing flag gives false, but an
  // unknown value gives true, even for a premium user.
  it.each<[Flags, boolean, string[]]>([
    [{ isPremium: '0' }, false, ['Local ads status is null, defaulting to false.']],
    [{ enableLocalAds: '0', isPremium: '0' }, false, ['Local ads are disabled, defaulting to false.']],
    [{ enableLocalAds: '1', isPremium: '0' }, true, [ENABLED, 'User is not premium, showing ads.']],
    [{ enableLocalAds: '1', isPremium: '1' }, false, [ENABLED, 'User is premium, not showing ads.']],
    [
      { enableLocalAds: '1', isPremium: 'yes' },
      false,
      [ENABLED, 'Unknown premium status, defaulting to false.'],
    ],
    [{ enableLocalAds: '1' }, false, [ENABLED, 'Unknown premium status, defaulting to false.']],
    [{ enableLocalAds: 'null', isPremium: '1' }, true, ['Unknown local ads status, defaulting to true.']],
    [{ enableLocalAds: '', isPremium: '0' }, true, ['Unknown local ads status, defaulting to true.']],
  ])('%j -> %s', async (flags, expected, lines) => {
    setUpPlatform({ secure: storeOf(flags) });
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await shouldShowAds()).toBe(expected);
    expect(logSpy.mock.calls.map((c) => c[0])).toEqual(lines);
  });
});

describe('adsDueForNonPremium and localAdsEnabled', () => {
  // Here an unknown enableLocalAds gives false, and a missing isPremium counts as not premium,
  // both the reverse of shouldShowAds. Rule C ignores isPremium.
  it.each<[Flags, boolean, boolean]>([
    // flags, rule B, rule C
    [{ enableLocalAds: '1', isPremium: '0' }, true, true],
    [{ enableLocalAds: '1' }, true, true],
    [{ enableLocalAds: '1', isPremium: '1' }, false, true],
    [{ enableLocalAds: '0', isPremium: '0' }, false, false],
    [{ enableLocalAds: 'null', isPremium: '0' }, false, false],
    [{ isPremium: '0' }, false, false],
  ])('%j -> B %s, C %s', async (flags, b, c) => {
    setUpPlatform({ secure: storeOf(flags) });
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await adsDueForNonPremium()).toBe(b);
    expect(await localAdsEnabled()).toBe(c);
    expect(logSpy).not.toHaveBeenCalled();
  });
});
