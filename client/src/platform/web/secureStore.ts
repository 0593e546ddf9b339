/*
 * Holds a small set of text values in memory and mirrors them, encrypted, to IndexedDB. A Backend
 * starts by opening the database, fetching or making its keys and decrypting the records into its
 * cache; reads and writes wait for that load. A write changes the cache first and then joins a
 * chain that brings the disk up to date one step at a time. If WebCrypto or IndexedDB is absent,
 * or the load fails, the cache works alone until the page closes.
 */
import type { SecureStore } from '../types';

// The session (token, credentials) is kept encrypted at rest: AES-GCM under a key that WebCrypto
// generated as non-extractable, so page script can use it but never read it out. Record names are
// HMACs of the key names, so not even which keys exist is readable on disk.

export const UNAVAILABLE_LINE = 'Secure storage unavailable: signing in lasts until the page is closed';

/**
 * The upgrade handler runs only when the database on disk has a lower version, so adding an object
 * store also means raising this number.
 */
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_RECORD = 'master';

/**
 * Both keys live in one record, so they are saved and found as a pair. IndexedDB stores CryptoKey
 * objects as they are, so no raw key bytes pass through script.
 */
interface KeyRecord {
  enc: CryptoKey;
  mac: CryptoKey;
}

/**
 * The iv is needed again for decryption and is no secret, so it lies beside the ciphertext.
 */
interface ValueRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface EncryptedStoreOptions {
  /** IndexedDB database name. */
  dbName?: string;
  /** Defaults to globalThis.indexedDB. */
  indexedDB?: IDBFactory;
  /** Defaults to globalThis.crypto.subtle; absent outside secure contexts. */
  subtle?: SubtleCrypto | null;
  log?: (line: string) => void;
}

export interface EncryptedStore extends SecureStore {
  /**
   * Can turn from true to false while the store is loading, so it is settled only after a first
   * read or write has resolved.
   */
  readonly persistent: boolean;
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the whole transaction and not for a single request: a put can succeed and its
 * transaction still abort, so only oncomplete says that the data was committed.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    req.onblocked = () => reject(new Error('IndexedDB upgrade blocked'));
  });
}

function hex(buf: ArrayBuffer): string {
  // The padding keeps two digits per byte (10 gives "0a"), so a 32-byte HMAC always makes a
  // 64-character id.
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** Make the key pair once; a second tab racing us keeps whichever landed first. */
async function loadKeys(db: IDBDatabase, subtle: SubtleCrypto): Promise<KeyRecord> {
  const existing = await promised(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_RECORD));
  if (existing) return existing as KeyRecord;
  const fresh: KeyRecord = {
    enc: await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    mac: await subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  };
  // Opened only now that the keys exist: an IndexedDB transaction ends by itself once it has no
  // pending requests, so it would not survive an await on generateKey.
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  let chosen = fresh;
  // Looks again inside the write transaction, and such transactions on one store run one after
  // another. If another tab saved its pair meanwhile, that pair is taken and the fresh one
  // dropped; otherwise the two tabs would encrypt under different keys.
  const got = store.get(KEY_RECORD);
  got.onsuccess = () => {
    if (got.result) chosen = got.result as KeyRecord;
    else store.put(fresh, KEY_RECORD);
  };
  await done(tx);
  return chosen;
}

class Backend {
  /**
   * Clear values by key name. Reads are answered from here alone; the disk is read only during the
   * load.
   */
  private readonly cache = new Map<string, string>();
  /**
   * Settles when the cache is filled. load turns its own failures into memory-only mode, so
   * waiting callers go on either way.
   */
  private readonly ready: Promise<void>;
  /**
   * The tail of the queue of disk writes; each new write is hung on its end.
   */
  private persistChain: Promise<void> = Promise.resolve();
  private db: IDBDatabase | null = null;
  private keys: KeyRecord | null = null;
  persistent: boolean;
  private warned = false;

  constructor(
    private readonly opts: Required<Pick<EncryptedStoreOptions, 'dbName' | 'log'>> & {
      indexedDB: IDBFactory | undefined;
      subtle: SubtleCrypto | undefined;
    },
  ) {
    this.persistent = Boolean(opts.subtle && opts.indexedDB);
    this.ready = this.persistent ? this.load() : Promise.resolve(this.warnMemoryOnly());
  }

  private warnMemoryOnly(): void {
    this.persistent = false;
    if (this.warned) return;
    this.warned = true;
    this.opts.log(UNAVAILABLE_LINE);
  }

  /**
   * The HMAC of a name is the same every time, so a later write replaces the earlier record, and a
   * removal finds it without decrypting anything.
   */
  private async recordId(name: string): Promise<string> {
    const keys = this.keys as KeyRecord;
    return hex(await (this.opts.subtle as SubtleCrypto).sign('HMAC', keys.mac, utf8.encode(name)));
  }

  private async load(): Promise<void> {
    const subtle = this.opts.subtle as SubtleCrypto;
    try {
      this.db = await openDb(this.opts.indexedDB as IDBFactory, this.opts.dbName);
      this.keys = await loadKeys(this.db, subtle);
      const tx = this.db.transaction(VALUES, 'readonly');
      const store = tx.objectStore(VALUES);
      // Both lists come from one transaction and in key order, so ids[i] belongs to records[i].
      const [ids, records] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())]);
      const unreadable: IDBValidKey[] = [];
      for (let i = 0; i < ids.length; i++) {
        const id = ids[i] as IDBValidKey;
        try {
          const rec = records[i] as ValueRecord;
          // The record's id is passed as additional data, just as when it was encrypted, so a
          // record copied under another id fails to decrypt.
          const plain = await subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: rec.iv as Uint8Array<ArrayBuffer>,
              additionalData: utf8.encode(String(id)),
            },
            this.keys.enc,
            rec.data,
          );
          const entry = JSON.parse(fromUtf8.decode(plain)) as { k: string; v: string };
          this.cache.set(entry.k, entry.v);
        } catch {
          // One bad record is noted and skipped, so the rest still load.
          unreadable.push(id);
        }
      }
      if (unreadable.length > 0) {
        const del = this.db.transaction(VALUES, 'readwrite');
        for (const id of unreadable) del.objectStore(VALUES).delete(id);
        // A failed clean-up is ignored: the records are not in the cache, and the next load meets
        // them again.
        await done(del).catch(() => {});
      }
    } catch (e) {
      // With both cleared, persist returns at its first check and later writes stay in memory.
      this.db = null;
      this.keys = null;
      this.opts.log(`Secure storage could not be opened: ${e instanceof Error ? e.message : String(e)}`);
      this.warnMemoryOnly();
    }
  }

  private async persist(name: string, value: string | null): Promise<void> {
    if (!this.db || !this.keys) return;
    const subtle = this.opts.subtle as SubtleCrypto;
    try {
      // All the cryptography is finished before the transaction below is opened, since an await on
      // it would let the transaction end.
      const id = await this.recordId(name);
      let record: ValueRecord | null = null;
      if (value !== null) {
        // Fresh for each write: AES-GCM must not use the same iv twice under one key.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: utf8.encode(id) },
          this.keys.enc,
          utf8.encode(JSON.stringify({ k: name, v: value })),
        );
        record = { iv, data };
      }
      const tx = this.db.transaction(VALUES, 'readwrite');
      if (record) tx.objectStore(VALUES).put(record, id);
      else tx.objectStore(VALUES).delete(id);
      await done(tx);
    } catch (e) {
      // Caught here so that one failed write does not break the chain for those after it. The
      // caller's promise still resolves, and the cache keeps the new value.
      this.opts.log(`Secure storage write failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  read(key: string): Promise<string | null> {
    return this.ready.then(() => this.cache.get(key) ?? null);
  }

  write(key: string, value: string | null): Promise<void> {
    // Cache updates run in call order (all hang off `ready`); disk writes follow in the same order.
    const applied = this.ready.then(() => {
      if (value === null) this.cache.delete(key);
      else this.cache.set(key, value);
    });
    const persisted = applied.then(() => {
      // Extended only after the cache step, so the disk follows call order. The returned promise
      // settles once this write's own turn is over.
      this.persistChain = this.persistChain.then(() => this.persist(key, value));
      return this.persistChain;
    });
    return persisted;
  }
}

const shared = new Map<string, Backend>();

function resolveOptions(opts: EncryptedStoreOptions) {
  // Typed as optional because either global may be absent. For subtle, null switches encryption
  // off, while undefined picks the global one.
  const g = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  return {
    dbName: opts.dbName ?? 'lumora.secure',
    log: opts.log ?? ((line: string) => console.log(line)),
    indexedDB: opts.indexedDB ?? g.indexedDB,
    subtle: opts.subtle === null ? undefined : (opts.subtle ?? g.crypto?.subtle),
  };
}

/**
 * Handles hold no state of their own, so any number of them can share one backend.
 */
function handle(backend: Backend): EncryptedStore {
  return {
    read: (key) => backend.read(key),
    write: (key, value) => backend.write(key, value ?? null),
    remove: (key) => backend.write(key, null),
    // A getter, because the backend may change the flag after the handle was made; a copied value
    // would stay at its starting state.
    get persistent() {
      return backend.persistent;
    },
  };
}

/** A store with its own cache, as after a page load. Tests use it to simulate a reload. */
export function createEncryptedStore(opts: EncryptedStoreOptions = {}): EncryptedStore {
  return handle(new Backend(resolveOptions(opts)));
}

/** A handle on the page's one store of that name: every handle sees every write at once. */
export function openEncryptedStore(opts: EncryptedStoreOptions = {}): EncryptedStore {
  // The first caller's options count: a later one with the same name gets the existing backend,
  // and its own log, indexedDB and subtle are not used.
  const resolved = resolveOptions(opts);
  let backend = shared.get(resolved.dbName);
  if (!backend) {
    backend = new Backend(resolved);
    shared.set(resolved.dbName, backend);
  }
  return handle(backend);
}
