/*
 * Tests how a script address is taken from a failed import's message, and how one route's code is
 * shared by a background fetch and the first drawing. Each loader is a plain async function, so a
 * test decides whether a fetch succeeds and can count the calls.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { failedScriptAddress, routeCode } from './routeCode';

const ORIGIN = 'http://tv.lumora.test';

describe('failedScriptAddress', () => {
  // The foreign address matches the pattern but fails the origin comparison; the style sheet fails
  // earlier, since the match has to end in .js. A thrown string is read through String(error).
  it.each([
    [
      'a failed fetch of one of our chunks',
      new TypeError(`Failed to fetch dynamically imported module: ${ORIGIN}/assets/LoginScreen-Ab1.js`),
      `${ORIGIN}/assets/LoginScreen-Ab1.js`,
    ],
    [
      'another origin',
      new TypeError('Failed to fetch dynamically imported module: http://elsewhere.test/assets/x.js'),
      null,
    ],
    ['a style sheet', new Error(`Unable to preload CSS for ${ORIGIN}/assets/LoginScreen-Ab1.css`), null],
    ['no address at all', new Error('Importing a module script failed.'), null],
    ['not an error', 'offline', null],
  ])('%s', (_case, error, address) => {
    expect(failedScriptAddress(error, ORIGIN)).toBe(address);
  });
});

function Screen() {
  return <div data-testid="screen">screen</div>;
}

describe('a route prefetched', () => {
  const drawn = (code: ReturnType<typeof routeCode>) =>
    render(<Suspense fallback={<div data-testid="waiting" />}>{code.render()}</Suspense>);

  it('draws at once on its first opening, from the one fetch', async () => {
    let loads = 0;
    const code = routeCode(async () => {
      loads++;
      return { Screen };
    }, 'Screen');
    await expect(code.prefetch()).resolves.toBe(true);
    drawn(code);
    // Checked without waiting: the resolved prefetch has stored the component, so render()
    // bypasses lazy, which would have shown the fallback first.
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.getByTestId('screen')).toBeTruthy();
    await code.prefetch();
    expect(loads).toBe(1);
  });

  it('without it the first opening waits for the code', async () => {
    const code = routeCode(async () => ({ Screen }), 'Screen');
    drawn(code);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect(await screen.findByTestId('screen')).toBeTruthy();
  });

  it('a prefetch that fails is no failure: the opening fetches again', async () => {
    let reachable = false;
    const code = routeCode(async () => {
      if (!reachable) throw new Error('offline');
      return { Screen };
    }, 'Screen');
    // The failure clears the pending promise and leaves the route unmarked as failed, so the first
    // drawing calls the loader again without retry().
    await expect(code.prefetch()).resolves.toBe(false);
    reachable = true;
    drawn(code);
    expect(await screen.findByTestId('screen')).toBeTruthy();
  });
});
