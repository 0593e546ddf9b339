import { isRow as isObject } from './row';

/** The JSON object every endpoint answers with. */
export interface ResponseEnvelope {
  status?: unknown;
  data?: unknown;
  message?: unknown;
  [member: string]: unknown;
}

/** A decoded answer as an envelope; anything but a JSON object reads as an empty one. */
export function asEnvelope(data: unknown): ResponseEnvelope {
  return isObject(data) ? (data as ResponseEnvelope) : {};
}

export function isSuccess(env: ResponseEnvelope): boolean {
  return env.status === 'success';
}

export interface Page {
  currentPage: number;
  lastPage: number;
  items: unknown[];
}

function pageNumber(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** A paged list: "data"."current_page", "data"."last_page" (1 when missing) and the items in "data"."data". */
export function pageOf(env: ResponseEnvelope): Page {
  const d = isObject(env.data) ? env.data : {};
  return {
    currentPage: pageNumber(d.current_page),
    lastPage: pageNumber(d.last_page),
    items: Array.isArray(d.data) ? d.data : [],
  };
}
