/*
 * Drives a running service over its HTTP API to pin down the account rules: signing in, how long
 * sessions live, device places, and which account a request may name. One server and its accounts
 * are set up once and shared by the tests, so rows left by one test stay for the later ones; tests
 * that count devices from zero therefore create an account of their own. Tests that need other
 * settings start a second server and close it themselves. Refusals come in two forms, an "error"
 * or "invalid" word inside an HTTP 200 answer or a real 401/403, and the tests check which one
 * applies.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUser, expireToken, fillDevices, setUserEnabled } from '../src/testing';
import { DB_KIND, DEMO_PASSWORD, FREE, type Harness, PREMIUM, startHarness } from './helpers';

let h: Harness;
// These accounts are prepared once in states that sign-in cannot produce. Their passwords are
// right, so a refused login can only come from the account's state, not from its credentials.
beforeAll(async () => {
  h = await startHarness();
  await createUser(
    { email: 'expired@test.lumora', password: 'pw-expired', expires: new Date(Date.now() - 60_000) },
    h.server,
  );
  await createUser({ email: 'disabled@test.lumora', password: 'pw-disabled', enabled: false }, h.server);
  // The number 2 registers device-1 and device-2, which uses up the allowance of two; the device
  // tests rely on those exact ids.
  await createUser({ email: 'full@test.lumora', password: 'pw-full', devices: 2 }, h.server);
  // Created with capitals on purpose: the login test expects the address back in lower case.
  await createUser({ email: 'Mixed.Case@Test.Lumora', password: 'pw-mixed', name: 'Mixed' }, h.server);
});
// The optional call matters when startHarness() fails: h is then still undefined, and the cleanup
// must not add a second error that hides the first.
afterAll(() => h?.close());

describe(`login (${DB_KIND})`, () => {
  it('answers a fresh token and the account basics', async () => {
    const a = await h.api('login', { body: { email: PREMIUM, password: DEMO_PASSWORD } });
    // The same credentials are used twice to show that each login issues a token of its own
    // instead of handing back the earlier one.
    const b = await h.api('login', { body: { email: PREMIUM, password: DEMO_PASSWORD } });
    expect(a.status).toBe(200);
    expect(a.body.status).toBe('success');
    // 43 URL-safe base64 characters are what 32 bytes give without padding: 256 bits / 6 = 42.7,
    // rounded up.
    expect(a.body.api_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b.body.api_token).not.toBe(a.body.api_token);
    expect(a.body.data).toMatchObject({ email: PREMIUM, name: 'Premium Demo', is_premium: 1 });
    expect(a.body.data.expire_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The dotted name is read as a path, so this looks for password_hash inside data.
    expect(a.body).not.toHaveProperty('data.password_hash');
  });

  // The two words differ in what they reveal. "invalid" (expired or disabled) is answered only
  // after the right password; the last row gives a disabled account a wrong password and must get
  // the same "error" as an unknown e-mail, so the account's state stays hidden from someone who
  // does not know the password.
  it.each([
    ['wrong password', PREMIUM, 'not-the-password', 'error'],
    ['unknown e-mail', 'nobody@test.lumora', DEMO_PASSWORD, 'error'],
    ['empty texts', '', '', 'error'],
    ['expired account', 'expired@test.lumora', 'pw-expired', 'invalid'],
    ['disabled account', 'disabled@test.lumora', 'pw-disabled', 'invalid'],
    ['disabled account, wrong password', 'disabled@test.lumora', 'nope', 'error'],
  ])('%s answers HTTP 200 with status "%s" and a message', async (_case, email, password, word) => {
    const r = await h.api('login', { body: { email, password } });
    expect(r.status).toBe(200);
    expect(r.body.status).toBe(word);
    expect(r.body.message).toEqual(expect.any(String));
    expect(r.body.message.length).toBeGreaterThan(0);
    // A refusal must not carry a token, whatever its status word says.
    expect(r.body.api_token).toBeUndefined();
  });

  it('matches the e-mail whatever its case and surrounding blanks', async () => {
    const r = await h.api('login', { body: { email: '  mixed.case@TEST.lumora ', password: 'pw-mixed' } });
    expect(r.body.status).toBe('success');
    expect(r.body.data.email).toBe('mixed.case@test.lumora');
  });
});

describe(`session check and token lifetime (${DB_KIND})`, () => {
  it('accepts a valid token and refuses others with HTTP 200 "error"', async () => {
    const token = await h.login(FREE);
    const good = await h.api('user/check-auth', { token });
    expect(good.status).toBe(200);
    expect(good.body.status).toBe('success');
    // Covers no header at all, the text "null", an unknown token, another scheme, and a real token
    // with one character added, which proves the whole token has to match. "Basic abc" must fail
    // as well, not be read as a token.
    for (const header of [undefined, 'Bearer null', 'Bearer not-a-token', 'Basic abc', `Bearer ${token}x`]) {
      const r = await h.api('user/check-auth', { headers: header ? { authorization: header } : {} });
      // The second argument labels the failure with the header, since a loop would otherwise not
      // tell which one broke.
      expect(r.status, String(header)).toBe(200);
      expect(r.body.status, String(header)).toBe('error');
    }
  });

  it('takes the header with a blank before "Bearer"', async () => {
    const token = await h.login(FREE);
    const r = await h.api('sub/profile', {
      headers: { authorization: ` Bearer ${token}` },
      body: { email: FREE },
    });
    expect(r.body.status).toBe('success');
  });

  it('logout ends the sessions of that device only', async () => {
    const email = 'two-boxes@test.lumora';
    await createUser({ email, password: 'pw' }, h.server);
    const first = await h.login(email, 'pw', { device: 'box-a' });
    // A second session on box-a: logging out with the first token must end this one too, although
    // its own token was never sent to logout.
    const sameBox = await h.login(email, 'pw', { device: 'box-a' });
    const second = await h.login(email, 'pw', { device: 'box-b' });
    const out = await h.api('sub/logout', { method: 'POST', token: first });
    expect(out.body.status).toBe('success');
    // The same dead token gets two kinds of answer: check-auth reports "error" within HTTP 200,
    // while an ordinary signed-in endpoint answers 401.
    for (const token of [first, sameBox]) {
      expect((await h.api('user/check-auth', { token })).body.status).toBe('error');
      expect((await h.api('sub/profile', { token, body: { email } })).status).toBe(401);
    }
    expect((await h.api('user/check-auth', { token: second })).body.status).toBe('success');
  });

  it('an expired token is refused everywhere', async () => {
    const token = await h.login(FREE);
    // Moves the stored expiry one second into the past and waits until the service has been told,
    // so the next request cannot meet an older state.
    await expireToken(token, h.server);
    expect((await h.api('user/check-auth', { token })).body).toMatchObject({ status: 'error' });
    const r = await h.api('sub/movie/get?page=1', { token });
    expect(r.status).toBe(401);
    expect(r.body.status).toBe('error');
  });

  it('disabling an account ends its sessions', async () => {
    await createUser({ email: 'soon-off@test.lumora', password: 'pw' }, h.server);
    const token = await h.login('soon-off@test.lumora', 'pw');
    // The session was opened while the account was still enabled, so this covers a token already
    // handed out, not a refused login.
    await setUserEnabled('soon-off@test.lumora', false, h.server);
    expect((await h.api('user/check-auth', { token })).body.status).toBe('error');
  });

  it('tokens expire after the configured lifetime', async () => {
    const short = await startHarness({ tokenTtlSeconds: 1 });
    // The service's clock only: its timers and sockets keep real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The faked clock stands still until it is set, so the login below happens at exactly this
      // moment and the limits can be tested to the millisecond.
      const issued = Date.now();
      const token = await short.login(FREE);
      expect((await short.api('user/check-auth', { token })).body.status).toBe('success');
      // With a lifetime of 1 second the token is good at 999 ms and refused at 1000 ms: the moment
      // of expiry itself already counts as expired.
      vi.setSystemTime(issued + 999);
      expect((await short.api('user/check-auth', { token })).body.status).toBe('success');
      vi.setSystemTime(issued + 1000);
      expect((await short.api('user/check-auth', { token })).body.status).toBe('error');
    } finally {
      // Runs even when an expectation fails; a clock left faked would carry over into the tests
      // that follow.
      vi.useRealTimers();
      await short.close();
    }
  });

  it('stores tokens hashed, never as issued', async () => {
    const token = await h.login(PREMIUM);
    const rows = await h.server.db.selectFrom('tokens').select('token_hash').execute();
    // Needed because every() is true for an empty list: without a row, the checks below would pass
    // without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // 64 lower-case hex digits are 32 bytes. The pattern also rules out an issued token, which has
    // 43 characters.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    const user = await h.server.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', PREMIUM)
      .executeTakeFirstOrThrow();
    // The first number is left open, so the pattern holds whatever cost the server was started
    // with; the two after it are fixed.
    expect(user.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(user.password_hash).not.toContain(DEMO_PASSWORD);
  });
});

describe(`signed-in endpoints without a valid token (${DB_KIND})`, () => {
  // Each row is method, path and, where the endpoint takes one, a well-formed body, so that the
  // missing session is the only thing wrong with the request.
  const endpoints: Array<[string, string, unknown?]> = [
    ['POST', 'sub/device/add', { user_email: FREE, device_id: 'x', device_name: 'y' }],
    ['POST', 'sub/device/delete', { user_email: FREE, device_id: 'x' }],
    ['POST', 'sub/device/get', { user_email: FREE }],
    ['POST', 'sub/profile', { email: FREE }],
    ['POST', 'sub/logout'],
    ['GET', 'sub/setting/all'],
    ['GET', 'sub/channel/category/get'],
    ['GET', 'sub/channel/get'],
    ['GET', 'sub/channel/get/1'],
    ['POST', 'sub/channel/source/get/1'],
    ['GET', 'sub/live/football/league/get'],
    ['GET', 'sub/live/football/get/'],
    ['GET', 'sub/live/football/source/get/1'],
    ['GET', 'sub/live/highlight/get?page=1'],
    ['GET', 'sub/movie/get?page=1'],
    ['GET', 'sub/movie/genre/get'],
    ['GET', 'sub/movie/get/genre/Drama?page=1'],
    ['POST', 'sub/movie/search', { movie_name: 'a' }],
    ['GET', 'sub/adult/movie/get?page=1'],
    ['GET', 'sub/movie/get/1'],
    ['GET', 'sub/movie/source/get/1'],
    ['POST', 'sub/favourite/get', { user_email: FREE, content_type: 'movie' }],
    [
      'POST',
      'sub/favourite/add',
      {
        content_name: 'a',
        content_poster: '',
        content_id: 1,
        content_type: 'movie',
        rating: 1.0,
        year: '2000',
        user_email: FREE,
      },
    ],
    ['POST', 'sub/favourite/delete/1'],
    ['GET', 'sub/serie/get?page=1'],
    ['GET', 'sub/serie/genre/get'],
    ['GET', 'sub/serie/get/genre/Drama?page=1'],
    ['POST', 'sub/serie/search', { title: 'a' }],
    ['POST', 'sub/serie/get/1'],
    ['GET', 'sub/serie/season/get/1'],
    ['GET', 'sub/serie/episode/get/1'],
    ['GET', 'sub/serie/episode/source/get/1'],
    ['POST', 'sub/watched/get', { user_email: FREE }],
    ['POST', 'sub/watched/add', { episode_id: 1, user_email: FREE }],
  ];

  // The number is compared with the table above, not with the server's routes: adding or removing
  // a signed-in endpoint means changing a row and this count together.
  it('covers every signed-in endpoint of the index', () => {
    // 35 endpoints: these 34 plus login; check-auth has its own rule.
    expect(endpoints).toHaveLength(34);
  });

  it.each(endpoints)('%s %s answers 401 with an "error" envelope', async (method, path, body) => {
    // The text "null" is tried because a client that turns a missing token into a string would
    // send exactly that; it must be refused like any unknown token.
    for (const token of [undefined, 'null', 'bogus-token']) {
      const r = await h.api(path, { method, token, body });
      expect(r.status).toBe(401);
      expect(r.body).toMatchObject({ status: 'error', data: null });
      expect(r.body.message).toEqual(expect.any(String));
    }
  });
});

describe(`devices (${DB_KIND})`, () => {
  const add = (token: string, device_id: string, user_email: unknown = FREE) =>
    h.api('sub/device/add', {
      token,
      body: { user_email, device_id, device_name: `Model | Brand - X | Android Version - 14` },
    });

  it('allows two devices, re-registering a known one, and refuses a third', async () => {
    await createUser({ email: 'dev@test.lumora', password: 'pw' }, h.server);
    // device: false keeps the login from registering a device, so both places are still free for
    // tv-1 and tv-2.
    const token = await h.login('dev@test.lumora', 'pw', { device: false });
    const email = 'dev@test.lumora';
    expect((await add(token, 'tv-1', email)).body.status).toBe('success');
    expect((await add(token, 'tv-2', email)).body.status).toBe('success');
    // tv-1 is already registered, so this must succeed with both places taken and must not use up
    // a third.
    expect((await add(token, 'tv-1', email)).body.status).toBe('success');
    const third = await add(token, 'tv-3', email);
    // A full allowance is a normal answer, not an HTTP error; the client has to read the status
    // word and message.
    expect(third.status).toBe(200);
    expect(third.body.status).toBe('error');
    expect(third.body.message).toMatch(/limit/i);
    const list = await h.api('sub/device/get', { token, body: { user_email: email } });
    expect(list.body.status).toBe('success');
    // The exact list shows that the refused tv-3 left no row and that registering tv-1 again
    // neither duplicated it nor moved it behind tv-2.
    expect(list.body.data.map((d: { device_id: string }) => d.device_id)).toEqual(['tv-1', 'tv-2']);
    expect(list.body.data[0].device_name).toBe('Model | Brand - X | Android Version - 14');
    // Freeing a place lets the new device in.
    const del = await h.api('sub/device/delete', { token, body: { device_id: 'tv-2', user_email: email } });
    expect(del.body.status).toBe('success');
    expect((await add(token, 'tv-3', email)).body.status).toBe('success');
    // Deleting a device that was never registered is reported as an error, not passed over as
    // done.
    expect(
      (await h.api('sub/device/delete', { token, body: { device_id: 'never', user_email: email } })).body
        .status,
    ).toBe('error');
  });

  it('an account at its allowance can still use a device it registered before', async () => {
    // Signing in must work with no place free; the limit applies to registering a device, not to
    // the login.
    const token = await h.login('full@test.lumora', 'pw-full');
    expect((await add(token, 'device-1', 'full@test.lumora')).body.status).toBe('success');
    expect((await add(token, 'new-phone', 'full@test.lumora')).body.status).toBe('error');
  });

  it('fillDevices brings an account to its allowance', async () => {
    await createUser({ email: 'fill@test.lumora', password: 'pw', devices: 1 }, h.server);
    // One device exists and the limit is 2, so the helper's loop starts at 1 and adds a single
    // device, filler-2. The refusal below shows that no place is left.
    await fillDevices('fill@test.lumora', h.server);
    const token = await h.login('fill@test.lumora', 'pw');
    expect((await add(token, 'another', 'fill@test.lumora')).body.status).toBe('error');
  });

  it('follows the device allowance setting', async () => {
    // The limit is a server setting, so it needs its own server; the shared one keeps its
    // allowance of two.
    const one = await startHarness({ deviceLimit: 1 });
    try {
      const token = await one.login(FREE, DEMO_PASSWORD, { device: false });
      const r1 = await one.api('sub/device/add', {
        token,
        body: { user_email: FREE, device_id: 'a', device_name: 'A' },
      });
      const r2 = await one.api('sub/device/add', {
        token,
        body: { user_email: FREE, device_id: 'b', device_name: 'B' },
      });
      expect([r1.body.status, r2.body.status]).toEqual(['success', 'error']);
    } finally {
      await one.close();
    }
  });

  it('devices are per account', async () => {
    const premium = await h.login(PREMIUM);
    // The answer is not looked at here, but the final expectation of this test fails if the device
    // was not stored.
    await add(premium, 'shared-id', PREMIUM);
    const free = await h.login(FREE);
    const list = await h.api('sub/device/get', { token: free, body: { user_email: FREE } });
    expect(list.body.data.map((d: { device_id: string }) => d.device_id)).not.toContain('shared-id');
    // Deleting the other account's device id touches nothing of theirs.
    await h.api('sub/device/delete', { token: free, body: { device_id: 'shared-id', user_email: FREE } });
    const theirs = await h.api('sub/device/get', { token: premium, body: { user_email: PREMIUM } });
    expect(theirs.body.data.map((d: { device_id: string }) => d.device_id)).toContain('shared-id');
  });
});

describe(`requests naming another account (${DB_KIND})`, () => {
  // The e-mail's field name differs between endpoints (email or user_email), so each case builds
  // its own body from the address it is given; one test can then send another's, the own and none.
  const cases: Array<[string, (email: unknown) => unknown]> = [
    ['sub/device/add', (user_email) => ({ user_email, device_id: 'x', device_name: 'x' })],
    ['sub/device/delete', (user_email) => ({ user_email, device_id: 'x' })],
    ['sub/device/get', (user_email) => ({ user_email })],
    ['sub/profile', (email) => ({ email })],
    ['sub/favourite/get', (user_email) => ({ user_email, content_type: 'movie' })],
    [
      'sub/favourite/add',
      (user_email) => ({
        user_email,
        content_name: 'a',
        content_poster: '',
        content_id: 1,
        content_type: 'movie',
        rating: 0,
        year: '2000',
      }),
    ],
    ['sub/watched/get', (user_email) => ({ user_email })],
    ['sub/watched/add', (user_email) => ({ user_email, episode_id: 1 })],
  ];

  it.each(cases)('%s refuses another e-mail with 403 and accepts the own one', async (path, body) => {
    const token = await h.login(FREE);
    const other = await h.api(path, { token, body: body(PREMIUM) });
    expect(other.status).toBe(403);
    expect(other.body.status).toBe('error');
    // Capitals and blanks around the own address must not make it look like someone else's.
    const own = await h.api(path, { token, body: body(' Free@Demo.Lumora ') });
    expect(own.status).toBe(200);
    // A null e-mail names no other account, so the request goes through. Only the HTTP status is
    // compared: in the sub/device/delete case the call before has already removed x, so this one
    // finds nothing to delete and still has to answer 200.
    const none = await h.api(path, { token, body: body(null) });
    expect(none.status).toBe(200);
  });
});

describe(`profile (${DB_KIND})`, () => {
  it('answers one record with the account as the service knows it', async () => {
    await createUser(
      {
        email: 'profile@test.lumora',
        password: 'pw',
        name: 'Pro File',
        premium: true,
        expires: '2031-03-05',
      },
      h.server,
    );
    const token = await h.login('profile@test.lumora', 'pw');
    const r = await h.api('sub/profile', { token, body: { email: 'profile@test.lumora' } });
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('success');
    // The whole list is compared, so a second record or an extra field such as a password hash
    // would fail. An expiry given as a bare date lasts to the end of that day: 2031-03-05 becomes
    // 2031-03-05 23:59:59. Flags are the numbers 1 and 0, not booleans.
    expect(r.body.data).toEqual([
      {
        email: 'profile@test.lumora',
        name: 'Pro File',
        enabled: 1,
        is_premium: 1,
        expire_date: '2031-03-05 23:59:59',
      },
    ]);
    // The opposite case: an account without premium must carry is_premium as 0, not leave the
    // field out.
    const free = await h.api('sub/profile', { token: await h.login(FREE), body: { email: FREE } });
    expect(free.body.data[0]).toMatchObject({ email: FREE, is_premium: 0, enabled: 1 });
  });
});
