// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHandler, type FakePlatform, sentJson, sentText } from '../platform/fake';
import { captureLog } from '../platform/testLog';
import { serviceForTests } from '../service/testService';
import {
  addFavourite,
  fetchFavourites,
  findFavouriteId,
  isFavourite,
  loadFavouriteList,
  removeFavourite,
} from './favourites';

// The favourites operations against the real reference service and a fresh database.

const EMAIL = 'fan@test.lumora';
// Small pages, so that lists of a few entries already span several.
const service = serviceForTests(
  { email: EMAIL, password: 'favourite-things-1', premium: true },
  { favouritePageSize: 2 },
);

let fake: FakePlatform;
let logged: string[];
/**
 * `secure` is spread last, so a test can replace the token or the e-mail. Each call gives a new
 * platform with its own request list, but the service behind it is shared by the whole file and
 * keeps its favourites, which is why tests remove what they add.
 */
function usePlatform(routes: Record<string, FakeHandler> = {}, secure: Record<string, string> = {}) {
  fake = service.platform({ api_token: service.token, email: EMAIL, ...secure }, routes);
}
const sent = () => fake.fakeHttp.requests.map((r) => `${r.method} ${r.path}`);
/**
 * The records go out exactly as given, so a test can send a wrong type or another user's e-mail to
 * the matching code.
 */
const listAnswer =
  (records: unknown[]): FakeHandler =>
  () => ({
    body: { status: 'success', data: { current_page: 1, data: records } },
  });

beforeEach(() => {
  logged = captureLog();
  usePlatform();
});

describe('favourites on the service', () => {
  it('adds a title, finds it by id and type, removes it', async () => {
    expect(await addFavourite('Night Train', 'http://x/p.jpg', 41, 'movie', '2021', 7)).toBe(true);
    // The body is compared as text because parsing would turn 7.0 and 7 into the same number.
    const add = fake.fakeHttp.requests.at(-1);
    // The rating goes out as a real, the id as an integer.
    expect(sentText(add ?? { method: 'POST', url: '' })).toBe(
      `{"content_name":"Night Train","content_poster":"http://x/p.jpg","content_id":41,"content_type":"movie","rating":7.0,"year":"2021","user_email":"${EMAIL}"}`,
    );
    expect(logged).toContain(`Uploading data: Night Train, http://x/p.jpg, 41, movie, 7.0, 2021, ${EMAIL}`);
    expect(logged).toContain('Favourite added successfully');

    expect(await isFavourite(41, 'movie')).toBe(true);
    // A favourite is identified by id and type together, so 41 as a serie is a different title
    // from 41 as a movie.
    expect(await isFavourite(41, 'serie')).toBe(false);
    expect(await isFavourite(42, 'movie')).toBe(false);
    const list = await fetchFavourites('movie');
    expect(list.map((r) => [r.content_id, r.content_name, r.rating, r.year])).toEqual([
      [41, 'Night Train', 7, '2021'],
    ]);
    // This is the favourite record's own id, which deletion needs, and not the title's 41.
    const id = await findFavouriteId(41, 'movie');
    expect(id).toBe(list[0]?.id);
    expect(id).toBeGreaterThan(0);

    // Emptied in place so that `sent()` lists only the requests of the removal.
    fake.fakeHttp.requests.length = 0;
    expect(await removeFavourite(41, 'movie')).toBe(true);
    // Removal takes two steps: look up the record's id in the list, then delete by that id in the
    // path, with no body.
    expect(sent()).toEqual(['POST sub/favourite/get', `POST sub/favourite/delete/${id}`]);
    expect(fake.fakeHttp.requests.at(-1)?.body).toBeUndefined();
    expect(await isFavourite(41, 'movie')).toBe(false);
  });

  it.each([
    [0, '0.0'],
    [8.5, '8.5'],
  ])('sends a rating of %s as %s', async (rating, text) => {
    // The expected text ends with the comma after the value, so the number is pinned to its last
    // digit: 0 must go out as 0.0, and 8.5 stays as it is.
    expect(await addFavourite('Tide', '', 7, 'serie', 'N/A', rating)).toBe(true);
    expect(sentText(fake.fakeHttp.requests.at(-1) ?? { method: 'POST', url: '' })).toContain(
      `"rating":${text},`,
    );
    expect(await removeFavourite(7, 'serie')).toBe(true);
  });

  it('deletes with id 0 when no entry matches, and passes on the refusal', async () => {
    // The look-up gives 0 when nothing matches, and the delete is sent all the same; the service's
    // refusal is what makes the result false.
    expect(await removeFavourite(999, 'movie')).toBe(false);
    expect(sent()).toEqual(['POST sub/favourite/get', 'POST sub/favourite/delete/0']);
    expect(logged).toContain('Failed to delete favourite: Favourite not found');
  });

  it('without a stored e-mail asks with null and matches nothing', async () => {
    expect(await addFavourite('Echo', '', 55, 'movie', '2020', 6.1)).toBe(true);
    usePlatform({}, { email: '' });
    // `usePlatform` puts an e-mail entry in the store, so the key has to be deleted afterwards to
    // be missing.
    fake.store.data.delete('email');
    // The service still lists the title for a null e-mail, but the look-ups below compare each
    // record's e-mail with the stored one and so find nothing.
    expect((await fetchFavourites('movie')).map((r) => r.content_id)).toEqual([55]);
    expect(sentJson(fake.fakeHttp.requests[0] ?? { method: 'POST', url: '' })).toEqual({
      user_email: null,
      content_type: 'movie',
    });
    expect(await isFavourite(55, 'movie')).toBe(false);
    expect(await findFavouriteId(55, 'movie')).toBe(0);
    // The e-mail has to be back before the removal, or the look-up would not find record 55 to
    // delete.
    usePlatform();
    expect(await removeFavourite(55, 'movie')).toBe(true);
  });

  it('a refused token gives the fallbacks and the logged reasons', async () => {
    // With this token each operation falls back to its own value instead of throwing: an empty
    // list, false, or 0.
    usePlatform({}, { api_token: 'not-a-token' });
    expect(await fetchFavourites('movie')).toEqual([]);
    expect(await isFavourite(1, 'movie')).toBe(false);
    expect(await findFavouriteId(1, 'movie')).toBe(0);
    expect(await addFavourite('A', '', 1, 'movie', '2020', 5)).toBe(false);
    expect(await removeFavourite(1, 'movie')).toBe(false);
    expect(logged.some((l) => l.startsWith('Error adding favourite: HTTP status 401'))).toBe(true);
    expect(logged.some((l) => l.startsWith('Error deleting favourite: HTTP status 401'))).toBe(true);
  });
});

describe('lists longer than one page', () => {
  it('reads every page, for the look-ups and for the list screens', async () => {
    // Five titles at two a page make pages of 2, 2 and 1, hence the three requests below. The list
    // comes newest first, which puts title 1 on the last page.
    const ids = [1, 2, 3, 4, 5];
    for (const id of ids) expect(await addFavourite(`Title ${id}`, '', id, 'movie', '2020', 6)).toBe(true);
    fake.fakeHttp.requests.length = 0;
    expect((await fetchFavourites('movie')).map((r) => r.content_id)).toEqual([5, 4, 3, 2, 1]);
    expect(sent()).toEqual([
      'POST sub/favourite/get',
      'POST sub/favourite/get?page=2',
      'POST sub/favourite/get?page=3',
    ]);
    // The oldest entry sits on the last page.
    expect(await isFavourite(1, 'movie')).toBe(true);
    expect(await findFavouriteId(1, 'movie')).toBeGreaterThan(0);
    const listed = await loadFavouriteList('movie');
    // If the kind were not "ok" the expression would be false and the comparison would fail, so
    // this line checks the kind too.
    expect(listed.kind === 'ok' && listed.items.map((r) => r.content_id)).toEqual([5, 4, 3, 2, 1]);
    for (const id of ids) expect(await removeFavourite(id, 'movie')).toBe(true);
    expect(await fetchFavourites('movie')).toEqual([]);
  });

  it('a later page that fails gives the fallbacks, as a failed first one does', async () => {
    const first = { id: 9, content_id: 12, content_type: 'movie', user_email: EMAIL };
    // Page 1 already holds a match for 12, yet the look-up below gives 0: when a later page fails,
    // the entries read so far are dropped too.
    usePlatform({
      'POST sub/favourite/get': () => ({
        body: { status: 'success', data: { current_page: 1, last_page: 2, data: [first] } },
      }),
      'POST sub/favourite/get?page=2': () => ({ status: 500, body: { status: 'error' } }),
    });
    expect(await fetchFavourites('movie')).toEqual([]);
    expect(await findFavouriteId(12, 'movie')).toBe(0);
    expect(await loadFavouriteList('movie')).toEqual({ kind: 'failed' });
    expect(logged.some((l) => l.startsWith('Error fetching favourites: HTTP status 500'))).toBe(true);
  });

  // The answer to page 2 calls itself page 1 again. Reading stops there, the repeated record is
  // not added twice, and page 3 is not asked for although `last_page` is 3.
  it('a service that answers the first page again for a later one is read once', async () => {
    const first = { id: 9, content_id: 12, content_type: 'movie', user_email: EMAIL };
    const answer: FakeHandler = () => ({
      body: { status: 'success', data: { current_page: 1, last_page: 3, data: [first] } },
    });
    usePlatform({ 'POST sub/favourite/get': answer, 'POST sub/favourite/get?page=2': answer });
    expect(await fetchFavourites('movie')).toEqual([first]);
    expect(sent()).toEqual(['POST sub/favourite/get', 'POST sub/favourite/get?page=2']);
  });
});

describe('matching the records the service sends', () => {
  // Matches the look-up for movie 12 in id, type and e-mail. The failing cases each change one of
  // these fields, so each shows that the field counts on its own.
  const mine = { id: 9, content_id: 12, content_type: 'movie', user_email: EMAIL };
  it.each([
    ['an exact record', [mine], true, 9],
    ['"content_id" as text', [{ ...mine, content_id: '12' }], false, 0],
    ['another e-mail', [{ ...mine, user_email: 'other@test.lumora' }], false, 0],
    ['the other type', [{ ...mine, content_type: 'serie' }], false, 0],
    ['the first of two matches', [mine, { ...mine, id: 10 }], true, 9],
  ])('%s', async (_case, records, favourite, id) => {
    // The id is compared without conversion: the text '12' does not match the number 12. With two
    // matching records the first one's id, 9, is returned.
    usePlatform({ 'POST sub/favourite/get': listAnswer(records) });
    expect(await isFavourite(12, 'movie')).toBe(favourite);
    expect(await findFavouriteId(12, 'movie')).toBe(id);
  });

  it('"success" without a list is no favourites', async () => {
    // `data` is an object without a list inside, which is read as an empty page and not as a
    // failure.
    usePlatform({ 'POST sub/favourite/get': () => ({ body: { status: 'success', data: {} } }) });
    expect(await fetchFavourites('serie')).toEqual([]);
    expect(await findFavouriteId(12, 'serie')).toBe(0);
  });
});

describe('the favourite screens list', () => {
  it('asks nothing without a stored e-mail', async () => {
    // Unlike `fetchFavourites`, which sends a null e-mail, the list for the screens stops before
    // any request and reports an empty success.
    fake.store.data.delete('email');
    expect(await loadFavouriteList('movie')).toEqual({ kind: 'ok', items: [] });
    expect(sent()).toEqual([]);
    expect(logged).toContain('User email: null');
  });

  it('needs HTTP 200 as well as "success"', async () => {
    const records = [{ id: 1, content_id: 3, content_type: 'serie', user_email: EMAIL }];
    usePlatform({
      'POST sub/favourite/get': () => ({ status: 201, body: { status: 'success', data: { data: records } } }),
    });
    expect(await loadFavouriteList('serie')).toEqual({ kind: 'notSuccess' });
    // The same records without the 201 are accepted, so the refusal above came from the status and
    // not from the content.
    usePlatform({ 'POST sub/favourite/get': listAnswer(records) });
    expect(await loadFavouriteList('serie')).toEqual({ kind: 'ok', items: records });
  });
});
