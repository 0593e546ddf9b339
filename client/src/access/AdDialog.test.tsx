/*
 * Runs the play ad over a caller screen on a fake clock and checks how its promise settles: true
 * after the countdown, back or the button, false when the caller is closed under it or the ad
 * lacks its image or link. A test fills the secure store, pushes a caller entry, starts the ad
 * from that entry, then reads the result, the navigation depth, the log lines and the timers still
 * pending. The console.log spy is shared through logSpy and set before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import type { EntryHandle } from '../nav/navigator';
import { advance, EntryProbe, flush, KEY, pressKey, renderHarness } from '../ui/testSupport';
import { toastHistory } from '../ui/toast';
import { showPlayAd } from './ads';

const AD = { tvPlay_image: 'https://ads.example/tv.png', tvPlay_url: 'https://ads.example/go' };

/**
 * The secure argument replaces the whole default store, so a key left out of it is really absent.
 * That is how the missing image and missing link cases are made.
 */
function harness(secure: Record<string, string> = AD, urlOpenResult?: boolean) {
  const h = renderHarness({ secure, urlOpenResult });
  let caller: EntryHandle | null = null;
  void h.push(
    <EntryProbe
      label="caller"
      grab={(e) => {
        caller = e;
      }}
    />,
  );
  // The caller is read through a function because the probe fills the variable only when it
  // renders; a value copied here could still be null.
  return { ...h, caller: () => caller as unknown as EntryHandle };
}

/**
 * The result stays undefined until the promise settles, so a test can tell an ad still running
 * from one that ended with false.
 */
async function startAd(h: ReturnType<typeof harness>) {
  let result: boolean | undefined;
  let p!: Promise<boolean>;
  await act(async () => {
    p = showPlayAd(h.caller(), 'tvPlay');
    void p.then((r) => {
      result = r;
    });
  });
  await flush();
  return { p, result: () => result };
}

/** A caller with the play ad started over it. */
async function adShown(secure: Record<string, string> = AD, urlOpenResult?: boolean) {
  const h = harness(secure, urlOpenResult);
  return { h, ad: await startAd(h) };
}

/**
 * Counts exact matches of the line logged when the dialog is popped, so a second pop would show as
 * 2.
 */
function dialogLogLines(spy: { mock: { calls: unknown[][] } }): number {
  return spy.mock.calls.filter((c) => c[0] === 'Dialog popped. Cancelling timer just in case.').length;
}

// The dialog logs its steps; the tests read them from here.
let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  // The fake clock must be in place before the dialog mounts, or its interval would run on real
  // time and escape advance and getTimerCount.
  vi.useFakeTimers();
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AdDialog', () => {
  it('counts 5 s down to 1 s, closes itself and completes with true', async () => {
    const { ad } = await adShown();
    expect(screen.getByTestId('ad-countdown').textContent).toBe('5 s');
    const seen: string[] = [];
    // Four ticks take the label from 5 to 1. The fifth finds 1 left and ends the ad, so "0 s" is
    // never shown.
    for (let i = 0; i < 4; i++) {
      await advance(1000);
      seen.push(screen.getByTestId('ad-countdown').textContent ?? '');
    }
    expect(seen).toEqual(['4 s', '3 s', '2 s', '1 s']);
    expect(ad.result()).toBeUndefined();
    await advance(1000);
    expect(ad.result()).toBe(true);
    expect(screen.queryByTestId('ad-dialog')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays single when the last tick, back and the button arrive together', async () => {
    const { h, ad } = await adShown();
    await advance(4000);
    expect(screen.getByTestId('ad-countdown').textContent).toBe('1 s');
    const button = screen.getByRole('button', { name: 'Open Ad Link' });
    // All the events share one act, so the second click still reaches the button element found
    // before the first one. The clock then passes the moment the last tick was due.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.keyDown(window, { key: KEY.back });
      fireEvent.click(button);
      await vi.advanceTimersByTimeAsync(1000);
    });
    await flush();
    expect(ad.result()).toBe(true);
    expect(h.fake.opened).toEqual([{ url: AD.tvPlay_url, mode: 'external' }]);
    expect(h.depth()).toBe(2); // base and caller: the dialog went exactly once
    expect(dialogLogLines(logSpy)).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes with true on back and closes', async () => {
    const { h, ad } = await adShown();
    await advance(2000);
    pressKey(KEY.back);
    await flush();
    expect(ad.result()).toBe(true);
    expect(screen.queryByTestId('ad-dialog')).toBeNull();
    expect(h.depth()).toBe(2);
  });

  it('completes with false and stops its timer when its screen is closed under it', async () => {
    const { h, ad } = await adShown();
    await advance(1000);
    // Closing the caller takes the dialog above it along: the depth goes from 3 (base, caller,
    // dialog) to 1.
    act(() => h.caller().close());
    await flush();
    expect(ad.result()).toBe(false);
    expect(h.depth()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The two rows fail at different points. The first link passes the dialog's web check and is
  // turned down on opening; the second is given an opener that would agree, so only the check on
  // its protocol can stop it.
  it.each([
    ['a link the launcher refuses', 'https://ads.example/go', false],
    ['a link that is not a web link', 'javascript:alert(1)', true],
  ])('shows the snack bar for %s and still closes with true', async (_name, link, openResult) => {
    const { h, ad } = await adShown({ ...AD, tvPlay_url: link }, openResult);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open Ad Link' }));
    });
    await flush();
    expect(toastHistory).toContain('Could not open ad link.');
    expect(logSpy.mock.calls.map((c) => c[0])).toContain(`Could not launch ${link}`);
    expect(h.fake.opened.filter((o) => o.url === 'javascript:alert(1)')).toEqual([]);
    expect(ad.result()).toBe(true);
    expect(screen.queryByTestId('ad-dialog')).toBeNull();
  });

  it('keeps counting with "Error loading ad image" when the picture fails', async () => {
    const { ad } = await adShown();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The countdown does not depend on the picture: after a failed load the full five seconds
    // still lead to true.
    act(() => {
      fireEvent.error(screen.getByAltText('Advertisement'));
    });
    expect(screen.getByText('Error loading ad image')).toBeTruthy();
    await advance(5000);
    expect(ad.result()).toBe(true);
  });

  it.each([
    ['no image', { tvPlay_url: AD.tvPlay_url }],
    ['no link', { tvPlay_image: AD.tvPlay_image }],
  ])('is not shown with %s and completes with false', async (_name, secure) => {
    const { ad } = await adShown(secure);
    expect(ad.result()).toBe(false);
    expect(screen.queryByTestId('ad-dialog')).toBeNull();
    // Compares the whole list, so the pop line must be absent too: no dialog was ever pushed.
    expect(logSpy.mock.calls.map((c) => c[0])).toEqual(['Ad assets (image or link) are missing.']);
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/ad.png', 'data:image/png;base64,AAAA', 'blob:https://a/1'])(
    'an ad picture at %s is never loaded: the picture shows as failed',
    async (address) => {
      const h = harness({ ...AD, tvPlay_image: address });
      await startAd(h);
      expect(screen.getByTestId('ad-dialog')).toBeTruthy();
      // The dialog starts in its failed state for these addresses and renders no img element, so
      // there is nothing that could request them.
      expect(document.querySelector('.ad-dialog-image')).toBeNull();
      expect(screen.getByText('Error loading ad image')).toBeTruthy();
    },
  );
});
