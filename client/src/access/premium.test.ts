// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { hasPremium } from './premium';

// Only the exact text "1" grants premium: "0", a flag never stored and even "true" all give false,
// so an unknown status never unlocks anything.
describe('hasPremium', () => {
  it.each([
    ['1', true],
    ['0', false],
    [null, false],
    ['true', false],
  ])('a stored flag %j means premium: %s', async (stored, premium) => {
    setPlatform(createFakePlatform({ secure: stored === null ? {} : { isPremium: stored } }));
    expect(await hasPremium()).toBe(premium);
  });
});
