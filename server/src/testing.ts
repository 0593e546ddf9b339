// Helpers for tests that need a real service: a fresh database per server, accounts in any state.
// Importing this module starts nothing.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, type StartOptions, startServer as start } from './app';
import { hashToken } from './lib/secrets';
import { normalizeEmail } from './lib/text';
import {
  addDevice,
  createUser as insertUser,
  type NewUser,
  setEnabled,
  setExpiry,
  setPremium,
} from './users';

export type { RunningServer, Settings, StartOptions } from './app';
export { DEMO_ACCOUNTS } from './users';

export interface TestServer extends RunningServer {
  /** http://127.0.0.1:<port>/api/ — what the client's apiBaseUrl should be. */
  apiBaseUrl: string;
  createUser(user: TestUser): Promise<number>;
}

export interface TestUser extends NewUser {
  /** Pre-registered devices: a number (ids "device-1"…) or explicit ones. */
  devices?: number | Array<{ device_id: string; device_name?: string }>;
}

let last: TestServer | undefined;

/**
 * Starts a server on a random port. Without dataDir or databaseUrl it uses a new SQLite file in a
 * temporary directory (removed by close()), never the environment's database. Logging is off, the
 * login limits (and logins in flight from one address) are high and passwords are hashed at a lower scrypt cost unless the settings say
 * otherwise. Demo data and demo accounts are seeded.
 */
export async function startServer(opts: StartOptions = {}): Promise<TestServer> {
  let tmp: string | undefined;
  const own: StartOptions = { ...opts };
  if (own.dataDir === undefined && own.databaseUrl === undefined) {
    tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-test-'));
    own.dataDir = tmp;
  }
  // Test defaults: quiet, no login limit in practice, and a cheaper password hash (same format).
  own.settings = {
    log: false,
    loginLimit: 100_000,
    loginEmailLimit: 100_000,
    loginAddressLimit: 100_000,
    loginAddressChecks: 100_000,
    scryptCost: 1 << 12,
    ...opts.settings,
  };
  own.port ??= 0;
  own.host ??= '127.0.0.1';
  const running = await start(own);
  const server: TestServer = {
    ...running,
    apiBaseUrl: `${running.url}/api/`,
    createUser: (user) => createUser(user, server),
    async close() {
      await running.close();
      if (tmp) await fs.rm(tmp, { recursive: true, force: true });
      if (last === server) last = undefined;
    },
  };
  last = server;
  return server;
}

function target(server: RunningServer | undefined): RunningServer {
  const s = server ?? last;
  if (!s) throw new Error('No test server is running: call startServer() first or pass the server');
  return s;
}

/** Adds an account (premium, expired, disabled, with devices …) to a running test server. */
export async function createUser(user: TestUser, server?: RunningServer): Promise<number> {
  const s = target(server);
  // Test accounts may have any password, short ones included; the length rule is the CLI's.
  const id = await insertUser(s.db, user, s.settings.scryptCost, 1);
  const devices =
    typeof user.devices === 'number'
      ? Array.from({ length: user.devices }, (_, i) => ({
          device_id: `device-${i + 1}`,
          device_name: `Test device ${i + 1}`,
        }))
      : (user.devices ?? []);
  for (const d of devices) await addDevice(s.db, user.email, d.device_id, d.device_name ?? d.device_id);
  return id;
}

/** Fills an account's device allowance with made-up devices. */
export async function fillDevices(email: string, server?: RunningServer): Promise<void> {
  const s = target(server);
  const user = await s.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirstOrThrow();
  const have = await s.db.selectFrom('devices').select('device_id').where('user_id', '=', user.id).execute();
  for (let i = have.length; i < s.settings.deviceLimit; i++)
    await addDevice(s.db, email, `filler-${i + 1}`, `Filler device ${i + 1}`);
}

// The account helpers return once the service has been told of the change, so the next request sees it.

export async function setUserPremium(email: string, premium: boolean, server?: RunningServer) {
  const s = target(server);
  await setPremium(s.db, email, premium);
  await s.settled();
}

export async function setUserEnabled(email: string, enabled: boolean, server?: RunningServer) {
  const s = target(server);
  await setEnabled(s.db, email, enabled);
  await s.settled();
}

export async function setUserExpiry(email: string, expires: Date | string, server?: RunningServer) {
  const s = target(server);
  await setExpiry(s.db, email, expires);
  await s.settled();
}

/** Makes a token (as the client holds it) expire now, as if its lifetime had run out. */
export async function expireToken(token: string, server?: RunningServer) {
  const s = target(server);
  await s.db
    .updateTable('tokens')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();
  await s.settled();
}

export interface LoginOptions {
  /**
   * The device registered for the session, as the client does right after its login (content needs
   * one): "test-device" unless given; false leaves the session without a device. When the account's
   * allowance is full the token comes back without a device (only device, profile and logout work).
   */
  device?: string | false;
}

/** Signs in over HTTP and returns the token, failing loudly when the service refuses the login. */
export async function login(
  email: string,
  password: string,
  server?: RunningServer,
  opts: LoginOptions = {},
): Promise<string> {
  const s = target(server);
  const res = await fetch(`${s.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { status: string; message: string; api_token?: string };
  if (body.status !== 'success' || !body.api_token)
    throw new Error(`Login of ${email} refused: ${body.status} ${body.message}`);
  const device = opts.device ?? 'test-device';
  if (device !== false) {
    await fetch(`${s.url}/api/sub/device/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${body.api_token}` },
      body: JSON.stringify({ device_id: device, device_name: 'Test device' }),
    });
  }
  return body.api_token;
}
