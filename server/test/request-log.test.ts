import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hmac } from '../src/lib/secrets';
import { createUser } from '../src/testing';
import { DB_KIND, type Harness, startHarness } from './helpers';

// The request log names the method, the path and the outcome only: never a link's signature, a
// password, a token or the body of our own endpoints (resume links, device ids).

const SECRET = 'test-log-secret';
const PASSWORD = 'a password nobody logs';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ log: true, mediaSecret: SECRET });
});
afterAll(() => h?.close());

describe(`the request log (${DB_KIND})`, () => {
  it('holds no secret of the requests it names', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.join(' ')));
    try {
      const id = await createUser(
        { email: 'logged@test.lumora', password: PASSWORD, premium: true },
        h.server,
      );
      const token = await h.login('logged@test.lumora', PASSWORD, { device: 'living-room-box' });
      await h.login('logged@test.lumora', PASSWORD, { device: 'bedroom-box' });
      const exp = Math.floor(Date.now() / 1000) + 3600;
      const sig = hmac(SECRET, `lumora-media-v1:${id}:${exp}`);
      const link = `${h.server.url}/media/premium/vod/index.m3u8?uid=${id}&exp=${exp}&sig=${sig}`;
      const steps = [
        await h.api('sub/resume/set', { token, body: { link, position: 42, duration: 100 } }),
        await h.api('sub/resume/get', { token, body: { link } }),
        await h.api('sub/device/sign-out', { method: 'POST', token, body: { device_id: 'bedroom-box' } }),
        await h.get(new URL(link).pathname + new URL(link).search),
      ];
      expect(steps.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      await vi.waitFor(() =>
        expect(lines.some((l) => l.startsWith('GET /media/premium/vod/index.m3u8 200'))).toBe(true),
      );
      expect(lines.some((l) => l.startsWith('POST /api/login 200'))).toBe(true);
      for (const secret of [sig, PASSWORD, token, 'bedroom-box', 'uid=', String(exp)])
        expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  it('caps the path a request puts into its line, and says how much was cut', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.join(' ')));
    try {
      const long = `/api/sub/${'a'.repeat(8000)}`;
      expect((await h.get(`${long}?q=${'b'.repeat(100)}`)).status).toBe(404);
      await vi.waitFor(() => expect(lines.some((l) => l.startsWith('GET /api/sub/a'))).toBe(true));
      const line = lines.find((l) => l.startsWith('GET /api/sub/a'))!;
      expect(line).toBe(
        `GET ${long.slice(0, 256)}…[${long.length - 256} more characters] 404 ${line.split(' ').at(-1)}`,
      );
      expect(line.length).toBeLessThan(320);
    } finally {
      spy.mockRestore();
    }
  });
});
