import { log, logText } from '../platform/log';
import { authHeaders, describeFailure, ServiceClient } from '../service/client';
import { clientOptionsFor, endpoints } from '../service/endpoints';
import { isSuccess, type ResponseEnvelope } from '../service/envelope';
import { encodeJson, Real, realText } from '../service/json';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';

// The user's favourite movies and series, kept on the service only: every question and every change
// is a request. None of these throws; failures give an empty list, false or 0.

export type ContentType = 'movie' | 'serie';

/** One favourite entry as the service sends it, members untouched. */
export type FavouriteRecord = Record<string, unknown>;

function isRecord(v: unknown): v is FavouriteRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** "data"."data" of a favourites answer; null when it is not a list. */
function recordsOf(env: ResponseEnvelope): FavouriteRecord[] | null {
  const data = isRecord(env.data) ? env.data.data : undefined;
  return Array.isArray(data) ? data.filter(isRecord) : null;
}

function listRequest(email: string | null, type: ContentType) {
  return { user_email: email, content_type: type };
}

/** Exact equality of all three: a "content_id" sent as text, or another e-mail, is no match. */
function matches(r: FavouriteRecord, contentId: number, type: ContentType, email: string | null): boolean {
  return r.content_id === contentId && r.content_type === type && (r.user_email ?? null) === email;
}

async function postList(type: ContentType) {
  const store = openSessionStore();
  const headers = await authHeaders();
  const email = await store.read(SessionKey.email);
  const ans = await new ServiceClient(clientOptionsFor('favouriteList')).post(
    endpoints.favouriteList,
    listRequest(email, type),
    headers,
  );
  return { ans, email };
}

export async function fetchFavourites(type: ContentType): Promise<FavouriteRecord[]> {
  try {
    const { ans } = await postList(type);
    if (!isSuccess(ans.envelope)) return [];
    return recordsOf(ans.envelope) ?? [];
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
    const { ans, email } = await postList(type);
    if (!isSuccess(ans.envelope)) return 0;
    const hit = (recordsOf(ans.envelope) ?? []).find((r) => matches(r, contentId, type, email));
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
    const store = openSessionStore();
    const headers = await authHeaders();
    const email = await store.read(SessionKey.email);
    log(
      `Uploading data: ${[name, poster, contentId, type, realText(rating), year, email ?? 'null'].join(', ')}`,
    );
    const ans = await new ServiceClient(clientOptionsFor('favouriteAdd')).post(
      endpoints.favouriteAdd,
      encodeJson({
        content_name: name,
        content_poster: poster,
        content_id: contentId,
        content_type: type,
        rating: new Real(rating),
        year,
        user_email: email,
      }),
      headers,
    );
    if (isSuccess(ans.envelope)) {
      log('Favourite added successfully');
      return true;
    }
    log(`Failed to add favourite: ${logText(ans.envelope.message)}`);
    return false;
  } catch (e) {
    log(`Error adding favourite: ${describeFailure(e)}`);
    return false;
  }
}

/** Looks the entry up, then deletes it; with no entry found the delete still goes out, for id 0. */
export async function removeFavourite(contentId: number, type: ContentType): Promise<boolean> {
  try {
    const headers = await authHeaders();
    const id = await findFavouriteId(contentId, type);
    const ans = await new ServiceClient(clientOptionsFor('favouriteDelete')).post(
      endpoints.favouriteDelete(id),
      undefined,
      headers,
    );
    if (isSuccess(ans.envelope)) return true;
    log(`Failed to delete favourite: ${logText(ans.envelope.message)}`);
    return false;
  } catch (e) {
    log(`Error deleting favourite: ${describeFailure(e)}`);
    return false;
  }
}

/**
 * The list a favourite screen shows: nothing is asked without a stored e-mail, and only an answer
 * with HTTP 200 and "success" fills it.
 */
export async function loadFavouriteList(type: ContentType): Promise<FavouriteRecord[]> {
  const store = openSessionStore();
  const email = await store.read(SessionKey.email);
  log(`User email: ${email ?? 'null'}`);
  if (email === null || email === '') return [];
  try {
    const ans = await new ServiceClient(clientOptionsFor('favouriteList')).post(
      endpoints.favouriteList,
      listRequest(email, type),
      await authHeaders(),
    );
    if (ans.status !== 200 || !isSuccess(ans.envelope)) return [];
    log(`Fetched favourite movies: ${logText(ans.envelope.data)}`);
    return recordsOf(ans.envelope) ?? [];
  } catch (e) {
    log(`Error fetching favourites: ${describeFailure(e)}`);
    return [];
  }
}
