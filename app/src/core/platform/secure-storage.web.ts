import type { SecureStorage } from '@/core/platform/secure-storage.types';
import { defineService } from '@/core/services/services';

/**
 * Browser secure storage. Values are encrypted with AES-GCM (256-bit key, a fresh 96-bit IV per
 * write, the entry's name as additional data so that a value cannot be moved to another name) and
 * kept in IndexedDB. The key is a non-extractable WebCrypto key stored in the same database: the
 * page can use it but no script can read its bytes, and nothing ever goes to localStorage.
 *
 * Without `crypto.subtle` (a page served over plain http from another host than localhost) or
 * without IndexedDB, values are kept in memory only and last as long as the tab.
 */
export const DATABASE_NAME = 'tamu-secure-storage';
const DATABASE_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface EncryptedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface WebPlatform {
  readonly subtle?: SubtleCrypto;
  readonly getRandomValues?: <T extends Uint8Array>(array: T) => T;
  readonly indexedDB?: IDBFactory;
}

function browserPlatform(): WebPlatform {
  const g = globalThis as {
    crypto?: Crypto;
    indexedDB?: IDBFactory;
  };
  return {
    subtle: g.crypto?.subtle,
    getRandomValues: g.crypto ? (array) => g.crypto!.getRandomValues(array) : undefined,
    indexedDB: g.indexedDB,
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
  });
}

function isEncryptedEntry(value: unknown): value is EncryptedEntry {
  const entry = value as Partial<EncryptedEntry> | null | undefined;
  // Checked by shape rather than `instanceof`, which fails for values made in another realm.
  return (
    typeof entry === 'object' &&
    entry !== null &&
    ArrayBuffer.isView(entry.iv) &&
    Object.prototype.toString.call(entry.data) === '[object ArrayBuffer]'
  );
}

/** Encrypted storage over IndexedDB, with the key created on first use. */
export class EncryptedIndexedDbStorage implements SecureStorage {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly randomValues: <T extends Uint8Array>(array: T) => T,
    private readonly factory: IDBFactory,
    private readonly databaseName = DATABASE_NAME,
  ) {}

  // Operations on one entry run one after the other, in the order they were asked for: a delete
  // asked for after a write is never overtaken by that write's encryption. Entries do not wait
  // for each other, so a read of one is never held behind a slow write of another.
  private serial<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(name) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    const settled = next.catch(() => undefined);
    this.queues.set(name, settled);
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return next;
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(this.databaseName, DATABASE_VERSION);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened.'));
      open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab.'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async loadKey(create: boolean): Promise<CryptoKey | undefined> {
    const db = await this.database();
    const stored = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (stored) return stored as CryptoKey;
    if (!create) return undefined;
    const generated = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    const add = tx.objectStore(KEYS).add(generated, KEY_ID);
    try {
      await request(add);
      await transactionDone(tx);
      return generated;
    } catch {
      // Another tab stored its key first: use that one.
      const winner = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
      if (!winner) throw new Error('The storage key could not be kept.');
      return winner as CryptoKey;
    }
  }

  private async cryptoKey(create: boolean): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    const found = await this.loadKey(create);
    if (found) this.key = Promise.resolve(found);
    return found;
  }

  private async putValue(name: string, entry: EncryptedEntry | undefined): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite');
    const store = tx.objectStore(VALUES);
    if (entry) store.put(entry, name);
    else store.delete(name);
    await transactionDone(tx);
  }

  read(name: string): Promise<string | null> {
    return this.serial(name, async () => {
      const db = await this.database();
      const stored: unknown = await request(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
      );
      if (stored === undefined) return null;
      const key = isEncryptedEntry(stored) ? await this.cryptoKey(false) : undefined;
      if (key && isEncryptedEntry(stored)) {
        try {
          const plain = await this.subtle.decrypt(
            { name: 'AES-GCM', iv: stored.iv, additionalData: this.encoder.encode(name) },
            key,
            stored.data,
          );
          return this.decoder.decode(plain);
        } catch {
          // Falls through: the value cannot be decrypted any more.
        }
      }
      // A value that no key can open (its key was lost, or it was altered) is dropped, as the
      // phone's store does, so that the next write starts clean.
      await this.putValue(name, undefined);
      return null;
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.serial(name, async () => {
      const key = (await this.cryptoKey(true))!;
      const iv = this.randomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
        key,
        this.encoder.encode(value),
      );
      await this.putValue(name, { iv, data });
    });
  }

  delete(name: string): Promise<void> {
    return this.serial(name, () => this.putValue(name, undefined));
  }
}

/** Values kept for the life of the tab only, where the browser gives no way to encrypt them. */
export class MemoryStorage implements SecureStorage {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

export function createSecureStorage(platform: WebPlatform = browserPlatform()): SecureStorage {
  const { subtle, getRandomValues, indexedDB } = platform;
  if (!subtle || !getRandomValues || !indexedDB) return new MemoryStorage();
  return new EncryptedIndexedDbStorage(subtle, getRandomValues, indexedDB);
}

export const secureStorageProvider = defineService('secureStorage', () => createSecureStorage());
