import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

/**
 * Where the first NUL character sits in a parsed input (body, path parameters or query), as a
 * path like "body/device_name", or undefined when there is none. PostgreSQL cannot store NUL in
 * text at all, and a LIKE pattern would treat it unlike any other character, so no field takes one.
 * Walks without recursion: a body may nest deeply.
 */
export function nulPath(root: unknown, rootName: string): string | undefined {
  const stack: Array<[unknown, string]> = [[root, rootName]];
  while (stack.length > 0) {
    const [value, where] = stack.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\0')) return where;
    } else if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push([value[i], `${where}/${i}`]);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        if (key.includes('\0')) return where;
        stack.push([inner, `${where}/${key}`]);
      }
    }
  }
  return undefined;
}

/** preValidation hook: a NUL anywhere in the input is a bad request, before any route sees it. */
export async function refuseNul(req: FastifyRequest, reply: FastifyReply) {
  const where =
    nulPath(req.params, 'params') ?? nulPath(req.query, 'querystring') ?? nulPath(req.body, 'body');
  if (where === undefined) return;
  reply.code(400).send(fail(`Invalid request: ${where} must not contain a NUL character`));
  return reply;
}
