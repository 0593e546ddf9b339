import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseStore, keysFor, LoginLimits, MAX_HOLD_MS, MemoryStore } from '../src/limits';
import { DEVICE_SECRETS_KEPT } from '../src/login-trust';
import { createUser } from '../src/testing';
import {
  capturedLog,
  DB_KIND,
  DEMO_PASSWORD,
  FREE,
  type Harness,
  PREMIUM,
  rawRequest,
  startHarness,
} from './helpers';

// Clients are told apart by their address; each loopback address 127.0.0.N is another client.
let last = 1;
const address = () => `127.0.0.${++last}`;

let h: Harness;
const logged = capturedLog();
beforeAll(async () => {
  h = await startHarness(
    { loginLimit: 3, loginEmailLimit: 6, loginAddressLimit: 8, loginWindowSeconds: 60 },
    { log: logged.log },
  );
});
afterAll(() => h?.close());

let n = 0;
/** A new account per test, so the counters of one test do not meet another's. */
async function account(): Promise<string> {
  const email = `limits-${++n}@test.lumora`;
  await createUser({ email, password: DEMO_PASSWORD }, h.server);
  return email;
}

async function userId(email: string) {
  const row = await h.server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  return row?.id;
}

/** A login from `from`; `deviceTrust`, when given, goes with it as this device's secret. */
function attempt(from: string, email: string, password = 'wrong', deviceTrust?: string | null) {
  return rawRequest(h.server.url, {
    method: 'POST',
    path: '/api/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(
      deviceTrust === undefined ? { email, password } : { email, password, device_trust: deviceTrust },
    ),
    localAddress: from,
  });
}

/** Signs in with the right password and answers the device secret the service gave. */
async function signIn(from: string, email: string, deviceTrust?: string | null): Promise<string> {
  const r = await attempt(from, email, DEMO_PASSWORD, deviceTrust);
  expect(r.body.status, JSON.stringify(r.body)).toBe('success');
  expect(r.body.device_trust).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return r.body.device_trust;
}

/** Holds the account everywhere: wrong passwords from two addresses reach the e-mail's limit. */
async function holdAccount(email: string) {
  await fail(address(), email, 3);
  await fail(address(), email, 3);
  expect((await attempt(address(), email, DEMO_PASSWORD)).status).toBe(429);
}

async function fail(from: string, email: string, times: number) {
  // One after the other, so the counts are settled before the caller goes on.
  for (let i = 0; i < times; i++) expect((await attempt(from, email)).body.status).toBe('error');
}

/** One wrong password as the login route decides it: let through, then failed. Answers the wait (0: let through). */
async function failure(l: LoginLimits, email: string, from: string): Promise<number> {
  const a = await l.attempt(email, from);
  if (a.wait === 0) await a.failed();
  return a.wait;
}

describe(`login limits (${DB_KIND})`, () => {
  it('counts failures only: any number of good logins, then the limit of wrong ones', async () => {
    const [A] = [address()];
    const email = await account();
    for (let i = 0; i < 5; i++) expect((await attempt(A, email, DEMO_PASSWORD)).body.status).toBe('success');
    await fail(A, email, 2);
    expect((await attempt(A, email, DEMO_PASSWORD)).body.status).toBe('success');
    // The good login cleared this address's count: three more wrong ones are still answered.
    await fail(A, email, 3);
    // Even the right password is refused now: a hold applies whatever the password is.
    expect((await attempt(A, email, DEMO_PASSWORD)).status).toBe(429);
  });

  it('holds an e-mail at one address only: the right password from another address still logs in', async () => {
    const [A, B, C] = [address(), address(), address()];
    const email = await account();
    await fail(A, email, 3);
    // Hammering on: every one refused, none counted.
    for (let i = 0; i < 20; i++) {
      // Alternates wrong (even i) and right (odd i) passwords; neither gets through the hold or
      // lengthens it past the 60 seconds checked below.
      const r = await attempt(A, email, i % 2 ? DEMO_PASSWORD : 'wrong');
      expect(r.status).toBe(429);
      expect(r.body).toMatchObject({ status: 'error', data: null });
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(Number(r.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    }
    // Had the refused ones counted, the e-mail would be held everywhere by now.
    await fail(B, email, 2);
    expect((await attempt(B, email, DEMO_PASSWORD)).body.status).toBe('success');
    expect((await attempt(C, email, DEMO_PASSWORD)).body.status).toBe('success');
    // The held address may still sign in to other accounts.
    expect((await attempt(A, FREE, DEMO_PASSWORD)).body.status).toBe('success');
  });

  it('holds an e-mail everywhere once failures from many addresses reach the looser limit', async () => {
    const [A, B, C] = [address(), address(), address()];
    const email = await account();
    await fail(A, email, 3);
    // 3 + 3 failures make the six of loginEmailLimit, so C is held below without a single failure
    // of its own.
    await fail(B, email, 3);
    const held = await attempt(C, email, DEMO_PASSWORD);
    expect(held.status).toBe(429);
    // The hold has just begun at 60 seconds; the margin of ten allows for a slow run.
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(50);
    // Other accounts are not touched.
    expect((await attempt(C, PREMIUM, DEMO_PASSWORD)).body.status).toBe('success');
  });

  it('holds an address that fails on many e-mails', async () => {
    const [from, B] = [address(), address()];
    // Eight e-mails with one failure each stay far below the pair and e-mail limits, so only the
    // address limit of eight can cause the 429.
    for (let i = 0; i < 8; i++) await fail(from, await account(), 1);
    expect((await attempt(from, PREMIUM, DEMO_PASSWORD)).status).toBe(429);
    expect((await attempt(B, PREMIUM, DEMO_PASSWORD)).body.status).toBe('success');
  });

  it('answers only the limit of a burst of wrong passwords sent at once', async () => {
    const [A] = [address()];
    const email = await account();
    // All ten are under way together. If an attempt were counted only after its password was
    // checked, the others would slip past in the meantime, and more than three would be answered.
    const answers = await Promise.all(Array.from({ length: 10 }, () => attempt(A, email)));
    expect(answers.filter((r) => r.status === 200 && r.body.status === 'error')).toHaveLength(3);
    expect(answers.filter((r) => r.status === 429)).toHaveLength(7);
  });

  it('lets a burst of right passwords for one account from one address all in', async () => {
    // Many subscribers behind one carrier address signing in at once: none of them failed.
    const [A] = [address()];
    const email = await account();
    const answers = await Promise.all(Array.from({ length: 15 }, () => attempt(A, email, DEMO_PASSWORD)));
    expect(answers.map((r) => `${r.status} ${r.body.status}`)).toEqual(Array(15).fill('200 success'));
    // And the limit of wrong ones is the same afterwards.
    await fail(A, email, 3);
    expect((await attempt(A, email, DEMO_PASSWORD)).status).toBe(429);
  });

  it("lets the owner in from an address that signed in before while the account is held, that address's own limit still holding", async () => {
    const [home, B, C, D] = [address(), address(), address(), address()];
    const email = await account();
    expect((await attempt(home, email, DEMO_PASSWORD)).body.status).toBe('success');
    // Guessing from elsewhere holds the account.
    await fail(B, email, 3);
    await fail(C, email, 3);
    expect((await attempt(D, email, DEMO_PASSWORD)).status).toBe(429);
    // The owner at home still gets in, again and again.
    for (let i = 0; i < 2; i++)
      expect((await attempt(home, email, DEMO_PASSWORD)).body.status).toBe('success');
    // Wrong passwords from home meet home's own limit.
    await fail(home, email, 3);
    const stopped = await attempt(home, email, DEMO_PASSWORD);
    expect(stopped.status).toBe(429);
    expect(stopped.body).toMatchObject({ status: 'error', data: null });
  });

  it('trusts an address only for the account it signed in to, and only for the trust window', async () => {
    const [home, B, C, D] = [address(), address(), address(), address()];
    const email = await account();
    const other = await account();
    expect((await attempt(home, email, DEMO_PASSWORD)).body.status).toBe('success');
    expect((await attempt(D, other, DEMO_PASSWORD)).body.status).toBe('success');
    for (const held of [email, other]) {
      await fail(B, held, 3);
      await fail(C, held, 3);
    }
    // home signed in to `email` only.
    expect((await attempt(home, other, DEMO_PASSWORD)).status).toBe(429);
    // D's sign-in to `other` was 31 days ago: past the window, D is held like everyone else.
    await h.server.db
      .updateTable('login_trust')
      .set({ signed_in_at: Date.now() - 31 * 24 * 3600_000 })
      .where('user_id', '=', (await userId(other))!)
      .execute();
    expect((await attempt(D, other, DEMO_PASSWORD)).status).toBe(429);
    expect((await attempt(home, email, DEMO_PASSWORD)).body.status).toBe('success');
  });

  it("lets the owner's device past a hold of the account from a new address, each secret once, that address's own limit still holding", async () => {
    const email = await account();
    const first = await signIn(address(), email);
    await holdAccount(email);
    // Elsewhere, with the secret of its last login: in, and given a new secret for the next one.
    const second = await signIn(address(), email, first);
    expect(second).not.toBe(first);
    // The spent secret no longer counts; the new one does, again from another address.
    expect((await attempt(address(), email, DEMO_PASSWORD, first)).status).toBe(429);
    const third = await signIn(address(), email, second);
    // Wrong passwords from the device's address meet that address's limit, secret or not.
    const cafe = address();
    for (let i = 0; i < 3; i++)
      expect((await attempt(cafe, email, 'wrong', third)).body.status).toBe('error');
    const stopped = await attempt(cafe, email, DEMO_PASSWORD, third);
    expect(stopped.status).toBe(429);
    expect(stopped.body).toMatchObject({ status: 'error', data: null });
    // Still good from where no limit stands.
    await signIn(address(), email, third);
  });

  it.each([
    ['no secret', () => undefined],
    ['an empty secret', () => ''],
    ['null', () => null],
    ['a made-up secret', () => 'A'.repeat(43)],
    ["another account's secret", (s: Secrets) => s.other],
    ['a secret past the trust window', (s: Secrets) => s.stale],
  ] as const)('keeps a held account held at a new address for a login with %s', async (_case, pick) => {
    const email = await account();
    const other = await account();
    const stale = await signIn(address(), email);
    await h.server.db
      .updateTable('device_trust')
      .set({ issued_at: Date.now() - 31 * 24 * 3600_000 })
      .where('user_id', '=', (await userId(email))!)
      .execute();
    const secrets = { other: await signIn(address(), other), stale };
    await holdAccount(email);
    const r = await attempt(address(), email, DEMO_PASSWORD, pick(secrets));
    expect(r.status).toBe(429);
    expect(r.body).toMatchObject({ status: 'error', data: null });
  });

  it('keeps only hashes of the device secrets, the newest few per account, and logs none of them', async () => {
    const email = await account();
    const given: string[] = [];
    const from = address();
    for (let i = 0; i < DEVICE_SECRETS_KEPT + 3; i++) given.push(await signIn(from, email));
    const rows = await h.server.db
      .selectFrom('device_trust')
      .selectAll()
      .where('user_id', '=', (await userId(email))!)
      .execute();
    expect(rows).toHaveLength(DEVICE_SECRETS_KEPT);
    const hash = (s: string) => createHash('sha256').update(s).digest('base64url');
    expect(rows.map((r) => r.secret_hash)).toContain(hash(given.at(-1)!));
    expect(rows.map((r) => r.secret_hash)).not.toContain(hash(given[0]!));
    const stored = JSON.stringify(rows);
    const lines = logged.lines.map((l) => l.raw).join('\n');
    for (const secret of given) {
      expect(stored).not.toContain(secret);
      expect(lines).not.toContain(secret);
    }
    // Sent back with a login, it does not reach the log either.
    await signIn(from, email, given.at(-1));
    expect(logged.lines.map((l) => l.raw).join('\n')).not.toContain(given.at(-1));
  });

  it('counts a wrong password for an unknown e-mail like one for a known e-mail', async () => {
    const C = address();
    // No such account exists. Were its failures not counted, the missing 429 would tell which
    // e-mails are registered.
    await fail(C, 'nobody-here@test.lumora', 3);
    expect((await attempt(C, 'nobody-here@test.lumora')).status).toBe(429);
  });
});

interface Secrets {
  other: string;
  stale: string;
}

describe(`device secrets with the trust window off (${DB_KIND})`, () => {
  it('are neither given nor asked for: the login answers as it did', async () => {
    const off = await startHarness({ loginTrustSeconds: 0 });
    try {
      const r = await off.api('login', { body: { email: FREE, password: DEMO_PASSWORD, device_trust: 'x' } });
      expect(r.body.status).toBe('success');
      expect(typeof r.body.api_token).toBe('string');
      expect(r.body).not.toHaveProperty('device_trust');
    } finally {
      await off.close();
    }
  });
});

describe(`login limit counters (${DB_KIND})`, () => {
  // The store of this run's database: memory for SQLite (one process), the table for PostgreSQL.
  const store = () => (DB_KIND === 'postgres' ? new DatabaseStore(h.server.db) : new MemoryStore());
  // The address limit is out of reach here, so only pair and email decide. Four attempts from four
  // addresses reach the e-mail limit without any pair coming near three.
  const rules = { pair: 3, email: 4, address: 100, windowMs: 60_000 };
  let open: LoginLimits[] = [];
  // The clock is a function, so a test that raises its own now moves time for the limits without
  // waiting. Each call makes a new store: with memory, two instances share nothing, while database
  // stores meet in one table.
  const limits = (clock: () => number) => {
    const l = new LoginLimits(store(), rules, clock);
    open.push(l);
    return l;
  };
  afterEach(() => {
    for (const l of open) l.close();
    open = [];
    vi.useRealTimers();
  });

  it('holds an e-mail one window, then twice and four times as long, and at most an hour', async () => {
    let now = 1_000_000_000;
    const l = limits(() => now);
    const email = `backoff-${DB_KIND}-${Date.now()}@x`;
    const holds: number[] = [];
    for (let round = 0; round < 8; round++) {
      // Let through (and counted) until the e-mail's limit; the next one starts the hold.
      for (let i = 0; i < 4; i++) expect(await failure(l, email, `10.0.${round}.${i}`)).toBe(0);
      const hold = await failure(l, email, '10.9.9.9');
      holds.push(hold);
      now += hold * 1000;
    }
    expect(holds.slice(0, 4)).toEqual([60, 120, 240, 480]);
    expect(Math.max(...holds)).toBe(MAX_HOLD_MS / 1000);
  });

  it('forgets the back-off after a quiet day', async () => {
    let now = 2_000_000_000;
    const l = limits(() => now);
    const email = `quiet-${DB_KIND}-${Date.now()}@x`;
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await failure(l, email, `10.1.${round}.${i}`);
      now += (await failure(l, email, '10.9.9.9')) * 1000;
    }
    now += 25 * 3600_000;
    for (let i = 0; i < 4; i++) await failure(l, email, `10.2.0.${i}`);
    expect(await failure(l, email, '10.9.9.9')).toBe(60);
  });

  it('lets only the limit through of a burst sent at once', async () => {
    const now = 2_500_000_000;
    const l = limits(() => now);
    const email = `burst-${DB_KIND}-${Date.now()}@x`;
    const waits = await Promise.all(Array.from({ length: 10 }, () => failure(l, email, '10.4.0.1')));
    expect(waits.filter((w) => w === 0)).toHaveLength(3);
    expect(waits.filter((w) => w === 60)).toHaveLength(7);
  });

  it('reads the counters again when a check in flight was decided while they were read', async () => {
    // A read taken before the failure was written, checked after its check left the in-flight
    // count: without reading again, the burst would get one more try than the limit allows.
    const inner = store();
    let hold: Promise<void> | null = null;
    const slow = Object.assign(Object.create(inner), {
      read: async (ids: string[]) => {
        const found = await inner.read(ids);
        if (hold) await hold;
        return found;
      },
    });
    const l = new LoginLimits(slow, rules, () => 2_600_000_000);
    open.push(l);
    const email = `race-${DB_KIND}-${Date.now()}@x`;
    const from = '10.4.9.1';
    for (let i = 0; i < 2; i++) expect(await failure(l, email, from)).toBe(0);
    const third = await l.attempt(email, from);
    expect(third.wait).toBe(0);
    let release = () => {};
    hold = new Promise((r) => {
      release = r;
    });
    const fourth = l.attempt(email, from);
    await third.failed();
    hold = null;
    release();
    expect((await fourth).wait).toBe(60);
  });

  it('counts nothing for a right password', async () => {
    const now = 2_700_000_000;
    const l = limits(() => now);
    const email = `good-${DB_KIND}-${Date.now()}@x`;
    for (let i = 0; i < 10; i++) {
      const a = await l.attempt(email, `10.5.0.${i % 2}`);
      expect(a.wait).toBe(0);
      await a.succeeded();
    }
    // None of the ten counted against the e-mail: four failures from elsewhere still pass.
    for (let i = 0; i < 4; i++) expect(await failure(l, email, `10.5.1.${i}`)).toBe(0);
  });

  it("asks whether the address is the owner's only when the e-mail's hold is what stands in the way", async () => {
    const now = 2_900_000_000;
    const l = limits(() => now);
    const email = `trust-${DB_KIND}-${Date.now()}@x`;
    let asked = 0;
    const owner = { trusted: async () => (++asked, true) };
    const stranger = { trusted: async () => (++asked, false) };
    const fresh = await l.attempt(email, '10.8.0.1', owner);
    expect(fresh.wait).toBe(0);
    await fresh.succeeded();
    expect(asked).toBe(0);
    for (let i = 0; i < 4; i++) expect(await failure(l, email, `10.8.1.${i}`)).toBe(0);
    // The e-mail is held now: a stranger waits, the owner's address is let through.
    expect((await l.attempt(email, '10.8.0.2', stranger)).wait).toBe(60);
    const home = await l.attempt(email, '10.8.0.3', owner);
    expect(home.wait).toBe(0);
    await home.succeeded();
    expect(asked).toBe(2);
    // Wrong passwords at the owner's address meet its own limit; then it is refused without asking.
    for (let i = 0; i < 3; i++) {
      const a = await l.attempt(email, '10.8.0.4', owner);
      expect(a.wait).toBe(0);
      await a.failed();
    }
    const before = asked;
    expect((await l.attempt(email, '10.8.0.4', owner)).wait).toBeGreaterThan(0);
    expect(asked).toBe(before);
  });

  it('lets a burst of right passwords through, however many, each in turn', async () => {
    const now = 2_800_000_000;
    const l = limits(() => now);
    const email = `right-burst-${DB_KIND}-${Date.now()}@x`;
    const waits = await Promise.all(
      Array.from({ length: 15 }, async () => {
        const a = await l.attempt(email, '10.6.0.1');
        await new Promise((r) => setTimeout(r, 5));
        await a.succeeded();
        return a.wait;
      }),
    );
    expect(waits).toEqual(Array(15).fill(0));
  });

  it.runIf(DB_KIND === 'postgres')('counts every failure when two processes count at once', async () => {
    const now = 3_000_000_000;
    // Two stores over one database stand for two processes.
    const first = limits(() => now);
    const second = limits(() => now);
    const email = `both-${Date.now()}@x`;
    const waits = await Promise.all([
      failure(first, email, '10.3.0.1'),
      failure(second, email, '10.3.0.1'),
      failure(first, email, '10.3.0.1'),
      failure(second, email, '10.3.0.1'),
    ]);
    // Each process holds back only what it has in flight itself: none of the four was waiting on a limit.
    expect(waits).toEqual([0, 0, 0, 0]);
    const pair = keysFor(email, '10.3.0.1')[0]!.id;
    const row = await h.server.db
      .selectFrom('login_limits')
      .select('failures')
      .where('key', '=', pair)
      .executeTakeFirstOrThrow();
    expect(row.failures).toBe(4);
    expect(await failure(first, email, '10.3.0.1')).toBe(60);
  });
});

describe.runIf(DB_KIND === 'postgres')('login limit counters in the database', () => {
  it('are kept to their cap by the sweep, the longest-lasting ones staying', async () => {
    // Later than every other counter of this database, which the cut may take too.
    let now = Date.now() + 10 * 24 * 3600_000;
    const rules = { pair: 3, email: 50, address: 100, windowMs: 60_000 };
    const l = new LoginLimits(new DatabaseStore(h.server.db, 6), rules, () => now);
    try {
      for (let i = 0; i < 10; i++) await failure(l, `capped${i}@x`, `10.7.0.${i}`);
      // The newest counters last longest and outlive the cut.
      now += 10_000;
      for (let i = 0; i < 3; i++) await failure(l, 'kept@x', '10.7.0.2');
      await l.sweep();
      const rows = await h.server.db.selectFrom('login_limits').select('key').execute();
      expect(rows.length).toBeLessThanOrEqual(6);
      expect(await failure(l, 'kept@x', '10.7.0.2')).toBe(60);
    } finally {
      l.close();
    }
  });
});

describe('login limit counters in memory', () => {
  it('are swept on a timer, not while a request is checked', async () => {
    vi.useFakeTimers();
    try {
      let now = 5_000_000;
      const store = new MemoryStore();
      const l = new LoginLimits(store, { pair: 3, email: 50, address: 1000, windowMs: 10_000 }, () => now);
      for (let i = 0; i < 500; i++) await failure(l, `user${i}@x`, '10.0.0.1');
      expect(store.size).toBe(1 + 2 * 500);
      now += 11_000;
      // All of them ran out; a request checked now leaves them be.
      await failure(l, 'someone@x', '10.0.0.2');
      expect(store.size).toBe(1004);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(store.size).toBe(3);
      l.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('never hold more counters than their cap', async () => {
    const store = new MemoryStore(10);
    const l = new LoginLimits(store, { pair: 3, email: 50, address: 100, windowMs: 60_000 });
    for (let i = 0; i < 100; i++) await failure(l, `user${i}@x`, `10.0.0.${i}`);
    expect(store.size).toBe(10);
    // The newest counts stay.
    for (let i = 0; i < 3; i++) await failure(l, 'last@x', '10.0.1.1');
    expect(await failure(l, 'last@x', '10.0.1.1')).toBeGreaterThan(0);
    l.close();
  });
});

describe(`client address behind a proxy (${DB_KIND})`, () => {
  // No source address is chosen, so the server sees a loopback peer, and the header alone sets
  // clients apart. The e-mail is the same throughout, which leaves the address to decide the pair.
  const viaProxy = (server: Harness, forwardedFor: string, password = 'wrong') =>
    rawRequest(server.server.url, {
      method: 'POST',
      path: '/api/login',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ email: FREE, password }),
    });

  it.each([
    ['no proxies are trusted (the default)', [], 429],
    ['the proxies trusted are elsewhere', ['10.0.0.0/8', '192.0.2.7'], 429],
    ['the peer is a trusted proxy', ['10.0.0.0/8', '127.0.0.1'], 200],
  ])('when %s, a forwarded client address counts as its own client: %s', async (_case, trusted, status) => {
    const server = await startHarness({ loginLimit: 2, trustedProxies: trusted as string[] });
    try {
      for (let i = 0; i < 2; i++) expect((await viaProxy(server, '203.0.113.5')).status).toBe(200);
      expect((await viaProxy(server, '203.0.113.5')).status).toBe(429);
      const other = await viaProxy(server, '203.0.113.6', DEMO_PASSWORD);
      expect(other.status).toBe(status);
    } finally {
      await server.close();
    }
  });

  it('takes the address the trusted proxy saw, whatever the client wrote before it', async () => {
    const server = await startHarness({ loginLimit: 2, trustedProxies: ['127.0.0.1'] });
    try {
      // The proxy appends the real peer; the entries in front come from the client and prove nothing.
      for (let i = 0; i < 2; i++) await viaProxy(server, `198.51.100.${i}, 203.0.113.9`);
      // The first entry differs in all three requests (.0, .1, .77) and the last is the same.
      // Counting by the first would see three clients and let this login through; counting by the
      // last finds two failures and holds it.
      expect((await viaProxy(server, '198.51.100.77, 203.0.113.9', DEMO_PASSWORD)).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});
