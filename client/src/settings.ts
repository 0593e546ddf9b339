// Client settings, fixed when the client is built (see the README). Nothing read at run time
// (address bar, storage, service answers) can change them.

declare const __LUMORA_SETTINGS__:
  | { apiBaseUrl: string; supportContact: string; adultPin: string }
  | undefined;

const built =
  typeof __LUMORA_SETTINGS__ === 'undefined'
    ? { apiBaseUrl: '', supportContact: '09 777 000 555', adultPin: '5937' }
    : __LUMORA_SETTINGS__;

/** "api/" next to the page that serves the client, so the service that serves the build needs no setup. */
function defaultApiBase(): string {
  const page = typeof document !== 'undefined' ? document.baseURI : 'http://127.0.0.1:8080/';
  return new URL('api/', page).href;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface ClientSettings {
  readonly apiBaseUrl: string;
  readonly supportContact: string;
  readonly adultPin: string;
}

const current: { -readonly [K in keyof ClientSettings]: ClientSettings[K] } = {
  apiBaseUrl: withSlash(built.apiBaseUrl ? built.apiBaseUrl : defaultApiBase()),
  supportContact: built.supportContact,
  adultPin: built.adultPin,
};

export const settings: ClientSettings = current;

/** Where to open an account or renew one, in Burmese, with the support contact of this build. */
export function supportContactText(): string {
  return `အကောင့်အသစ်ဖွင့်ခြင်း နှင့် သက်တမ်းတိုးခြင်းတို့အတွက် Viber No.  ${current.supportContact} သို့ ဆက်သွယ်ပါ`;
}

/** Tests point the client at their own service; the shipped client never calls this. */
export function overrideSettingsForTests(partial: Partial<ClientSettings>): void {
  Object.assign(current, partial);
  current.apiBaseUrl = withSlash(current.apiBaseUrl);
}

/** The client's own version, compared with the published television version code. */
export const APP_VERSION_CODE = 5;
export const APP_VERSION_LABEL = 'v 2.5.0';
