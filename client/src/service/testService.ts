import { afterAll, beforeAll } from 'vitest';
import { login, type Settings, startServer, type TestServer } from '../../../server/src/testing';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakeHandler, type FakePlatform } from '../platform/fake';
import { overrideSettingsForTests } from '../settings';

// Test scaffolding for service operations against the real reference service: a fresh database
// with its accounts, up for the tests of the calling file.

export interface TestAccount {
  email: string;
  password: string;
  premium: boolean;
}

export interface ServiceForTests {
  /** The account's token, once the service is up. */
  readonly token: string;
  /** A fake platform holding `secure`; requests without a route of their own reach the service. */
  platform(secure: Record<string, string>, routes?: Record<string, FakeHandler>): FakePlatform;
}

export interface ServerForTests {
  /** The service, once up. */
  readonly server: TestServer;
  /** A fake platform holding `secure`; requests without a route of their own reach the service. */
  platform(secure: Record<string, string>, routes?: Record<string, FakeHandler>): FakePlatform;
}

/** The service over a fresh database holding `accounts`, up for the tests of the calling file. */
export function serverForTests(
  accounts: { email: string; password: string; premium?: boolean }[],
  settings: Partial<Settings> = {},
): ServerForTests {
  let up: TestServer | undefined;
  beforeAll(async () => {
    up = await startServer({ settings: { scryptCost: 1024, ...settings } });
    for (const account of accounts) await up.createUser(account);
  }, 60_000);
  afterAll(async () => {
    await up?.close();
  });
  const server = () => {
    if (!up) throw new Error('The test service is not up yet');
    return up;
  };
  return {
    get server() {
      return server();
    },
    platform(secure, routes = {}) {
      const api = server().apiBaseUrl;
      overrideSettingsForTests({ apiBaseUrl: api });
      const fake = createFakePlatform({ secure, routes, serverUrl: api });
      setPlatform(fake);
      return fake;
    },
  };
}

export function serviceForTests(account: TestAccount, settings: Partial<Settings> = {}): ServiceForTests {
  const up = serverForTests([account], settings);
  let token = '';
  beforeAll(async () => {
    token = await login(account.email, account.password, up.server);
  }, 60_000);
  return {
    get token() {
      return token;
    },
    platform: (secure, routes) => up.platform(secure, routes),
  };
}
