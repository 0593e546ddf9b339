/*
 * Exercises keeping, finding and forgetting device secrets against an in-memory store. All entries
 * live in one JSON list under a single key, newest first, so the tests check both what the
 * functions return and that raw value.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/fake';
import { DEVICE_TRUST_KEPT, deviceTrustFor, forgetDeviceTrust, keepDeviceTrust } from './deviceTrust';
import { SessionKey } from './sessionKeys';

/**
 * Without an argument the key is absent, which differs from holding an unreadable text.
 */
const memoryStore = (initial?: string) =>
  new MemorySecureStore(initial === undefined ? {} : { [SessionKey.deviceTrust]: initial });

describe('device secrets kept by e-mail', () => {
  it('one per e-mail as the service compares it, the newest few', async () => {
    const store = memoryStore();
    // Case and outer blanks are ignored, so both calls write the same entry and a2 replaces a1.
    await keepDeviceTrust(store, 'A@x.mm ', 'a1');
    await keepDeviceTrust(store, 'a@x.mm', 'a2');
    expect(await deviceTrustFor(store, ' a@X.mm')).toBe('a2');
    for (let i = 0; i < DEVICE_TRUST_KEPT; i++) await keepDeviceTrust(store, `u${i}@x.mm`, `s${i}`);
    // a@x.mm signed in longest ago: its secret went to make room.
    expect(await deviceTrustFor(store, 'a@x.mm')).toBeNull();
    expect(await deviceTrustFor(store, 'u0@x.mm')).toBe('s0');
    expect(JSON.parse(store.data.get(SessionKey.deviceTrust)!)).toHaveLength(DEVICE_TRUST_KEPT);
  });

  // The limit is 200 characters, so 201 is the shortest text refused for its length.
  it.each([
    ['a number', 42],
    ['an empty text', ''],
    ['an over-long text', 'x'.repeat(201)],
    ['null', null],
  ])('a secret that is %s is not kept, the one before stays', async (_case, secret) => {
    const store = memoryStore();
    await keepDeviceTrust(store, 'a@x.mm', 'before');
    await keepDeviceTrust(store, 'a@x.mm', secret);
    expect(await deviceTrustFor(store, 'a@x.mm')).toBe('before');
  });

  // Three ways to be unusable: parsing fails, the JSON is not a list, or an entry's secret is not
  // a text and is filtered out.
  it.each([['not JSON'], ['{"a@x.mm":"s"}'], ['[{"email":"a@x.mm","secret":7}]']])(
    'a stored value that is not ours (%s) reads as none and is replaced at the next login',
    async (stored) => {
      const store = memoryStore(stored);
      expect(await deviceTrustFor(store, 'a@x.mm')).toBeNull();
      await keepDeviceTrust(store, 'a@x.mm', 'new');
      expect(await deviceTrustFor(store, 'a@x.mm')).toBe('new');
    },
  );

  it("forgets one e-mail's secret, the key going with the last", async () => {
    const store = memoryStore();
    await keepDeviceTrust(store, 'a@x.mm', 'a');
    await keepDeviceTrust(store, 'b@x.mm', 'b');
    await forgetDeviceTrust(store, 'A@x.mm');
    expect([await deviceTrustFor(store, 'a@x.mm'), await deviceTrustFor(store, 'b@x.mm')]).toEqual([
      null,
      'b',
    ]);
    await forgetDeviceTrust(store, null);
    await forgetDeviceTrust(store, 'b@x.mm');
    expect(store.data.has(SessionKey.deviceTrust)).toBe(false);
  });
});
