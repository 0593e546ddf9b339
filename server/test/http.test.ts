/*
 * Checks what the service shows at the HTTP level: refusals of bad requests, the served client
 * files, the headers on its answers and the settings document. Most tests share one server,
 * started over a small client folder written to a temporary directory, and one session of the free
 * demo account. Tests that need other settings start a server of their own and close it in a
 * finally block, so a failed expectation leaves neither it nor its database behind. Requests whose
 * body or headers must go out exactly as written use the raw helper; the others go through the
 * harness.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdSettings } from '../contract/settings';
import { defaultSettings } from '../src/settings';
import { contentSecurityPolicy } from '../src/web';
import { DB_KIND, FREE, type Harness, rawRequest, startHarness } from './helpers';

let h: Harness;
let token: string;
let clientDir: string;
beforeAll(async () => {
  // The folder is filled before the server that is pointed at it starts. Its files have short,
  // distinct contents, so a test can tell from the text alone which one was served.
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(
    path.join(clientDir, 'index.html'),
    '<!doctype html><title>Lumora</title><div id="root"></div>',
  );
  fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Lumora"}');
  // Names one browser origin as allowed; the cross-origin test uses it and one that is not listed.
  h = await startHarness({ clientDir, corsOrigins: ['http://127.0.0.1:5173'] });
  token = await h.login(FREE);
});
afterAll(async () => {
  // The server goes first, so the folder is not removed while it may still be serving from it.
  await h?.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe(`bad requests answer 4xx envelopes, never 500 (${DB_KIND})`, () => {
  // Sends the text untouched, with a valid token on every path, so that a refusal under sub/ comes
  // from the body and not from a missing session. Passing headers replaces the default content
  // type.
  const post = (
    p: string,
    raw: string,
    headers: Record<string, string> = { 'content-type': 'application/json' },
  ) =>
    rawRequest(h.server.url, {
      method: 'POST',
      path: `/api/${p}`,
      headers: { authorization: `Bearer ${token}`, ...headers },
      body: raw,
    });

  // The bodies are raw text because several could not come out of JSON.stringify: a cut-off
  // object, an empty body, or an own "__proto__" key, which an object literal would take as its
  // prototype. An episode id of "1" is refused as well: text that looks like a number is not
  // converted.
  it.each([
    ['malformed JSON', 'login', '{"email": "a", '],
    ['an empty body where one is needed', 'login', ''],
    ['a null body', 'sub/favourite/add', 'null'],
    ['JSON that is not an object', 'login', '"just text"'],
    ['a list', 'login', '[1,2]'],
    ['a number for the e-mail', 'login', '{"email": 5, "password": "x"}'],
    ['a missing password', 'login', '{"email": "a@b.c"}'],
    ['null password', 'login', '{"email": "a@b.c", "password": null}'],
    ['prototype poisoning', 'login', '{"email":"a","password":"b","__proto__":{"x":1}}'],
    ['search with an object', 'sub/movie/search', '{"movie_name": {"$ne": 1}}'],
    ['search with a number', 'sub/serie/search', '{"title": 12}'],
    ['device id as a number', 'sub/device/add', '{"user_email": null, "device_id": 12, "device_name": "x"}'],
    ['watched episode as text', 'sub/watched/add', '{"episode_id": "1"}'],
    ['favourite type unknown', 'sub/favourite/get', '{"user_email": null, "content_type": "song"}'],
  ])('%s → 400', async (_case, p, raw) => {
    const r = await post(p, raw);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ status: 'error', data: null });
    // No stack trace may reach the caller; the pattern would catch a frame such as "at parse
    // (/srv/app.js:10:5)".
    expect(r.text).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('an oversized body → 400 with an "error" envelope', async () => {
    // The password alone is 70 × 1024 = 71,680 characters. The answer is the 400 of other bad
    // bodies, not a 413.
    const big = JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(70 * 1024) });
    const r = await post('login', big);
    expect(r.status).toBe(400);
    expect(r.body.status).toBe('error');
  });

  it('a body in another format → 415 with an "error" envelope', async () => {
    const r = await post('login', 'email=a', { 'content-type': 'application/x-www-form-urlencoded' });
    expect(r.status).toBe(415);
    expect(r.body.status).toBe('error');
  });

  it('an unknown API path → 404 envelope', async () => {
    // Sent with a valid token, so the 404 is about the path and not about the session.
    const r = await h.api('sub/nothing', { token });
    expect(r.status).toBe(404);
    expect(r.body.status).toBe('error');
  });

  it('a badly encoded name in a path → 400, not 500', async () => {
    // The bytes E0 A4 begin a three-byte UTF-8 character whose last byte is missing, so decoding
    // the name fails.
    const r = await rawRequest(h.server.url, {
      path: '/api/sub/movie/get/genre/%E0%A4?page=1',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(400);
    expect(r.body.status).toBe('error');
  });
});

describe(`client, health and headers (${DB_KIND})`, () => {
  it('GET /healthz', async () => {
    const r = await h.get('/healthz');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true });
  });

  // Paths that name no file get the index with status 200, so a page address such as /movie can be
  // opened or reloaded directly.
  it.each([
    ['/', 'index'],
    ['/movie', 'index'],
    ['/some/deep/route', 'index'],
    ['/assets/app.js', 'asset'],
  ])('GET %s serves the %s', async (p, what) => {
    const r = await h.get(p);
    expect(r.status).toBe(200);
    if (what === 'index') expect(r.text).toContain('<div id="root">');
    else expect(r.text).toBe('console.log(1)');
  });

  it('serves the app worker uncached and the manifest as a manifest', async () => {
    const worker = await h.get('/sw.js');
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toContain('javascript');
    // "no-cache" lets a browser keep a copy but makes it ask again before using it, so a changed
    // worker is noticed.
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const manifest = await h.get('/manifest.webmanifest');
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('content-type')).toContain('application/manifest+json');
    expect(manifest.text).toBe('{"name":"Lumora"}');
  });

  it('a missing file with an extension is 404, not the index', async () => {
    // Answering with the index here would hand the browser HTML where it asked for a script.
    const r = await h.get('/assets/missing.js');
    expect(r.status).toBe(404);
    expect(r.text).not.toContain('<div id="root">');
    expect((await h.get('/../../etc/passwd')).text).not.toContain('root:');
  });

  it('sends the security headers and the content security policy', async () => {
    const r = await h.get('/');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const csp = r.headers.get('content-security-policy')!;
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      "media-src 'self' blob: data:",
      "worker-src 'self' blob:",
      "manifest-src 'self'",
      'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      // Looks for each part on its own, so the order of the directives is free and others may
      // stand beside them.
      expect(csp).toContain(part);
    }
  });

  it.each([
    [
      'no outside origins',
      {},
      ["img-src 'self' data: blob:;", "media-src 'self' blob: data:;", "connect-src 'self';"],
    ],
    [
      'the public address and the media origins',
      { publicUrl: 'https://tv.example.com', mediaOrigins: ['https://cdn.example.com'] },
      [
        "img-src 'self' data: blob: https://tv.example.com https://cdn.example.com;",
        "media-src 'self' blob: data: https://tv.example.com https://cdn.example.com;",
        "connect-src 'self' https://tv.example.com https://cdn.example.com;",
      ],
    ],
  ])('lets pictures and streams load from %s', (_case, change, parts) => {
    // Builds the policy directly from settings, without a server. The semicolon that ends each
    // expected part matters: "connect-src 'self';" fails as soon as any origin follows 'self'.
    const csp = contentSecurityPolicy({ ...defaultSettings(), ...change });
    for (const part of parts) expect(csp).toContain(part);
    // Outside origins are added for media and connections, but scripts still come from the service
    // alone.
    expect(csp).toContain("script-src 'self';");
  });

  it('allows the listed browser origin only', async () => {
    const allowed = await h.api('sub/channel/category/get', {
      token,
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const other = await h.api('sub/channel/category/get', {
      token,
      headers: { origin: 'http://evil.example' },
    });
    // Without this header a browser withholds the answer from the page that asked.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // A preflight as a browser sends it, without a token: it has to be answered before any session
    // is known.
    const pre = await rawRequest(h.server.url, {
      method: 'OPTIONS',
      path: '/api/login',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(pre.status).toBeLessThan(300);
    // The client sends its token in this header, so a page on the allowed origin could not make
    // signed-in calls unless it is listed. Lowercased because header names ignore case.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('says how to build the client when there is no build', async () => {
    // This folder is never created, which is the state before a first build; the page still
    // answers 200 and names the command.
    const bare = await startHarness({ clientDir: path.join(clientDir, 'not-there') });
    try {
      const r = await bare.get('/');
      expect(r.status).toBe(200);
      expect(r.text).toMatch(/npm run build/);
    } finally {
      await bare.close();
    }
  });
});

// The last row asks for the profile of another account: the rule covers refusals of a valid
// session too.
describe(`signed-in answers are never kept by a cache (${DB_KIND})`, () => {
  it.each([
    ['POST', 'sub/profile', { email: FREE }, 200],
    ['POST', 'sub/device/get', { user_email: FREE }, 200],
    ['POST', 'sub/favourite/get', { user_email: FREE, content_type: 'movie' }, 200],
    ['GET', 'sub/movie/source/get/1', undefined, 200],
    ['GET', 'sub/movie/get?page=1', undefined, 200],
    ['GET', 'sub/setting/all', undefined, 200],
    ['GET', 'user/check-auth', undefined, 200],
    ['POST', 'sub/profile', { email: 'someone@else.lumora' }, 403],
  ])('%s %s → Cache-Control: no-store', async (method, p, body, status) => {
    const r = await h.api(p, { method, token, ...(body === undefined ? {} : { body }) });
    expect(r.status).toBe(status);
    // Stricter than the "no-cache" of the worker: the answer may not be stored at all.
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('a refused token gets no-store as well', async () => {
    const r = await h.api('sub/profile', { token: 'not-a-token', body: { email: FREE } });
    expect(r.status).toBe(401);
    expect(r.headers.get('cache-control')).toBe('no-store');
  });
});

describe(`Strict-Transport-Security (${DB_KIND})`, () => {
  // Gives null when the header is absent, which the tests below rely on.
  const hsts = (r: { headers: Headers }) => r.headers.get('strict-transport-security');

  it('is not sent by a service reached over plain http', async () => {
    expect(hsts(await h.get('/'))).toBeNull();
    // An X-Forwarded-Proto from a peer that is no trusted proxy proves nothing.
    expect(hsts(await h.get('/healthz', { 'x-forwarded-proto': 'https' }))).toBeNull();
  });

  it('is sent on every answer when the public address is https', async () => {
    // The test itself still connects over plain http, so it is the setting alone that brings the
    // header.
    const s = await startHarness({ publicUrl: 'https://tv.example.com' });
    try {
      // One served page and one refused login, so both the client side and an API error are
      // covered. The age is in seconds: 365 × 86,400 = 31,536,000.
      for (const r of [await s.get('/'), await s.api('login', { body: { email: FREE, password: 'x' } })])
        expect(hsts(r)).toBe('max-age=31536000');
    } finally {
      await s.close();
    }
  });

  it('is sent when a trusted proxy says the request came over https', async () => {
    const s = await startHarness({ trustedProxies: ['127.0.0.1'] });
    try {
      expect(hsts(await s.get('/healthz', { 'x-forwarded-proto': 'https' }))).toBe('max-age=31536000');
      expect(hsts(await s.get('/healthz', { 'x-forwarded-proto': 'http' }))).toBeNull();
      // A trusted peer that sends no X-Forwarded-Proto counts as plain http.
      expect(hsts(await s.get('/healthz'))).toBeNull();
    } finally {
      await s.close();
    }
  });
});

describe(`settings document (${DB_KIND})`, () => {
  it('answers "setting" with ads, general and about', async () => {
    const r = await h.api('sub/setting/all', { token });
    expect(r.body.status).toBe('success');
    // The document stands under "setting" in the envelope, not under "data" as in other answers.
    const { ads, general, about } = r.body.setting;
    // Every advertising setting the contract names, and no other.
    expect(Object.keys(ads).sort()).toEqual(Object.keys(AdSettings.properties).sort());
    expect(ads.enableLocalAds).toBe(1);
    // The port differs from run to run, so only its form is checked.
    expect(ads.tvPlay_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/ads\/tvplay\.svg$/);
    // Only the path of each address is kept and asked from this server, which proves that the
    // advertised files are there.
    expect((await h.get(new URL(ads.tvPlay_image).pathname)).status).toBe(200);
    expect((await h.get(new URL(ads.tvPlay_url).pathname)).status).toBe(200);
    // Both lists are sorted, so order does not matter, but a key added or dropped fails.
    expect(Object.keys(general).sort()).toEqual(
      [
        'announcement_html',
        'announcement_title',
        'home_marquee_text',
        'marquee_text',
        'show_announcement',
        'tv_new_update_link',
        'tv_new_update_text',
      ].sort(),
    );
    // Flags are the numbers 0 and 1, not booleans, while the version code below is text.
    expect(general.show_announcement).toBe(0);
    expect(about).toEqual({ tv_app_version_code: '5' });
  });

  it('takes its values from the settings', async () => {
    // Each value differs from what the test above found: version 5 becomes 6, the announcement
    // goes from 0 to 1 and local ads from 1 to 0.
    const on = await startHarness({
      tvVersionCode: '6',
      announcementShow: 1,
      announcementTitle: 'Hello',
      announcementHtml: 'Body text',
      enableLocalAds: 0,
    });
    try {
      // This server has its own database, so the shared token is unknown to it and a new login is
      // needed.
      const t = await on.login(FREE);
      const { setting } = (await on.api('sub/setting/all', { token: t })).body;
      expect(setting.about.tv_app_version_code).toBe('6');
      expect(setting.general).toMatchObject({
        show_announcement: 1,
        announcement_title: 'Hello',
        announcement_html: 'Body text',
      });
      expect(setting.ads.enableLocalAds).toBe(0);
    } finally {
      await on.close();
    }
  });
});
