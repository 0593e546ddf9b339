/*
 * Checks which host the absolute links in API answers carry when the Host header varies. The links
 * function asks several endpoints under a chosen Host and gathers the URLs found in the answers;
 * the tests compare their host or origin with that header or with the server's own URL. The
 * loopback tests share one signed-in server, while the listed names need a server started with
 * allowedHosts.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings';
import { DB_KIND, type Harness, PREMIUM, rawRequest, signedInHarness, startHarness } from './helpers';

/** Every link a premium viewer is handed: posters, premium streams, ad pictures and pages, the update link. */
async function links(h: Harness, token: string, host: string): Promise<string[]> {
  // Only the header changes; the connection still goes to the server's real address. A Host that
  // got the request refused would fail here, not yield an empty list.
  const ask = async (path: string, method = 'GET') => {
    const r = await rawRequest(h.server.url, {
      method,
      path: `/api/sub/${path}`,
      headers: { host, authorization: `Bearer ${token}` },
    });
    expect(r.status, path).toBe(200);
    return r.body;
  };
  const found: string[] = [];
  const collect = (value: unknown) => {
    if (typeof value === 'string' && /^https?:\/\//.test(value)) found.push(value);
    else if (value && typeof value === 'object') for (const v of Object.values(value)) collect(v);
  };
  collect((await ask('movie/get?page=1')).data);
  collect((await ask('movie/source/get/1')).data);
  collect((await ask('channel/source/get/1', 'POST')).data);
  collect((await ask('setting/all')).setting);
  return found;
}

describe(`links in answers do not follow an unknown Host header (${DB_KIND})`, () => {
  // Keep the object whole: its fields are filled in by beforeAll, so destructuring them here would
  // give undefined.
  const ctx = signedInHarness();

  it('"Host: evil.example" gets links to the service itself', async () => {
    const all = await links(ctx.h, ctx.premium, 'evil.example');
    // These three prove that the answers held links at all; the loops below would pass on an empty
    // list.
    expect(all.some((u) => u.includes('/media/premium/'))).toBe(true);
    expect(all.some((u) => u.includes('/media/ads/landing.html'))).toBe(true);
    expect(all.some((u) => u.endsWith('/media/update.html'))).toBe(true);
    for (const u of all) expect(u, u).not.toContain('evil.example');
    for (const u of all) expect(new URL(u).origin, u).toBe(ctx.h.server.url);
  });

  it.each([
    ['localhost', 'localhost'],
    ['[::1]', '[::1]'],
    ['127.0.0.1', '127.0.0.1'],
  ])('bound to loopback, the loopback name %s with the port is followed', async (_case, name) => {
    const host = `${name}:${ctx.h.server.port}`;
    const all = await links(ctx.h, ctx.premium, host);
    for (const u of all) expect(new URL(u).host, u).toBe(host);
  });

  it('a loopback name with another port is not', async () => {
    const all = await links(ctx.h, ctx.premium, `localhost:${ctx.h.server.port + 1}`);
    for (const u of all) expect(new URL(u).origin, u).toBe(ctx.h.server.url);
  });
});

describe(`the allowed host names (${DB_KIND})`, () => {
  it('follows a listed name on any port, or on the listed port only, and nothing else', async () => {
    const h = await startHarness({ allowedHosts: ['tv.example.com', 'box.lan:9000'] });
    try {
      const token = await h.login(PREMIUM);
      for (const host of ['tv.example.com', 'TV.example.com:8443', 'box.lan:9000']) {
        const all = await links(h, token, host);
        // Parsing the expected host lower-cases it as well: TV.example.com:8443 becomes
        // tv.example.com:8443.
        for (const u of all) expect(new URL(u).host, u).toBe(new URL(`http://${host}`).host);
      }
      // In turn: the wrong port, no port where one is listed, an unknown name, and a name that
      // merely begins with a listed one.
      for (const host of ['box.lan:9001', 'box.lan', 'evil.example', 'tv.example.com.evil.example']) {
        const all = await links(h, token, host);
        for (const u of all) expect(new URL(u).origin, `${host}: ${u}`).toBe(h.server.url);
      }
    } finally {
      await h.close();
    }
  });

  it('reads LUMORA_ALLOWED_HOSTS and refuses what is not a host name', () => {
    // Spaces are trimmed, names lower-cased, and the trailing comma adds no empty entry.
    expect(settingsFromEnv({ LUMORA_ALLOWED_HOSTS: ' TV.example.com, box.lan:9000 ,' }).allowedHosts).toEqual(
      ['tv.example.com', 'box.lan:9000'],
    );
    expect(() => settingsFromEnv({ LUMORA_ALLOWED_HOSTS: 'http://tv.example.com' })).toThrow(
      /LUMORA_ALLOWED_HOSTS/,
    );
  });
});
