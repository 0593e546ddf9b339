/** The JSON shape of every API answer. Extra top-level members ("api_token", "setting") ride along. */
export interface Envelope {
  status: string;
  data: unknown;
  message: string;
  [extra: string]: unknown;
}

export function ok(data: unknown, message = '', extra: Record<string, unknown> = {}): Envelope {
  return { status: 'success', data, message, ...extra };
}

export function fail(message: string, status = 'error', extra: Record<string, unknown> = {}): Envelope {
  return { status, data: null, message, ...extra };
}

export interface Page<T> {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  data: T[];
}

export function page<T>(items: T[], currentPage: number, perPage: number, total: number): Page<T> {
  return {
    current_page: currentPage,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
    data: items,
  };
}
