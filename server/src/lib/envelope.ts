/** The JSON shape of every API answer. Extra top-level members ("api_token", "setting") ride along. */
export interface Envelope {
  status: string;
  data: unknown;
  message: string;
  [extra: string]: unknown;
}

/** An envelope as typed for a route's answer schema: `data` of its own type, and `extra` beside it. */
export type Answer<T, E = {}> = { status: string; data: T; message: string } & E;

export function ok<T, E extends Record<string, unknown> = {}>(
  data: T,
  message = '',
  extra: E = {} as E,
): Answer<T, E> {
  return { status: 'success', data, message, ...extra };
}

export function fail<E extends Record<string, unknown> = {}>(
  message: string,
  status = 'error',
  extra: E = {} as E,
): Answer<null, E> {
  return { status, data: null, message, ...extra };
}

export interface Page<T> {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  data: T[];
}

/**
 * `items` is passed through uncut, and `perPage` must be above 0: 41 items at 20 give last_page 3,
 * a total of 0 gives 1.
 */
export function page<T>(items: T[], currentPage: number, perPage: number, total: number): Page<T> {
  return {
    current_page: currentPage,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
    data: items,
  };
}
