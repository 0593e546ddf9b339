/*
 * Runs a service inside the test process, captures what it logs and reads the lines back after
 * real requests. The tests share one harness and one growing list of lines, so each marks its
 * starting point with from() and looks only at what came later. A line may be written after the
 * client has its answer, so the tests wait for the lines they expect before they check what is
 * absent. Order matters: the first test creates the account that a later one signs in with, and
 * that later one drops a table. The last test needs no service and writes through a logger of its
 * own.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeLog } from '../src/lib/log';
import { hmac } from '../src/lib/secrets';
import { createUser } from '../src/testing';
import { capturedLog, DB_KIND, type Harness, type LogLine, startHarness } from './helpers';

// The request log names the method, the path and the outcome only: never a link's signature, a
// password, a token or the body of our own endpoints (resume links, device ids). Each line carries
// the process and the request it belongs to.

const SECRET = 'test-log-secret';
/**
 * Also covers the refused login below, whose wrong password is this text with "!" added: a search
 * for this one finds both.
 */
const PASSWORD = 'a password nobody logs';

let h: Harness;
const { log, lines } = capturedLog();
// The service gets the same media secret the test signs with, so a link built here is accepted as
// genuine.
beforeAll(async () => {
  h = await startHarness({ log: true, mediaSecret: SECRET }, { log });
});
afterAll(() => h?.close());

/** The lines written from now on, and a wait for the one that starts with `start`. */
function from() {
  // Remembers only a position. With five lines captured so far, since() starts at index 5, so
  // from() has to be called before the requests it is meant to cover.
  const first = lines.length;
  const since = () => lines.slice(first);
  return {
    since,
    async line(start: string): Promise<LogLine> {
      // Polls until the line is there; if it never comes, the wait times out and fails the test.
      await vi.waitFor(() => expect(since().some((l) => l.msg.startsWith(start))).toBe(true));
      return since().find((l) => l.msg.startsWith(start))!;
    },
  };
}

describe(`the request log (${DB_KIND})`, () => {
  it('holds no secret of the requests it names', async () => {
    const log = from();
    const id = await createUser({ email: 'logged@test.lumora', password: PASSWORD, premium: true }, h.server);
    const token = await h.login('logged@test.lumora', PASSWORD, { device: 'living-room-box' });
    await h.login('logged@test.lumora', PASSWORD, { device: 'bedroom-box' });
    // In seconds, not milliseconds, and one hour ahead, so the link is still valid when it is
    // fetched.
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const sig = hmac(SECRET, `lumora-media-v1:${id}:${exp}`);
    const link = `${h.server.url}/media/premium/vod/index.m3u8?uid=${id}&exp=${exp}&sig=${sig}`;
    // The awaits run one after the other, so the second device is signed out only after the resume
    // calls are done.
    const steps = [
      await h.api('sub/resume/set', { token, body: { link, position: 42, duration: 100 } }),
      await h.api('sub/resume/get', { token, body: { link } }),
      await h.api('sub/device/sign-out', { method: 'POST', token, body: { device_id: 'bedroom-box' } }),
      await h.get(new URL(link).pathname + new URL(link).search),
      // A refused login still names its password in the body.
      await h.api('login', { body: { email: 'logged@test.lumora', password: `${PASSWORD}!` } }),
    ];
    // A refused login also answers 200, so the check after this one tells it apart by its message.
    expect(steps.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(steps.at(-1)?.body.message).toBe('Invalid email or password');
    await log.line('GET /media/premium/vod/index.m3u8 200');
    // Two logins with a device and one refused make three. Without this wait the search for
    // secrets could pass simply because a line had not been written yet.
    await vi.waitFor(() =>
      expect(log.since().filter((l) => l.msg.startsWith('POST /api/login 200'))).toHaveLength(3),
    );
    // Searches the raw text of each line, so a secret is found in whichever field it sits.
    for (const secret of [sig, PASSWORD, token, 'bedroom-box', 'uid=', String(exp)])
      expect(log.since().filter((l) => l.raw.includes(secret))).toEqual([]);
  });

  it('gives every request line its own request id and the process id', async () => {
    const log = from();
    for (let i = 0; i < 3; i++) expect((await h.get('/healthz')).status).toBe(200);
    await vi.waitFor(() =>
      expect(log.since().filter((l) => l.msg.startsWith('GET /healthz 200'))).toHaveLength(3),
    );
    const seen = log.since().filter((l) => l.msg.startsWith('GET /healthz 200'));
    expect(seen.map((l) => l.pid)).toEqual([process.pid, process.pid, process.pid]);
    const ids = seen.map((l) => l.reqId);
    for (const id of ids) expect(id).toMatch(/\S/);
    // Three different ids; a repeated one would make the set smaller.
    expect(new Set(ids).size).toBe(3);
  });

  it('caps the path a request puts into its line, and says how much was cut', async () => {
    const log = from();
    // The path has 9 + 8000 = 8009 characters. The line keeps the first 256 and reports 7753 more;
    // the query is neither shown nor counted.
    const long = `/api/sub/${'a'.repeat(8000)}`;
    expect((await h.get(`${long}?q=${'b'.repeat(100)}`)).status).toBe(404);
    const line = (await log.line('GET /api/sub/a')).msg;
    // The last word is taken from the line itself, so its value is not checked here, only
    // everything before it.
    expect(line).toBe(
      `GET ${long.slice(0, 256)}…[${long.length - 256} more characters] 404 ${line.split(' ').at(-1)}`,
    );
    expect(line.length).toBeLessThan(320);
    // The cap must hold for the whole entry: no other field may carry the full path either.
    expect(log.since().every((l) => l.raw.length < 1000)).toBe(true);
  });

  it('logs a refusal as information and the service’s own failure as an error, with its request id', async () => {
    // Signs in before the mark, because the list checked below must hold the two refusals and
    // nothing else.
    const token = await h.login('logged@test.lumora', PASSWORD);
    const refused = from();
    expect((await h.api('sub/favourite/get', { body: { content_type: 'movie' } })).status).toBe(401);
    expect((await h.api('sub/favourite/get', { token, body: { content_type: 'film' } })).status).toBe(400);
    await refused.line('POST /api/sub/favourite/get 400');
    expect(refused.since().map((l) => [l.level, l.msg.split(' ').slice(0, 3).join(' ')])).toEqual([
      ['info', 'POST /api/sub/favourite/get 401'],
      ['info', 'POST /api/sub/favourite/get 400'],
    ]);

    // Without its table the endpoint fails inside the service.
    await sql`drop table favourites`.execute(h.server.db);
    const failed = from();
    const r = await h.api('sub/favourite/get', { token, body: { content_type: 'movie' } });
    expect([r.status, r.body.message]).toEqual([500, 'Internal server error']);
    const line = await failed.line('POST /api/sub/favourite/get 500');
    const internal = failed.since().find((l) => l.msg.startsWith('Internal error on'))!;
    expect(internal).toMatchObject({ level: 'error', msg: 'Internal error on POST /api/sub/favourite/get' });
    // The client got only a general message; the log must keep the real cause, here the name of
    // the missing table.
    expect(internal.err?.stack).toMatch(/favourites/);
    expect(line.level).toBe('error');
    // The shared id is what links the error and its stack to the request line.
    expect(internal.reqId).toBe(line.reqId);
    expect(failed.since().filter((l) => l.raw.includes(token))).toEqual([]);
  });

  it('leaves out secrets that other lines name, at the top or one level down', () => {
    const written: string[] = [];
    // Collects each written entry as text, to be parsed as JSON below.
    const own = makeLog({ write: (t: string) => void written.push(t) });
    own.warn(
      {
        password: 'p1',
        token: 't1',
        user: { password: 'p2', name: 'Ko Ko' },
        headers: { authorization: 'Bearer t2' },
      },
      'about an account',
    );
    own.info({ body: { device_id: 'b1' }, link: { sig: 's1' } }, 'about a request');
    const [first, second] = written.map((t) => JSON.parse(t));
    // Under these names the value is replaced whole, even when it is an object such as headers. An
    // object under another name, such as user, stays and loses only its secret fields.
    expect(first).toMatchObject({ password: '[left out]', token: '[left out]', headers: '[left out]' });
    expect(first.user).toEqual({ password: '[left out]', name: 'Ko Ko' });
    expect(second).toMatchObject({ body: '[left out]', link: { sig: '[left out]' } });
    for (const secret of ['p1', 'p2', 't1', 't2', 'b1', 's1']) expect(written.join('')).not.toContain(secret);
  });
});
