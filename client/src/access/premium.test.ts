// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { hasPremium, premiumFlag } from './premium';

describe('premiumFlag', () => {
  it.each([
    [0, 0],
    [1, 1],
    ['0', 0],
    ['1', 1],
    [false, 0],
    [true, 1],
    // Anything unreadable keeps the source premium-only.
    [null, 1],
    [undefined, 1],
    ['yes', 1],
    [Number.NaN, 1],
  ])('%j reads as %i', (value, flag) => {
    expect(premiumFlag(value)).toBe(flag);
  });
});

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
