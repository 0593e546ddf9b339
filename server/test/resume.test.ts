/*
 * Drives the resume endpoints of a started server and checks what was stored mostly by reading it
 * back. Most tests create an account of their own, so rows of one test cannot disturb another.
 * `set` and `get` send requests with a given token, while `free` and `signed` make the links they
 * carry. A second harness, with the feature switched off, serves the last group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hmac } from '../src/lib/secrets';
import { createUser } from '../src/testing';
import { DB_KIND, FREE, type Harness, PREMIUM, rawRequest, startHarness } from './helpers';

// Resume positions kept per account and link: only the token's account reads or writes its rows,
// input is checked, premium links follow the media's signing rules, and an account keeps its newest
// rows only.

const SECRET = 'test-resume-secret';
/**
 * Low enough that a handful of writes goes past it.
 */
const LIMIT = 4;

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ mediaSecret: SECRET, resumeLimit: LIMIT });
});
afterAll(() => h?.close());

/**
 * Counts up over all tests, as they share one database and each account needs an address of its
 * own.
 */
let n = 0;
async function account(opts: { premium?: boolean } = {}) {
  const email = `resume-${++n}@test.lumora`;
  const id = await createUser({ email, password: 'pw', ...opts }, h.server);
  return { email, id };
}

/**
 * `token` may be undefined, which lets the 401 test send a request without a session.
 */
const set = (token: string | undefined, body: unknown) => h.api('sub/resume/set', { token, body });
const get = (token: string | undefined, link: string) => h.api('sub/resume/get', { token, body: { link } });
const free = (name: string) => `https://cdn.example/${name}.m3u8`;
/**
 * The signature covers the account id and the expiry, so changing either needs a new one. Another
 * `secret` gives a link of the right form whose signature does not match.
 */
const signed = (uid: number, exp: number, secret = SECRET) =>
  `${h.server.url}/media/premium/vod/index.m3u8?uid=${uid}&exp=${exp}&sig=${hmac(secret, `lumora-media-v1:${uid}:${exp}`)}`;
/**
 * One hour ahead, in whole seconds since 1970 as the links carry it.
 */
const future = () => Math.floor(Date.now() / 1000) + 3600;

describe(`resume positions (${DB_KIND})`, () => {
  it('keeps the last position of each link, and tells which device wrote it', async () => {
    const { email } = await account();
    const tv = await h.login(email, 'pw', { device: 'tv' });
    const phone = await h.login(email, 'pw', { device: 'phone' });
    // A link with nothing stored is a success with null data, not an error.
    expect((await get(tv, free('a'))).body).toMatchObject({ status: 'success', data: null });

    const w = await set(tv, { link: free('a'), position: 42, duration: 600.5 });
    expect(w.status).toBe(200);
    expect(w.body).toMatchObject({ status: 'success', data: { position: 42, duration: 600.5 } });
    await set(tv, { link: free('b'), position: 7, duration: 100 });
    // The phone writes over the TV's position for the same link. From then on the TV reads 90 with
    // `this_device` false, while link `b`, written by the TV alone, keeps 7.
    await set(phone, { link: free('a'), position: 90, duration: 600.5 });

    const onTv = await get(tv, free('a'));
    expect(onTv.body.data).toMatchObject({ position: 90, duration: 600.5, this_device: false });
    expect(onTv.body.data.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await get(phone, free('a'))).body.data).toMatchObject({ position: 90, this_device: true });
    expect((await get(phone, free('b'))).body.data).toMatchObject({ position: 7, this_device: false });
  });

  it('keeps our own media by path, whichever address of the service the link names', async () => {
    const { email } = await account();
    const token = await h.login(email, 'pw');
    await set(token, { link: `${h.server.url}/media/vod/index.m3u8`, position: 30, duration: 60 });
    const local = `http://localhost:${h.server.port}/media/vod/index.m3u8`;
    // The position was stored under the harness address and is read under `localhost`. The raw
    // request connects to the first while its Host header names the second, matching the link in
    // the body.
    const r = await rawRequest(h.server.url, {
      method: 'POST',
      path: '/api/sub/resume/get',
      headers: {
        host: `localhost:${h.server.port}`,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ link: local }),
    });
    expect(r.body.data).toMatchObject({ position: 30 });
    // Another service's link of the same path is another stream.
    expect((await get(token, 'https://cdn.example/media/vod/index.m3u8')).body.data).toBeNull();
  });

  it('never shows or changes the rows of another account', async () => {
    const mine = await account();
    const theirs = await account();
    // Both accounts use the same device id and later the same link, so only the account tells
    // their rows apart. A lookup by device and link alone would mix them up.
    const me = await h.login(mine.email, 'pw', { device: 'shared-box' });
    const them = await h.login(theirs.email, 'pw', { device: 'shared-box' });
    await set(me, { link: free('film'), position: 120, duration: 500 });
    expect((await get(them, free('film'))).body.data).toBeNull();
    await set(them, { link: free('film'), position: 5, duration: 500 });
    expect((await get(me, free('film'))).body.data).toMatchObject({ position: 120 });
    expect((await get(them, free('film'))).body.data).toMatchObject({ position: 5, this_device: true });
  });

  it('takes a premium link signed for the account, and keeps it across link windows', async () => {
    const { email, id } = await account({ premium: true });
    const token = await h.login(email, 'pw');
    const exp = future();
    expect((await set(token, { link: signed(id, exp), position: 75, duration: 200 })).status).toBe(200);
    // This link expires 12 hours (43,200 seconds) later and so has another `exp` and `sig`, yet it
    // finds the same row. The stored key therefore cannot include those parts of the link.
    const later = await get(token, signed(id, exp + 43_200));
    expect(later.body.data).toMatchObject({ position: 75 });
  });

  // The links are functions because the table is evaluated before the harness has started and
  // before the account exists. `%70` is an encoded `p`, so that path decodes to the premium one; a
  // check on the undecoded text alone would miss it.
  it.each([
    ['unsigned', (_id: number) => `${h.server.url}/media/premium/vod/index.m3u8`],
    ['signed for another account', (id: number) => signed(id + 1, future())],
    ['with a forged signature', (id: number) => signed(id, future(), 'another secret')],
    ['expired', (id: number) => signed(id, Math.floor(Date.now() / 1000) - 10)],
    ['unsigned behind an encoded letter', (_id: number) => `${h.server.url}/media/%70remium/vod/index.m3u8`],
  ])('refuses a premium link %s with 403', async (_case, link) => {
    const { email, id } = await account({ premium: true });
    const token = await h.login(email, 'pw');
    // Writing and reading are both tried, as a refused write alone would not show that reads
    // follow the same rule.
    for (const r of [
      await set(token, { link: link(id), position: 10, duration: 20 }),
      await get(token, link(id)),
    ]) {
      expect(r.status).toBe(403);
      expect(r.body).toMatchObject({ status: 'error', data: null });
    }
    expect((await get(token, `${h.server.url}/media/premium/vod/index.m3u8`)).status).toBe(403);
  });

  it('refuses a premium link to an account that is not premium, as the media do', async () => {
    const token = await h.login(FREE);
    const premiumToken = await h.login(PREMIUM);
    const sources = (await h.api('sub/movie/source/get/1', { token })).body.data as Array<{ url: string }>;
    // The free account is given the premium source's address too, so having a link from the
    // catalogue is not enough to store a position for it.
    const link = sources.find((s) => s.url.includes('/media/premium/'))!.url;
    expect((await set(token, { link, position: 10, duration: 20 })).status).toBe(403);
    // The premium account's own link of the same stream is taken.
    const own = (await h.api('sub/movie/source/get/1', { token: premiumToken })).body.data as Array<{
      url: string;
    }>;
    const mine = own.find((s) => s.url.includes('/media/premium/'))!.url;
    expect((await set(premiumToken, { link: mine, position: 10, duration: 20 })).status).toBe(200);
  });

  it('keeps the newest rows of an account only', async () => {
    const { email } = await account();
    const token = await h.login(email, 'pw');
    // With a limit of 4, six writes leave ep3 to ep6. Writing ep3 again moves it behind ep6, so
    // the oldest is then ep4, and that is the one ep7 pushes out. What remains is ep3 at 33, ep5,
    // ep6 and ep7.
    for (let i = 1; i <= LIMIT + 2; i++) {
      expect((await set(token, { link: free(`ep${i}`), position: i, duration: 100 })).status).toBe(200);
    }
    // Writing the first kept one again makes it the newest.
    await set(token, { link: free('ep3'), position: 33, duration: 100 });
    await set(token, { link: free('ep7'), position: 7, duration: 100 });
    const found = [];
    for (let i = 1; i <= LIMIT + 3; i++)
      found.push((await get(token, free(`ep${i}`))).body.data?.position ?? null);
    expect(found).toEqual([null, null, 33, null, 5, 6, 7]);
    // Counts in the table itself, since through the API a deleted row and one merely left out of
    // the answers look the same.
    const count = await h.server.db
      .selectFrom('resume_positions')
      .innerJoin('users', 'users.id', 'resume_positions.user_id')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('users.email', '=', email)
      .executeTakeFirstOrThrow();
    // The count arrives as a number or as text, depending on the database driver.
    expect(Number(count.n)).toBe(LIMIT);
  });

  const long = `https://cdn.example/${'x'.repeat(2100)}`;
  // The text position '10' would fit its duration of 20 if it were converted, so its 400 shows
  // that text is not taken for a number. The last case has a valid position and a valid duration
  // that do not fit together: 61 is past 59.5.
  it.each([
    ['no link', { position: 1, duration: 2 }],
    ['an empty link', { link: '', position: 1, duration: 2 }],
    ['a link that is no address', { link: 'not a link', position: 1, duration: 2 }],
    ['a link of another scheme', { link: 'javascript:alert(1)', position: 1, duration: 2 }],
    ['a link longer than 2048 characters', { link: long, position: 1, duration: 2 }],
    ['no position', { link: free('x'), duration: 2 }],
    ['a negative position', { link: free('x'), position: -1, duration: 2 }],
    ['a fractional position', { link: free('x'), position: 1.5, duration: 2 }],
    ['a position as text', { link: free('x'), position: '10', duration: 20 }],
    ['a huge position', { link: free('x'), position: 1e12, duration: 0 }],
    ['no duration', { link: free('x'), position: 1 }],
    ['a negative duration', { link: free('x'), position: 1, duration: -5 }],
    ['a position past the duration', { link: free('x'), position: 61, duration: 59.5 }],
  ])('answers a write with %s by 400 and stores nothing', async (_case, body) => {
    const { email } = await account();
    const token = await h.login(email, 'pw');
    const r = await set(token, body);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ status: 'error', data: null });
    // Cases with a usable link all name `x`, so a row stored in spite of the 400 would show up
    // here.
    expect((await get(token, free('x'))).body.data).toBeNull();
  });

  it.each([
    ['no link', {}],
    ['a link that is no text', { link: 5 }],
    ['a link that is no address', { link: '/media/vod/index.m3u8' }],
  ])('answers a read with %s by 400', async (_case, body) => {
    const { email } = await account();
    const token = await h.login(email, 'pw');
    const r = await h.api('sub/resume/get', { token, body });
    expect(r.status).toBe(400);
    expect(r.body.status).toBe('error');
  });

  it('answers 401 without a session or without an accepted device', async () => {
    const { email } = await account();
    const noDevice = await h.login(email, 'pw', { device: false });
    // No token, an unknown one, and a real one from a login without a device: the last shows that
    // a valid session alone is not enough.
    for (const token of [undefined, 'not-a-token', noDevice]) {
      expect((await set(token, { link: free('x'), position: 1, duration: 2 })).status).toBe(401);
      expect((await get(token, free('x'))).status).toBe(401);
    }
  });
});

describe(`resume positions switched off (${DB_KIND})`, () => {
  let off: Harness;
  beforeAll(async () => {
    // A harness of its own, because the setting is given at the start.
    off = await startHarness({ resumePositions: false });
  });
  afterAll(() => off?.close());

  it('answers 404 as a service without them does', async () => {
    const token = await off.login(FREE);
    for (const path of ['sub/resume/get', 'sub/resume/set']) {
      // The body is valid for a write and the session is good, so the 404 comes from the setting
      // and not from the input or login checks.
      const r = await off.api(path, { token, body: { link: free('x'), position: 1, duration: 2 } });
      expect(r.status).toBe(404);
      expect(r.body.status).toBe('error');
    }
  });
});
