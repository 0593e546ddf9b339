// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failedScriptAddress } from './routeCode';

const ORIGIN = 'http://tv.lumora.test';

describe('failedScriptAddress', () => {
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
