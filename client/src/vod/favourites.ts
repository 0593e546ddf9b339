import { log, logText } from '../platform/log';
import { type Aborted, type CallResult, call, describeFailure, type ListLoad } from '../service/client';
import { object, rows } from '../service/decode';
import { api } from '../service/endpoints';
import { pageOf, type ResponseEnvelope } from '../service/envelope';
import { encodeJson, Real, realText } from '../service/json';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';

// The user's favourite movies and series, kept on the service only: every question and every change
// is a request. None of these throws; failures give an empty list, false or 0.

export type ContentType = 'movie' | 'serie';

/** One favourite entry as the service sends it, members untouched. */
export type FavouriteRecord = Record<string, unknown>;

/** "data"."data" of a favourites answer; null when it is not a list. */
function recordsOf(env: ResponseEnvelope): FavouriteRecord[] {
  return rows(object(env.data)?.data);
}

function listRequest(email: string | null, type: ContentType) {
  return { user_email: email, content_type: type };
}

/** Exact equality of all three: a "content_id" sent as text, or another e-mail, is no match. */
function matches(r: FavouriteRecord, contentId: number, type: ContentType, email: string | null): boolean {
  return r.content_id === contentId && r.content_type === type && (r.user_email ?? null) === email;
}

/** The last page read: a bound on requests, far past the pages an account's favourites fill. */
const MAX_PAGES = 100;

/**
 * The whole list, page after page as the service answers it. `res` is the first answer, or the
 * first one that failed, which then stands for the whole list; a service that answers no paging
 * (or not the page asked for) has given everything in its first answer.
 */
async function readList(
  email: string | null,
  type: ContentType,
  listScreen = false,
  signal?: AbortSignal,
): Promise<{ res: CallResult | Aborted; records: FavouriteRecord[] }> {
  const body = listRequest(email, type);
  const res = await call(api.favouriteList, { body, listScreen, signal });
  if (res.kind !== 'answer' || !res.ok) return { res, records: [] };
  const records = recordsOf(res.envelope);
  const last = Math.min(pageOf(res.envelope).lastPage, MAX_PAGES);
  for (let p = 2; p <= last; p++) {
    const next = await call(api.favouriteList, { params: [p], body, listScreen, signal });
    if (next.kind !== 'answer' || !next.ok) return { res: next, records: [] };
    if (pageOf(next.envelope).currentPage !== p) break;
    records.push(...recordsOf(next.envelope));
  }
  return { res, records };
}

async function postList(type: ContentType) {
  const email = await openSessionStore().read(SessionKey.email);
  return { ...(await readList(email, type)), email };
}

export async function fetchFavourites(type: ContentType): Promise<FavouriteRecord[]> {
  try {
    return (await postList(type)).records;
  } catch {
    return [];
  }
}

export async function isFavourite(contentId: number, type: ContentType): Promise<boolean> {
  const email = await openSessionStore().read(SessionKey.email);
  const list = await fetchFavourites(type);
  log(`Favourite data: ${logText(list)}`);
  return list.some((r) => matches(r, contentId, type, email));
}

/** The entry's own id, the one the delete endpoint takes; 0 when none matches. */
export async function findFavouriteId(contentId: number, type: ContentType): Promise<number> {
  try {
    const { records, email } = await postList(type);
    const hit = records.find((r) => matches(r, contentId, type, email));
    return typeof hit?.id === 'number' && Number.isSafeInteger(hit.id) ? hit.id : 0;
  } catch {
    return 0;
  }
}

export async function addFavourite(
  name: string,
  poster: string,
  contentId: number,
  type: ContentType,
  year: string,
  rating: number,
): Promise<boolean> {
  try {
    const email = await openSessionStore().read(SessionKey.email);
    log(
      `Uploading data: ${[name, poster, contentId, type, realText(rating), year, email ?? 'null'].join(', ')}`,
    );
    const res = await call(api.favouriteAdd, {
      body: encodeJson({
        content_name: name,
        content_poster: poster,
        content_id: contentId,
        content_type: type,
        rating: new Real(rating),
        year,
        user_email: email,
      }),
    });
    if (res.kind === 'failed') {
      log(`Error adding favourite: ${describeFailure(res.error)}`);
      return false;
    }
    if (res.ok) {
      log('Favourite added successfully');
      return true;
    }
    log(`Failed to add favourite: ${logText(res.envelope.message)}`);
    return false;
  } catch (e) {
    log(`Error adding favourite: ${describeFailure(e)}`);
    return false;
  }
}

/** Looks the entry up, then deletes it; with no entry found the delete still goes out, for id 0. */
export async function removeFavourite(contentId: number, type: ContentType): Promise<boolean> {
  const id = await findFavouriteId(contentId, type);
  const res = await call(api.favouriteDelete, { params: [id] });
  if (res.kind === 'failed') {
    log(`Error deleting favourite: ${describeFailure(res.error)}`);
    return false;
  }
  if (res.ok) return true;
  log(`Failed to delete favourite: ${logText(res.envelope.message)}`);
  return false;
}

/**
 * The list a favourite screen shows: nothing is asked without a stored e-mail (an empty list), and
 * only an answer with HTTP 200 and "success" fills it; any other answer is a list that could not
 * be had, so the screen offers Retry rather than calling the favourites empty.
 */
/** The list screen's list; one its screen aborted is "failed" without a line (nobody reads it). */
export async function loadFavouriteList(
  type: ContentType,
  signal?: AbortSignal,
): Promise<ListLoad<FavouriteRecord>> {
  const store = openSessionStore();
  const email = await store.read(SessionKey.email);
  log(`User email: ${email ?? 'null'}`);
  if (email === null || email === '') return { kind: 'ok', items: [] };
  const { res, records } = await readList(email, type, true, signal);
  if (res.kind === 'aborted') return { kind: 'failed' };
  if (res.kind === 'failed') {
    log(`Error fetching favourites: ${describeFailure(res.error)}`);
    return { kind: 'failed' };
  }
  if (!res.ok) return { kind: 'notSuccess' };
  log(`Fetched favourite movies: ${logText(res.envelope.data)}`);
  return { kind: 'ok', items: records };
}
