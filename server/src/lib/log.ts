// The service's log: one JSON object per line (pino, Fastify's own logger), each with its time, level,
// process id and, for a request, the request id, so the lines of several workers can be merged and
// followed. What a request carries besides its method, path and status never reaches a line.
import pino, { type DestinationStream, type Logger } from 'pino';
import { loggedPath } from './text';

export type Log = Logger;

/** Members no line may show, wherever they sit in what is logged. */
const REDACTED = [
  'password',
  'token',
  'sig',
  'authorization',
  'cookie',
  'body',
  'headers',
  '*.password',
  '*.token',
  '*.sig',
  '*.authorization',
  '*.cookie',
  '*.body',
  '*.headers',
];

interface RequestLike {
  method?: string;
  url?: string;
}

interface ReplyLike {
  statusCode?: number;
}

/** A log made once per process (or per test server, writing where the test reads). */
export function makeLog(to?: DestinationStream): Log {
  return pino(
    {
      level: 'info',
      timestamp: pino.stdTimeFunctions.isoTime,
      // Names, not numbers: a reader of the merged lines filters on "level":"error".
      formatters: { level: (label) => ({ level: label }) },
      serializers: {
        // A request is its method and its path only: no query (signed links), headers or body.
        req: (req: RequestLike) => ({ method: req.method, path: loggedPath(req.url ?? '') }),
        res: (res: ReplyLike) => ({ statusCode: res.statusCode }),
        err: pino.stdSerializers.err,
      },
      redact: { paths: REDACTED, censor: '[left out]' },
    },
    to ?? pino.destination({ fd: 1, sync: true }),
  );
}

let own: Log | undefined;

/** The process's log, to standard output. */
export function processLog(): Log {
  own ??= makeLog();
  return own;
}
