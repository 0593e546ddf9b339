import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { overrideSettingsForTests } from '../settings';

// Test scaffolding for the operations on the service's settings document.

export const SETTINGS_API = 'http://lumora.test/api/';

/** A fake platform whose service answers the settings document with `setting`, signed in. */
export function serveSettings(
  setting: unknown,
  extra: Record<string, unknown> = {},
  secure: Record<string, string> = {},
): FakePlatform {
  overrideSettingsForTests({ apiBaseUrl: SETTINGS_API });
  const fake = createFakePlatform({
    secure: { api_token: 'tok', ...secure },
    routes: { 'GET sub/setting/all': () => ({ body: { status: 'success', setting, ...extra } }) },
  });
  setPlatform(fake);
  return fake;
}
