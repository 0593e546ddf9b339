import type { Server } from 'node:http';
import { BlockList, isIPv4, type Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { fail } from './envelope';

/** What the HTTP parser's own refusals (before any route runs) say, by Node's error code. */
function parserRefusal(code: string | undefined): [number, string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request did not arrive in time'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'The request headers are too large'];
    case 'HPE_INVALID_METHOD':
      return [400, 'Unknown request method'];
    case 'HPE_INVALID_URL':
      return [400, 'The address is not valid'];
    case 'HPE_INVALID_CONTENT_LENGTH':
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
      return [400, 'The Content-Length header is not valid'];
    case 'HPE_INVALID_HEADER_TOKEN':
      return [400, 'A request header is not valid'];
    default:
      return [400, 'The request could not be read'];
  }
}

const reasons: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * Answers a request the HTTP parser refused (bad method, URL, header, length, or too slow) with the
 * same JSON envelope as every other refusal, then closes the connection: the stream cannot be trusted.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A response already on its way cannot be replaced; only the connection can go.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    const [status, message] = parserRefusal(err.code);
    const body = JSON.stringify(fail(message));
    socket.write(
      `HTTP/1.1 ${status} ${reasons[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Cache-Control: no-store\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/**
 * HTTP/1.1 requires a Host header. Node's own check answers without a body, so it is switched off
 * and done here, with the envelope.
 */
export async function requireHost(req: FastifyRequest, reply: FastifyReply) {
  if (req.raw.httpVersion === '1.1' && !req.headers.host) {
    reply.code(400).header('Connection', 'close').send(fail('The request has no Host header'));
    return reply;
  }
}

/**
 * Time limits of a connection, as Fastify options: a client that sends half a request, or nothing,
 * or keeps an idle connection, does not hold it for ever. Node checks the request and header limits
 * on a timer; it runs often enough for the shortest of them.
 */
export function connectionLimits(settings: Settings) {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      // Node's own check answers without a body; requireHost does it with the envelope.
      requireHostHeader: false,
      headersTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headersTimeout / 4))),
    },
  };
}

// The ranges behind the names a proxy setting may use.
const NAMED_RANGES: Record<string, Array<[string, number]>> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
  linklocal: [
    ['169.254.0.0', 16],
    ['fe80::', 10],
  ],
  uniquelocal: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['fc00::', 7],
  ],
};

function proxyList(entries: string[]): BlockList {
  const list = new BlockList();
  const add = (address: string, bits?: number) => {
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, bits, family);
  };
  for (const entry of entries) {
    const named = NAMED_RANGES[entry];
    if (named) for (const [address, bits] of named) add(address, bits);
    else {
      const [address = '', bits] = entry.split('/');
      add(address, bits === undefined ? undefined : Number(bits));
    }
  }
  return list;
}

/** The peer address as one key: an IPv4 address seen through an IPv6 socket counts as itself. */
function peerKey(socket: Socket): string | undefined {
  const address = socket.remoteAddress;
  if (!address) return undefined;
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/**
 * At most `settings.addressConnections` connections open at once from one peer address, counted as
 * each connection arrives, before any of its headers are read: one address sending half requests
 * cannot take every slot of the process. Further ones are closed at once. Listed proxies are not
 * limited, since every client behind them shares their address.
 */
export function limitConnectionsPerAddress(server: Server, settings: Settings): void {
  const proxies = proxyList(settings.trustedProxies);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = peerKey(socket);
    if (key === undefined) return;
    if (proxies.check(key, isIPv4(key) ? 'ipv4' : 'ipv6')) return;
    const count = open.get(key) ?? 0;
    if (count >= settings.addressConnections) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
