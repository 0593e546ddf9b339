import { afterAll, beforeAll } from 'vitest';
import { login, type Settings, startServer, type TestServer } from '../../../server/src/testing';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakeHandler, type FakePlatform } from '../platform/fake';
import { overrideSettingsForTests } from '../settings';

// Test scaffolding for service operations against the real reference service: a fresh database
// with one account, up for the tests of the calling file.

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

export function serviceForTests(account: TestAccount, settings: Partial<Settings> = {}): ServiceForTests {
  const up: { server?: TestServer; token: string } = { token: '' };
  beforeAll(async () => {
    up.server = await startServer({ settings: { scryptCost: 1024, ...settings } });
    await up.server.createUser(account);
    up.token = await login(account.email, account.password, up.server);
  }, 60_000);
  afterAll(async () => {
    await up.server?.close();
  });
  return {
    get token() {
      return up.token;
    },
    platform(secure, routes = {}) {
      if (!up.server) throw new Error('The test service is not up yet');
      const api = up.server.apiBaseUrl;
      overrideSettingsForTests({ apiBaseUrl: api });
      const fake = createFakePlatform({ secure, routes, serverUrl: api });
      setPlatform(fake);
      return fake;
    },
  };
}
