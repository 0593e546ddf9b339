// Wrong logins at the real password cost: media keeps flowing while they are checked, and logins in
// flight beyond the allowances are refused at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCRYPT_COST } from '../src/lib/secrets';
import { DB_KIND, FREE, type Harness, rawRequest, startHarness } from './helpers';

function wrongLogin(h: Harness, from: string) {
  return rawRequest(h.server.url, {
    method: 'POST',
    path: '/api/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: FREE, password: 'not-the-password' }),
    localAddress: from,
  });
}

describe(`a flood of wrong logins (${DB_KIND})`, () => {
  let h: Harness;
  beforeAll(async () => {
    // Four threads, as many as libuv's pool has for file reads: a flood that filled that pool
    // would hold the media read behind seconds of hashing.
    h = await startHarness({
      scryptCost: SCRYPT_COST,
      passwordThreads: 4,
      loginChecks: 1000,
      loginAddressChecks: 1000,
    });
  }, 60_000);
  afterAll(() => h?.close());

  it('leaves a media range read its usual speed while forty wrong logins are checked', async () => {
    const flood = Array.from({ length: 40 }, (_, i) => wrongLogin(h, `127.0.1.${(i % 10) + 1}`));
    // The first answers prove the checks are under way before the media read starts.
    await Promise.race(flood);
    const started = performance.now();
    const media = await fetch(`${h.server.url}/media/demo.mp4`, { headers: { range: 'bytes=0-65535' } });
    const bytes = (await media.arrayBuffer()).byteLength;
    const ms = performance.now() - started;
    const answers = await Promise.all(flood);
    expect(media.status).toBe(206);
    expect(bytes).toBe(65536);
    // A functional bound: behind the hashes it took seconds.
    expect(ms).toBeLessThan(1000);
    expect(answers.every((a) => a.status === 200 && a.body.status === 'error')).toBe(true);
  }, 120_000);
});

describe(`logins in flight (${DB_KIND})`, () => {
  let h: Harness;
  beforeAll(async () => {
    // One thread at the real cost: each check takes a good fraction of a second, so a burst sent at
    // once is all in flight together.
    h = await startHarness({
      scryptCost: SCRYPT_COST,
      passwordThreads: 1,
      loginAddressChecks: 3,
      loginChecks: 5,
    });
  }, 60_000);
  afterAll(() => h?.close());

  it('refuses logins past the allowance of one address at once with 429 and Retry-After', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => wrongLogin(h, '127.0.2.1')));
    const refused = answers.filter((a) => a.status === 429);
    expect(answers.filter((a) => a.status === 200 && a.body.status === 'error')).toHaveLength(3);
    expect(refused).toHaveLength(7);
    for (const r of refused) {
      expect(r.body).toMatchObject({ status: 'error', data: null });
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  }, 60_000);

  it('refuses logins past the allowance of the process with 503 and Retry-After', async () => {
    const from = ['127.0.2.2', '127.0.2.3', '127.0.2.4'];
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => wrongLogin(h, from[i % 3]!)));
    const busy = answers.filter((a) => a.status === 503);
    expect(answers.filter((a) => a.status === 200 && a.body.status === 'error')).toHaveLength(5);
    expect(busy).toHaveLength(4);
    for (const r of busy) {
      expect(r.body).toMatchObject({ status: 'error', data: null });
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  }, 60_000);
});
