// @vitest-environment node
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from '../../../server/src/testing';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakeHandler, type FakePlatform } from '../platform/fake';
import { captureLog } from '../platform/testLog';
import { createWebHttp } from '../platform/web/http';
import { performLogout } from '../service/signOut';
import { SessionKey } from '../session/sessionKeys';
import { overrideSettingsForTests } from '../settings';
import { resetToasts, toastHistory } from '../ui/toast';
import { checkAuth } from './checkAuth';
import { DEVICE_FULL_TOAST, fetchPremiumStatus, performLogin } from './login';

// Session check and login against the real reference service, with a fresh database.

let server: TestServer;
let silent: Server;
let silentApi: string;
const PASSWORD = 'correct horse 42';

beforeAll(async () => {
  // A low scrypt cost keeps password hashing quick, as each user created and each login needs it.
  // The limit of 2 is what the `full` account below is measured against.
  server = await startServer({ settings: { scryptCost: 1024, deviceLimit: 2 } });
  await server.createUser({ email: 'premium@test.lumora', password: PASSWORD, premium: true });
  await server.createUser({ email: 'free@test.lumora', password: PASSWORD, premium: false });
  // The expiry lies in the past, so the password is right and the login is still turned down, with
  // a status word other than "error".
  await server.createUser({ email: 'expired@test.lumora', password: PASSWORD, expires: '2020-01-01' });
  // Two devices are registered already, which equals the limit of 2, so the device that the login
  // test adds would be the third.
  await server.createUser({ email: 'full@test.lumora', password: PASSWORD, devices: 2 });
  // A service that accepts connections and never answers.
  silent = createServer(() => {});
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address is built after this wait.
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  silentApi = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/`;
}, 60_000);

afterAll(async () => {
  // `close` calls back only when the open connections have ended, and a request that is never
  // answered can hold one open. Dropping them first keeps the teardown from hanging.
  silent.closeAllConnections();
  await new Promise((r) => silent.close(r));
  await server.close();
});

let fake: FakePlatform;
/**
 * Installs a new fake platform and makes it the one that `fake` and `stored` refer to. Call it
 * before the code under test, and once per test, since a second call starts with another store.
 */
function usePlatform(
  opts: { secure?: Record<string, string>; routes?: Record<string, FakeHandler>; api?: string } = {},
) {
  // The settings and the fake must name the same base address, so both get this value.
  const api = opts.api ?? server.apiBaseUrl;
  overrideSettingsForTests({ apiBaseUrl: api });
  // An empty `routes` object counts as given: requests are then recorded in `fakeHttp`, and those
  // without a route go on to the real service. Without `routes` the web HTTP client is used
  // directly, so a test that looks at `fakeHttp` has to pass at least `{}`.
  fake = opts.routes
    ? createFakePlatform({ secure: opts.secure, routes: opts.routes, serverUrl: api })
    : createFakePlatform({ secure: opts.secure, http: createWebHttp() });
  setPlatform(fake);
  return fake;
}

/** A session as a signed-in box holds it: logged in, and its device registered. */
async function tokenFor(email: string): Promise<string> {
  // Plain `fetch` rather than `performLogin`, so preparing a session leaves no toasts and writes
  // nothing to a fake store.
  const res = await fetch(`${server.apiBaseUrl}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const token = ((await res.json()) as { api_token: string }).api_token;
  // Registers the same device id that the fake platform reports, so the token belongs to the
  // device that later runs the check.
  await fetch(`${server.apiBaseUrl}sub/device/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ user_email: email, device_id: 'fake-device-0001', device_name: 'Fake TV' }),
  });
  return token;
}

/** Short time-outs against the silent service; room for a loaded machine against the real one. */
const patience = (silentCase: unknown) =>
  silentCase
    ? { connectTimeoutMs: 300, receiveTimeoutMs: 300 }
    : { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };

/**
 * A missing key reads as null, which lets the tables below write null for "must not be stored".
 */
const stored = (key: string) => fake.store.data.get(key) ?? null;

beforeEach(() => {
  // The toast history is shared by the tests of this file; without the reset, the exact
  // comparisons would also see the toasts of earlier tests.
  resetToasts();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('checkAuth against the service', () => {
  const cases: {
    name: string;
    /**
     * A function, because the table is built while the tests are being collected, before
     * `beforeAll` has started the server that `tokenFor` needs.
     */
    secure: () => Promise<Record<string, string>>;
    /**
     * Deferred for the same reason: `silentApi` has no value yet when the table is built.
     */
    api?: () => string;
    word: string;
    toasts: string[];
    /**
     * Left out where the number of requests is not checked, as in the cases that go on to log in
     * again.
     */
    requests?: number;
  }[] = [
    {
      name: 'a valid token',
      secure: async () => ({
        api_token: await tokenFor('premium@test.lumora'),
        email: 'premium@test.lumora',
        password: PASSWORD,
      }),
      word: 'success',
      toasts: [],
      requests: 1,
    },
    {
      name: 'a refused token with good stored credentials signs in again',
      secure: async () => ({ api_token: 'no-such-token', email: 'free@test.lumora', password: PASSWORD }),
      word: 'success',
      toasts: ['Login Successful & Device Added'],
    },
    {
      name: 'a refused token with a changed password',
      // The stored password differs from the account's real one, so the token is refused first and
      // then the renewed login as well.
      secure: async () => ({
        api_token: 'no-such-token',
        email: 'free@test.lumora',
        password: 'old password',
      }),
      word: 'error',
      toasts: ['Login Failed'],
    },
    {
      name: 'a refused token without stored credentials goes to the login screen',
      secure: async () => ({ api_token: 'no-such-token' }),
      word: 'gologin',
      toasts: [],
      requests: 1,
    },
    {
      name: 'no token: no request at all',
      // Good credentials alone do not start a login here: without a token, `checkAuth` answers
      // before it asks the service anything.
      secure: async () => ({ email: 'free@test.lumora', password: PASSWORD }),
      word: 'gologin',
      toasts: [],
      requests: 0,
    },
    {
      name: 'a stored token that cannot travel in a header goes to the login screen',
      // Burmese letters and a line break are both impossible in a header value. The token is
      // turned down on the device, hence no request, and the good credentials beside it are not
      // tried.
      secure: async () => ({ api_token: 'တိုကင်\n', email: 'free@test.lumora', password: PASSWORD }),
      word: 'gologin',
      toasts: [],
      requests: 0,
    },
    {
      name: 'a service that never answers',
      // The token's value does not matter, as nobody judges it. A time-out is not a refusal, so no
      // login follows and the count stays at one.
      secure: async () => ({ api_token: 'any', email: 'free@test.lumora', password: PASSWORD }),
      api: () => silentApi,
      word: 'timeout',
      toasts: [],
      requests: 1,
    },
  ];

  it.each(cases)('$name -> $word', async (c) => {
    const secure = await c.secure();
    // Every request is recorded, also those that reach the real service.
    const p = usePlatform({ secure, routes: {}, api: c.api?.() });
    // `patience` only looks at whether `api` is set: 300 ms for the silent service, 10 s for the
    // real one.
    const word = await checkAuth(patience(c.api));
    expect(word).toBe(c.word);
    expect(toastHistory).toEqual(c.toasts);
    if (c.requests !== undefined) expect(p.fakeHttp.requests).toHaveLength(c.requests);
    // Picks out the renewed login: a valid token also gives "success", but without a toast and
    // without a new token.
    if (c.word === 'success' && c.toasts.length > 0) {
      // The renewed token replaced the refused one.
      expect(stored(SessionKey.apiToken)).not.toBe('no-such-token');
      expect(stored(SessionKey.apiToken)).toBeTruthy();
      // The case that gets here uses the free account, so the stored flag is "0".
      expect(stored(SessionKey.isPremium)).toBe('0');
    }
  });

  it('uses 20 s time-outs unless told otherwise', async () => {
    const p = usePlatform({
      secure: { api_token: 't' },
      routes: { 'GET user/check-auth': () => ({ body: { status: 'success' } }) },
    });
    // Called without options, so the recorded request shows the defaults. The scripted route
    // answers at once and nothing has to wait 20 s.
    await checkAuth();
    expect(p.fakeHttp.requests[0]).toMatchObject({ connectTimeoutMs: 20_000, receiveTimeoutMs: 20_000 });
    expect(p.fakeHttp.requests[0]?.headers?.Authorization).toBe('Bearer t');
  });
});

describe('performLogin outcomes', () => {
  // The order matters here: the test below compares the first five writes to the store with this
  // list, one by one.
  const SESSION = [
    SessionKey.email,
    SessionKey.password,
    SessionKey.apiToken,
    SessionKey.isLoggedIn,
    SessionKey.deviceId,
  ];

  it('signs in: writes the session in order, registers the device, then premium flag and ads', async () => {
    usePlatform({ routes: {} });
    const lines = captureLog();
    const word = await performLogin('premium@test.lumora', PASSWORD);
    expect(word).toBe('success');
    expect(toastHistory).toEqual(['Login Successful & Device Added']);
    // The store log holds key and value pairs in the order of writing. The device id comes last of
    // the five, after the token and the login flag.
    expect(fake.store.log.slice(0, 5).map(([k]) => k)).toEqual(SESSION);
    expect(stored(SessionKey.isLoggedIn)).toBe('true');
    expect(stored(SessionKey.deviceId)).toBe(fake.device.identifier);
    expect(stored(SessionKey.isPremium)).toBe('1');
    // This value does not come from the login answer; its presence shows that the advertising
    // settings were fetched too before `performLogin` returned.
    expect(stored(SessionKey.tvPlayImage)).toMatch(/^http/);
    const add = fake.fakeHttp.sent('sub/device/add')[0];
    expect(add?.body).toEqual({
      user_email: 'premium@test.lumora',
      device_id: 'fake-device-0001',
      device_name: 'Fake TV | Brand - Lumora | Android Version - 13',
    });
    // No token exists yet at this point, so the login request must go out without the header.
    expect(fake.fakeHttp.sent('login')[0]?.headers?.Authorization).toBeUndefined();
    expect(lines).toContain('Saved Email : premium@test.lumora');
    // The password reaches the store and the login request, never the log.
    expect(lines.some((l) => l.includes(PASSWORD))).toBe(false);
  });

  const failures: {
    name: string;
    email: string;
    password?: string;
    api?: () => string;
    routes?: Record<string, FakeHandler>;
    word: string;
    toasts: string[];
    /**
     * What the store must hold in the end: null means the key is absent, and a key that is not
     * listed is not checked.
     */
    kept: Record<string, string | null>;
  }[] = [
    {
      name: 'a refused password ("error")',
      email: 'free@test.lumora',
      password: 'wrong',
      word: 'error',
      toasts: ['Login Failed'],
      kept: { email: null, password: null, api_token: null, isLoggedIn: null, device_id: null },
    },
    {
      name: 'an expired account (another status word)',
      email: 'expired@test.lumora',
      word: 'error',
      toasts: ['Account Invalid/Expired'],
      kept: { email: null, api_token: null, isLoggedIn: null },
    },
    {
      name: 'a service that never answers',
      email: 'free@test.lumora',
      // The service accepts the connection, so it is the 300 ms limit on the answer that ends the
      // attempt, and nothing of the login has been stored by then.
      api: () => silentApi,
      word: 'timeout',
      toasts: ['Connection Timeout'],
      kept: { email: null, api_token: null },
    },
    {
      name: 'the device allowance is full',
      email: 'full@test.lumora',
      word: 'limit',
      toasts: [DEVICE_FULL_TOAST],
      // Signed out again once the service confirmed; the credentials stay for the next try.
      kept: {
        email: 'full@test.lumora',
        password: PASSWORD,
        device_id: 'fake-device-0001',
        api_token: null,
        isLoggedIn: null,
        isPremium: null,
      },
    },
    ...(
      [
        ['HTTP 500', () => ({ status: 500, body: { status: 'error', message: 'down' } })],
        ['HTTP 403', () => ({ status: 403, body: { status: 'error', message: 'no' } })],
        ['a time-out', () => ({ fail: 'receiveTimeout' })],
        ['no connection', () => ({ fail: 'network' })],
      ] as [string, FakeHandler][]
    ).map(([how, handler]) => ({
      // Only the service's "error" answer means the allowance is full.
      name: `a registration request that fails (${how})`,
      email: 'free@test.lumora',
      routes: { 'POST sub/device/add': handler },
      word: 'error',
      toasts: [],
      kept: { email: 'free@test.lumora', api_token: null, isLoggedIn: null },
    })),
    {
      name: 'a registration answer that is neither yes nor no',
      email: 'free@test.lumora',
      routes: { 'POST sub/device/add': () => ({ body: { status: 'pending', message: 'later' } }) },
      word: 'error',
      toasts: [],
      kept: { email: 'free@test.lumora', api_token: null, isLoggedIn: null },
    },
    // A token that cannot travel in a header: refused, and nothing of the login is stored.
    ...[
      ['Burmese text', 'တိုကင်'],
      ['a line break', 'abc\r\nX-Evil: 1'],
      ['100 kB', 'a'.repeat(100_000)],
    ].map(([what, token]) => ({
      name: `a token holding ${what}`,
      email: 'free@test.lumora',
      routes: { 'POST login': () => ({ body: { status: 'success', api_token: token } }) },
      word: 'error',
      toasts: ['Login Failed'],
      kept: { email: null, password: null, api_token: null, isLoggedIn: null, device_id: null },
    })),
  ];

  it.each(failures)('$name -> $word', async (c) => {
    // Passing `{}` where a case has no routes keeps the requests recorded, which the check on the
    // token cases relies on.
    usePlatform({ routes: c.routes ?? {}, api: c.api?.() });
    const word = await performLogin(c.email, c.password ?? PASSWORD, patience(c.api));
    expect(word).toBe(c.word);
    expect(toastHistory).toEqual(c.toasts);
    // Only the login itself was sent: an unusable token stops the sign-in before the device is
    // registered. The match goes by the start of the case name, so renaming those cases would
    // silently drop this check.
    if (c.name.startsWith('a token')) expect(fake.fakeHttp.requests.map((r) => r.path)).toEqual(['login']);
    // The sign-out after a failed registration runs on its own; wait for it to settle.
    await vi.waitFor(() => {
      // Key and value are compared as a pair, so a failure names the key that is wrong. `waitFor`
      // repeats the whole loop until every entry fits or its time is up.
      for (const [key, value] of Object.entries(c.kept)) expect([key, stored(key)]).toEqual([key, value]);
    });
  });
});

describe('logout and premium status', () => {
  it('logout removes this device and the session keys, keeps the credentials', async () => {
    usePlatform({ routes: {} });
    expect(await performLogin('premium@test.lumora', PASSWORD)).toBe('success');
    resetToasts();
    expect(await performLogout()).toBe(true);
    expect(fake.fakeHttp.sent('sub/device/delete')[0]?.body).toEqual({
      device_id: 'fake-device-0001',
      user_email: 'premium@test.lumora',
    });
    expect([stored('api_token'), stored('isLoggedIn'), stored('isPremium')]).toEqual([null, null, null]);
    expect(stored('email')).toBe('premium@test.lumora');
    // A removal is logged with the value null. Only the last three are compared, so removals made
    // earlier, during the login, do not disturb the check.
    const removed = fake.store.log.filter(([, v]) => v === null).map(([k]) => k);
    expect(removed.slice(-3)).toEqual(['api_token', 'isLoggedIn', 'isPremium']);
  });

  it.each([
    ['cannot be reached', { fail: 'network' } as const, false],
    ['fails with HTTP 500', { status: 500, body: { status: 'error' } }, false],
    ['refuses with HTTP 401', { status: 401, body: { status: 'error' } }, true],
  ])('a logout the service %s: signed out %s', async (_how, reply, out) => {
    usePlatform({
      secure: { api_token: 't', isLoggedIn: 'true', isPremium: '1', email: 'a@b.c' },
      routes: { 'POST sub/logout': () => reply },
    });
    // A 401 means the service does not accept the token any more, so there is nothing left to end
    // there and the device may forget it. With no connection or a 500 the session may still be
    // alive, so the logout reports false.
    expect(await performLogout()).toBe(out);
    const session = [stored('api_token'), stored('isLoggedIn'), stored('isPremium')];
    // The three keys go together or stay together. After a 500 they still read "t", "true" and
    // "1", so the user remains signed in and can try again.
    expect(session).toEqual(out ? [null, null, null] : ['t', 'true', '1']);
    expect(stored('email')).toBe('a@b.c');
  });

  it("keeps the device secret of a login across logout and sends it with that e-mail's next login only", async () => {
    usePlatform({ routes: {} });
    // Reads the store anew on each call, since the list changes with every login; a missing key
    // counts as an empty list.
    const trust = () => JSON.parse(stored(SessionKey.deviceTrust) ?? '[]');
    expect(await performLogin('premium@test.lumora', PASSWORD)).toBe('success');
    // An exact comparison: the first login has no secret to offer, so the body must not have a
    // `device_trust` field at all.
    expect(fake.fakeHttp.sent('login')[0]?.body).toEqual({
      email: 'premium@test.lumora',
      password: PASSWORD,
    });
    const [first] = trust();
    expect(first).toEqual({ email: 'premium@test.lumora', secret: expect.stringMatching(/^[\w-]{43}$/) });
    expect(await performLogout()).toBe(true);
    // Logging out leaves the list as it was, which is what allows the later login to send the
    // secret.
    expect(trust()).toEqual([first]);
    // Another account on the same box sends nothing of it.
    expect(await performLogin('free@test.lumora', PASSWORD)).toBe('success');
    // Index 1 is the second login of this test. The store holds the premium account's secret at
    // this moment, and it must not travel with another e-mail.
    expect(fake.fakeHttp.sent('login')[1]?.body).not.toHaveProperty('device_trust');
    expect(await performLogout()).toBe(true);
    // The e-mail typed another way is the same account to the service.
    expect(await performLogin(' Premium@test.lumora', PASSWORD)).toBe('success');
    // The leading space and the capital P differ from the stored e-mail, yet the entry is found
    // and its secret sent.
    expect(fake.fakeHttp.sent('login')[2]?.body).toMatchObject({ device_trust: first.secret });
    // The service spent it and gave a new one; the other account's stays.
    const [renewed, other] = trust();
    // The premium entry is replaced, not added a second time: it stands first with a new secret,
    // and the free account's entry follows.
    expect(renewed.email).toBe('premium@test.lumora');
    expect(renewed.secret).not.toBe(first.secret);
    // The service took the one sent as this device's: it is spent there, the new one kept.
    const held = await server.db.selectFrom('device_trust').select('secret_hash').execute();
    // The service's table holds a hash instead of the secret, so the test applies the same SHA-256
    // in base64url to find the entries.
    const hash = (t: string) => createHash('sha256').update(t).digest('base64url');
    expect(held.map((r) => r.secret_hash)).toContain(hash(renewed.secret));
    expect(held.map((r) => r.secret_hash)).not.toContain(hash(first.secret));
    expect(other.email).toBe('free@test.lumora');
    // The secret goes to the store and the login request only.
    expect(fake.store.log.some(([k, v]) => k !== SessionKey.deviceTrust && v?.includes(first.secret))).toBe(
      false,
    );
  });

  it('an unknown secret is sent as any other: the real service takes it as none and gives a real one', async () => {
    usePlatform({
      secure: { device_trust: JSON.stringify([{ email: 'free@test.lumora', secret: 'made-up' }]) },
      routes: {},
    });
    expect(await performLogin('free@test.lumora', PASSWORD)).toBe('success');
    expect(fake.fakeHttp.sent('login')[0]?.body).toMatchObject({ device_trust: 'made-up' });
    // The made-up value does not make the login fail; it is replaced by the secret that the
    // service issued.
    expect(JSON.parse(stored(SessionKey.deviceTrust)!)[0].secret).toMatch(/^[\w-]{43}$/);
  });

  it.each([
    ['a refused login', { status: 'error', message: 'Invalid email or password' }, 'error'],
    ['a service that gives no secret', { status: 'success', api_token: 'peer-token' }, 'success'],
  ])('%s leaves the kept secret as it was', async (_case, answer, word) => {
    const kept = JSON.stringify([{ email: 'free@test.lumora', secret: 'earlier' }]);
    usePlatform({
      secure: { device_trust: kept },
      routes: {
        'POST login': () => ({ body: answer }),
        'POST sub/device/add': () => ({ body: { status: 'success', message: 'Device added' } }),
      },
    });
    expect(await performLogin('free@test.lumora', PASSWORD)).toBe(word);
    // The kept secret was really sent in both cases, so its survival is not due to the login
    // having ignored it.
    expect(fake.fakeHttp.sent('login')[0]?.body).toMatchObject({ device_trust: 'earlier' });
    // Compared as the stored string. Neither answer carries a new secret, so there is nothing to
    // put in place of the old one, even after a successful login.
    expect(stored(SessionKey.deviceTrust)).toBe(kept);
  });

  it('a token the real service no longer knows: the logout ends the session here too', async () => {
    usePlatform({ secure: { api_token: 'long-gone', isLoggedIn: 'true', email: 'free@test.lumora' } });
    // With no routes given, the refusal comes from the real service, and it has the same effect as
    // the scripted 401 above.
    expect(await performLogout()).toBe(true);
    expect([stored('api_token'), stored('isLoggedIn')]).toEqual([null, null]);
  });

  it('a premium status that cannot be fetched is "0"', async () => {
    // The account is premium and only the token is bad, so the "0" can come only from the failed
    // request and not from the account's own state.
    usePlatform({ secure: { api_token: 'refused', email: 'premium@test.lumora' }, routes: {} });
    expect(await fetchPremiumStatus()).toBe('0');
  });
});
