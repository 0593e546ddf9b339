import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings';
import { DB_KIND, exchange, type Harness, startHarness } from './helpers';

// Short limits so that the tests see them act; the defaults are tens of seconds.
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ requestTimeoutMs: 800, headersTimeoutMs: 600, idleTimeoutMs: 1500 });
});
afterAll(() => h?.close());

/**
 * Ends after a complete header line but without the blank line, so each caller adds its own
 * Content-Length and closes the headers itself.
 */
const login = 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';

describe(`slow and stalled clients are let go (${DB_KIND})`, () => {
  it.each([
    ['half a body', `${login}Content-Length: 100\r\n\r\n{"email": "free@demo.lumora", `],
    ['a body that never starts', `${login}Content-Length: 40\r\n\r\n`],
    ['half the headers', 'GET /healthz HTTP/1.1\r\nHost: x\r\n'],
    ['half a request line', 'GET /heal'],
  ])('%s: closed with a 408 envelope', async (_case, bytes) => {
    const r = await exchange(h.server.port, bytes, 6000);
    expect(r.status).toBe(408);
    expect(r.body).toMatchObject({ status: 'error', data: null });
  });

  it('a connection that sends nothing is closed', async () => {
    const r = await exchange(h.server.port, '', 6000);
    // Any status but -1 passes; unlike the cases above, a client that sent nothing is not promised
    // a 408.
    expect(r.status).not.toBe(-1);
  });

  it('a whole request on a slow line is still served', async () => {
    const body = JSON.stringify({ email: 'free@demo.lumora', password: 'lumora-demo' });
    const socket = net.connect(h.server.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // The listener is attached before anything is sent, and text is gathered until the status
    // field appears, since an answer may come in several pieces.
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (c: Buffer) => {
        text += c.toString('utf8');
        if (text.includes('"status"')) resolve(text);
      });
    });
    // Content-Length counts bytes, not characters, hence `Buffer.byteLength`.
    socket.write(`${login}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
    // The pause of 150 ms lies well within the 800 ms for a request. The headers went out whole,
    // so their 600 ms limit is met too.
    await new Promise((r) => setTimeout(r, 150));
    socket.write(body);
    const text = await answer;
    socket.destroy();
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(text).toContain('"api_token"');
  });
});

describe(`a connection cap (${DB_KIND})`, () => {
  it('closes connections over the cap and keeps serving the ones within it', async () => {
    const capped = await startHarness({ maxConnections: 2 });
    const open: net.Socket[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        const s = net.connect(capped.server.port, '127.0.0.1');
        await new Promise((r) => s.once('connect', r));
        open.push(s);
      }
      // Let the service take both before the third arrives.
      await new Promise((r) => setTimeout(r, 100));
      const over = await exchange(capped.server.port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 3000);
      expect(over.status).toBe(0);
      const within = new Promise<string>((resolve) => {
        let text = '';
        open[0]!.on('data', (c: Buffer) => {
          text += c.toString('utf8');
          if (text.includes('{"ok":true}')) resolve(text);
        });
      });
      // Uses a socket opened before the refused one, which shows that turning away the third
      // connection did not cost the first its place.
      open[0]!.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await within).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      // The held sockets go first, because closing a server can wait for connections that are
      // still open.
      for (const s of open) s.destroy();
      await capped.close();
    }
  });
});

/** Opens a connection from a given loopback address and waits until it is up. */
async function openFrom(port: number, localAddress: string): Promise<net.Socket> {
  const s = net.connect({ port, host: '127.0.0.1', localAddress });
  await new Promise((r) => s.once('connect', r));
  return s;
}

/** Sends one request on the socket; the answer's status line, or "closed" when the service closes it unanswered. */
function ask(socket: net.Socket, request = 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (c: Buffer) => {
      text += c.toString('utf8');
      if (text.includes('\r\n')) resolve(text.slice(0, text.indexOf('\r\n')));
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve(text ? text.slice(0, text.indexOf('\r\n')) : 'closed'));
    socket.write(request);
  });
}

describe(`connections per client address (${DB_KIND})`, () => {
  it('closes connections beyond the address allowance before any header, and serves other addresses', async () => {
    const capped = await startHarness({ addressConnections: 3 });
    const open: net.Socket[] = [];
    try {
      // Three connections holding half a request each: the whole allowance of 127.0.0.7.
      for (let i = 0; i < 3; i++) {
        const s = await openFrom(capped.server.port, '127.0.0.7');
        s.write('GET /healthz HTTP/1.1\r\nHo');
        open.push(s);
      }
      const over = await openFrom(capped.server.port, '127.0.0.7');
      expect(await ask(over)).toBe('closed');
      // Another address still gets its answers.
      expect(await ask(await openFrom(capped.server.port, '127.0.0.8'))).toBe('HTTP/1.1 200 OK');
      // One of the three going frees its place.
      const gone = new Promise((r) => open[0]!.once('close', r));
      open[0]!.destroy();
      await gone;
      let answer = 'closed';
      // The service sees the close a moment after this side: asked again until it has.
      for (let i = 0; i < 50 && answer === 'closed'; i++) {
        answer = await ask(await openFrom(capped.server.port, '127.0.0.7'));
      }
      expect(answer).toBe('HTTP/1.1 200 OK');
    } finally {
      for (const s of open) s.destroy();
      await capped.close();
    }
  });

  it('does not limit a listed proxy, whose clients all share its address', async () => {
    const capped = await startHarness({ addressConnections: 2, trustedProxies: ['loopback'] });
    const open: net.Socket[] = [];
    try {
      for (let i = 0; i < 4; i++) open.push(await openFrom(capped.server.port, '127.0.0.9'));
      expect(await ask(open[3]!)).toBe('HTTP/1.1 200 OK');
    } finally {
      for (const s of open) s.destroy();
      await capped.close();
    }
  });
});

describe('connection settings', () => {
  it('reads the limits in seconds and the cap as a count', () => {
    const s = settingsFromEnv({
      LUMORA_REQUEST_TIMEOUT_SECONDS: '12.5',
      LUMORA_HEADERS_TIMEOUT_SECONDS: '4',
      LUMORA_IDLE_TIMEOUT_SECONDS: '60',
      LUMORA_KEEP_ALIVE_SECONDS: '3',
      LUMORA_MAX_CONNECTIONS: '100',
      LUMORA_ADDRESS_CONNECTIONS: '20',
    });
    expect(s).toMatchObject({
      requestTimeoutMs: 12_500,
      headersTimeoutMs: 4000,
      idleTimeoutMs: 60_000,
      keepAliveTimeoutMs: 3000,
      maxConnections: 100,
      addressConnections: 20,
    });
    expect(settingsFromEnv({}).addressConnections).toBeLessThan(settingsFromEnv({}).maxConnections / 10);
    expect(() => settingsFromEnv({ LUMORA_REQUEST_TIMEOUT_SECONDS: '0' })).toThrow(
      /LUMORA_REQUEST_TIMEOUT_SECONDS/,
    );
    expect(() => settingsFromEnv({ LUMORA_MAX_CONNECTIONS: 'lots' })).toThrow(/LUMORA_MAX_CONNECTIONS/);
  });
});
