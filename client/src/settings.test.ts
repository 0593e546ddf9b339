/*
 * Checks the fallback settings, deriving the expected address from the document's own base so that
 * the test does not depend on where the runner serves it.
 */
import { describe, expect, it } from 'vitest';
import { settings } from './settings';

describe('client settings', () => {
  it('default to "api/" next to the page, the seller number and the PIN "5937"', () => {
    // Built without LUMORA_* variables, as the tests are.
    expect(settings.apiBaseUrl).toBe(new URL('api/', document.baseURI).href);
    expect(settings.apiBaseUrl.endsWith('/api/')).toBe(true);
    expect(settings.adultPin).toBe('5937');
    expect(settings.supportContact).toBe('09 777 000 555');
  });
});
