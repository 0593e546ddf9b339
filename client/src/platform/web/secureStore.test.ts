// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createEncryptedStore, openEncryptedStore, UNAVAILABLE_LINE } from './secureStore';

let dbCounter = 0;
/**
 * Each test gets its own factory, so no database is shared. The name is unique too, because
 * openEncryptedStore keeps one store per name for the life of the module and would hand a later
 * test the earlier one's cache.
 */
function freshDb() {
  return { indexedDB: new IDBFactory(), dbName: `secure-test-${++dbCounter}`, log: vi.fn() };
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Everything on disk as text: record ids, and record contents decoded every way a reader might. */
async function rawDump(factory: IDBFactory, name: string): Promise<string> {
  // Opened without a version, so the existing database is taken as it is and no upgrade runs.
  const db = await req(factory.open(name));
  const parts: string[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const store = db.transaction(storeName).objectStore(storeName);
    // Both requests are made before the first await, while the transaction is still active.
    const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
    parts.push(JSON.stringify(keys));
    for (const v of values) {
      parts.push(JSON.stringify(v));
      // JSON shows an ArrayBuffer as {}, so the bytes must be decoded separately or clear text
      // inside them would go unseen.
      for (const field of Object.values(v as Record<string, unknown>)) {
        if (field instanceof ArrayBuffer || ArrayBuffer.isView(field)) {
          const bytes = field instanceof ArrayBuffer ? new Uint8Array(field) : new Uint8Array(field.buffer);
          parts.push(Buffer.from(bytes).toString('latin1'), Buffer.from(bytes).toString('utf8'));
        }
      }
    }
  }
  db.close();
  return parts.join('\n');
}

describe('encrypted secure store', () => {
  it('keeps neither key names nor values in clear text at rest', async () => {
    const opts = freshDb();
    const store = createEncryptedStore(opts);
    await store.write('api_token', 'tok-SECRET-7731');
    await store.write('email', 'viewer@example.com');
    const dump = await rawDump(opts.indexedDB, opts.dbName);
    // An empty dump would pass the checks below without proving anything.
    expect(dump.length).toBeGreaterThan(100); // something was written
    for (const text of ['tok-SECRET-7731', 'viewer@example.com', 'api_token', 'email'])
      expect(dump).not.toContain(text);
    expect(store.persistent).toBe(true);
  });

  it('a new store over the same database (a reload) reads back the values, minus the removed ones', async () => {
    const opts = freshDb();
    const first = createEncryptedStore(opts);
    await first.write('api_token', 'abc');
    await first.write('isPremium', '1');
    // Writing undefined counts as a removal, the same as null.
    await first.write('isPremium', undefined);
    await first.write('email', 'x@y.z');
    await first.remove('email');
    // Has a cache of its own, so whatever it returns was read from the database and decrypted.
    const second = createEncryptedStore(opts);
    expect(await second.read('api_token')).toBe('abc');
    expect(await second.read('isPremium')).toBeNull();
    expect(await second.read('email')).toBeNull();
  });

  it('writes made without waiting land in call order, in memory and on disk', async () => {
    const opts = freshDb();
    const store = createEncryptedStore(opts);
    // All four calls are made before any has finished. Run in order they give a, b, nothing, c;
    // any other order would leave something else behind.
    const pending = [store.write('k', 'a'), store.write('k', 'b'), store.remove('k'), store.write('k', 'c')];
    // Read before the writes are awaited: the cache already answers with the last value.
    expect(await store.read('k')).toBe('c');
    await Promise.all(pending);
    expect(await createEncryptedStore(opts).read('k')).toBe('c');
  });

  it('every handle sees a write at once', async () => {
    const opts = freshDb();
    // Both handles lead to the same backend, since they are opened with the same database name.
    const a = openEncryptedStore(opts);
    const b = openEncryptedStore(opts);
    // Not awaited on purpose: the read that follows must see the value without waiting for the
    // disk.
    void a.write('api_token', 'shared-1');
    expect(await b.read('api_token')).toBe('shared-1');
    void b.write('api_token', null);
    expect(await a.read('api_token')).toBeNull();
  });

  it('a record that does not decrypt reads as absent', async () => {
    const opts = freshDb();
    await createEncryptedStore(opts).write('api_token', 'abc');
    const db = await req(opts.indexedDB.open(opts.dbName));
    const tx = db.transaction('values', 'readwrite');
    const store = tx.objectStore('values');
    // Only one record was written, so the first id is the right one.
    const [id] = await req(store.getAllKeys());
    const rec = (await req(store.get(id as IDBValidKey))) as { iv: Uint8Array; data: ArrayBuffer };
    const data = new Uint8Array(rec.data.slice(0));
    // Inverts the first byte of the ciphertext (0x41 would become 0xbe), which makes the AES-GCM
    // authentication check fail on decryption.
    data[0] = (data[0] as number) ^ 0xff;
    await req(store.put({ iv: rec.iv, data: data.buffer }, id as IDBValidKey));
    db.close();
    expect(await createEncryptedStore(opts).read('api_token')).toBeNull();
  });

  it('without WebCrypto it keeps values for this page only, writes nothing, and says so once', async () => {
    // null means "no WebCrypto"; leaving the option out would fall back to the global one.
    const opts = { ...freshDb(), subtle: null };
    const store = createEncryptedStore(opts);
    await store.write('api_token', 'memory-only');
    await store.write('email', 'a@b.c');
    expect(await store.read('api_token')).toBe('memory-only');
    expect(store.persistent).toBe(false);
    // Two writes and a read, yet a single line in the log.
    expect(opts.log.mock.calls).toEqual([[UNAVAILABLE_LINE]]);
    // The database was never opened, so not even an empty one exists.
    expect(await opts.indexedDB.databases()).toEqual([]);
    expect(await createEncryptedStore(opts).read('api_token')).toBeNull();
  });
});
