/*
 * Runs the browser's secure storage against Node's WebCrypto and an in-memory IndexedDB. Tests go
 * through createSecureStorage for normal use, while rawRecords and rawPut open the same database
 * directly to inspect or damage what was stored. The IDBFactory holds the persisted state: a
 * second storage built on the same factory plays a page reload, and a new factory is an empty
 * browser. Raw access has to follow a write through the storage, because that is what creates the
 * object stores.
 */
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { IDBFactory } from 'fake-indexeddb';

import {
  createSecureStorage,
  DATABASE_NAME,
  EncryptedIndexedDbStorage,
  MemoryStorage,
  type WebPlatform,
} from '@/core/platform/secure-storage.web';

const TOKEN = '42|hK9sS3cr3tBearerT0ken';

// The React Native test preset replaces `structuredClone` with a JavaScript copy that turns a
// CryptoKey into a plain object; browsers clone it natively. Node's own clone (through a message
// port, read back synchronously) keeps it a real key, as IndexedDB does in a browser.
const presetClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = <T>(value: T): T => {
    const { port1, port2 } = new MessageChannel();
    try {
      port1.postMessage(value);
      return receiveMessageOnPort(port2)!.message as T;
    } finally {
      // Closing one end closes the channel, and the finally does it even when postMessage throws
      // on a value that cannot be cloned.
      port1.close();
    }
  };
});
afterAll(() => {
  globalThis.structuredClone = presetClone;
});

/**
 * Each call without an argument gets its own empty database, so tests do not see each other's
 * entries. Passing a factory, or reusing the returned object, keeps the data.
 */
function platform(factory = new IDBFactory()): WebPlatform & { indexedDB: IDBFactory } {
  return {
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    // Wrapped in an arrow because the storage calls this function detached, while the native
    // method needs webcrypto as its receiver.
    getRandomValues: (array) => webcrypto.getRandomValues(array),
    indexedDB: factory,
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything the browser holds in the database, read without the adapter. */
async function rawRecords(factory: IDBFactory, store: 'values' | 'keys') {
  const db = await request(factory.open(DATABASE_NAME));
  const tx = db.transaction(store, 'readonly');
  // Both requests are issued before anything is awaited, so they run in one transaction on the
  // same snapshot. Both answer in key order, which lets the return below pair them by index.
  const [keys, values] = await Promise.all([
    request(tx.objectStore(store).getAllKeys()),
    request(tx.objectStore(store).getAll()),
  ]);
  db.close();
  return keys.map((key, i) => [String(key), values[i]] as const);
}

/** The one record of the values store. */
async function onlyValue(factory: IDBFactory): Promise<{ iv: Uint8Array; data: ArrayBuffer }> {
  const records = await rawRecords(factory, 'values');
  expect(records).toHaveLength(1);
  return records[0]![1] as { iv: Uint8Array; data: ArrayBuffer };
}

async function rawPut(factory: IDBFactory, store: 'values' | 'keys', key: string, value: unknown) {
  const db = await request(factory.open(DATABASE_NAME));
  const tx = db.transaction(store, 'readwrite');
  // Passing undefined as the value means delete the record; deleting a missing key does nothing.
  if (value === undefined) tx.objectStore(store).delete(key);
  else tx.objectStore(store).put(value, key);
  // Waits for the commit, not just the request, so that a connection opened next sees the change.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Uses the whole underlying buffer, even if the view covers just part of it.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer);
  return new TextEncoder().encode(JSON.stringify(value) ?? '');
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start position where the needle still fits: 10 bytes against a needle of 8 gives
  // starts 0, 1 and 2. A mismatch jumps to the next start through the label.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web secure storage', () => {
  test('reads back what it wrote, and nothing after a delete', async () => {
    const storage = createSecureStorage(platform());
    // Makes sure the encrypted store is under test and not the in-memory fallback, which would
    // pass the other checks too.
    expect(storage).toBeInstanceOf(EncryptedIndexedDbStorage);
    await expect(storage.read('tamu_korel_auth_token')).resolves.toBeNull();
    await storage.write('tamu_korel_auth_token', TOKEN);
    await storage.write('onboarding_completed', 'true');
    await expect(storage.read('tamu_korel_auth_token')).resolves.toBe(TOKEN);
    await storage.delete('tamu_korel_auth_token');
    await expect(storage.read('tamu_korel_auth_token')).resolves.toBeNull();
    await expect(storage.read('onboarding_completed')).resolves.toBe('true');
  });

  test('what lands in IndexedDB is not the token’s text, and the key cannot be read out', async () => {
    const p = platform();
    await createSecureStorage(p).write('tamu_korel_auth_token', TOKEN);
    const values = await rawRecords(p.indexedDB, 'values');
    expect(values.map(([key]) => key)).toEqual(['tamu_korel_auth_token']);
    const [, entry] = values[0]!;
    const plain = new TextEncoder().encode(TOKEN);
    for (const part of Object.values(entry as Record<string, unknown>)) {
      expect(contains(bytesOf(part), plain)).toBe(false);
    }
    // Looks for the first 8 bytes alone, which catches a partly readable token that the
    // full-length search above would miss.
    expect(contains(bytesOf((entry as { data: unknown }).data), plain.slice(0, 8))).toBe(false);

    const [[, key]] = (await rawRecords(p.indexedDB, 'keys')) as [[string, CryptoKey]];
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();
  });

  test('values survive a reload of the page', async () => {
    const p = platform();
    await createSecureStorage(p).write('tamu_korel_auth_token', TOKEN);
    // The second storage has no key in memory, so it must load both the key and the value from the
    // database.
    await expect(createSecureStorage(p).read('tamu_korel_auth_token')).resolves.toBe(TOKEN);
  });

  test('writing the same text twice stores different bytes (a fresh IV each time)', async () => {
    const p = platform();
    const storage = createSecureStorage(p);
    await storage.write('k', TOKEN);
    // Must be read before the second write, which replaces this record under the same name.
    const first = await onlyValue(p.indexedDB);
    await storage.write('k', TOKEN);
    const second = await onlyValue(p.indexedDB);
    expect(bytesOf(first.iv)).not.toEqual(bytesOf(second.iv));
    expect(bytesOf(first.data)).not.toEqual(bytesOf(second.data));
  });

  // Each case damages the database behind the storage's back, given the entry that was written
  // properly beforehand.
  const breakages: [
    string,
    (factory: IDBFactory, entry: { iv: Uint8Array; data: ArrayBuffer }) => Promise<void>,
  ][] = [
    [
      'altered',
      async (factory, entry) => {
        const data = new Uint8Array(entry.data.slice(0));
        // Flips all eight bits, so the byte is sure to change (0x0f becomes 0xf0) and AES-GCM's
        // authentication fails on decryption.
        data[0] = data[0]! ^ 0xff;
        await rawPut(factory, 'values', 'tamu_korel_auth_token', {
          iv: entry.iv,
          data: data.buffer,
        });
      },
    ],
    [
      'copied from another name',
      async (factory, entry) => {
        // The entry was written under 'other'. IV, ciphertext and key stay intact, so the name
        // bound in as additional data is the one thing that no longer matches. Removing 'other' at
        // the end leaves the copy as the single record the read has to drop.
        await rawPut(factory, 'values', 'tamu_korel_auth_token', undefined);
        await rawPut(factory, 'values', 'tamu_korel_auth_token', { ...entry });
        await rawPut(factory, 'values', 'other', undefined);
      },
    ],
    ['left without its key', (factory) => rawPut(factory, 'keys', 'aes-gcm', undefined)],
    [
      'not an encrypted entry',
      (factory) => rawPut(factory, 'values', 'tamu_korel_auth_token', TOKEN),
    ],
  ];
  test.each(breakages)('a value %s reads as nothing and is dropped', async (label, breakIt) => {
    const p = platform();
    const name = label === 'copied from another name' ? 'other' : 'tamu_korel_auth_token';
    await createSecureStorage(p).write(name, TOKEN);
    const entry = await onlyValue(p.indexedDB);
    await breakIt(p.indexedDB, entry);

    // A new instance is needed because the first one caches its key in memory and would not notice
    // that the stored key is gone.
    const reloaded = createSecureStorage(p);
    await expect(reloaded.read('tamu_korel_auth_token')).resolves.toBeNull();
    expect(await rawRecords(p.indexedDB, 'values')).toEqual([]);
    // The next write starts clean.
    await reloaded.write('tamu_korel_auth_token', 'tok-2');
    // Read through a third instance, so the value and a key that opens it must both have been
    // persisted, including where the key had to be generated again.
    await expect(createSecureStorage(p).read('tamu_korel_auth_token')).resolves.toBe('tok-2');
  });

  test('operations keep the order they were asked in', async () => {
    const storage = createSecureStorage(platform());
    // None of the three calls is awaited before the next is made, so their order rests on the
    // storage's queue for 'k' alone.
    const write = storage.write('k', TOKEN);
    const remove = storage.delete('k');
    const read = storage.read('k');
    await Promise.all([write, remove]);
    await expect(read).resolves.toBeNull();
  });

  test('a read of one entry is not held behind a slow write of another; the same entry waits', async () => {
    const factory = new IDBFactory();
    // Stores the entry to be read later and also the encryption key, so the slowed storage below
    // loads that key instead of generating one.
    await createSecureStorage(platform(factory)).write('onboarding_completed', 'true');
    const subtle = webcrypto.subtle as unknown as SubtleCrypto;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Encryption that takes as long as the test says: a slow phone under a session restore.
    const slow = Object.create(subtle) as SubtleCrypto;
    // Overrides forward to the real subtle object because the native methods need it as their
    // receiver, not the derived one.
    slow.encrypt = async (...args: Parameters<SubtleCrypto['encrypt']>) => {
      await held;
      return subtle.encrypt(...args);
    };
    slow.decrypt = (...args: Parameters<SubtleCrypto['decrypt']>) => subtle.decrypt(...args);
    const storage = createSecureStorage({ ...platform(factory), subtle: slow });
    const write = storage.write('tamu_korel_auth_token', TOKEN);
    const sameEntry = storage.read('tamu_korel_auth_token');
    let sameEntryDone = false;
    void sameEntry.then(() => (sameEntryDone = true));
    // The write is still held here, as release comes later. If entries shared one queue, this
    // await would never settle and the test would time out.
    await expect(storage.read('onboarding_completed')).resolves.toBe('true');
    expect(sameEntryDone).toBe(false);
    release();
    await write;
    await expect(sameEntry).resolves.toBe(TOKEN);
  });

  test.each([
    ['without crypto.subtle', { subtle: undefined }],
    ['without IndexedDB', { indexedDB: undefined }],
  ])('%s values stay in memory only', async (_label, missing) => {
    const factory = new IDBFactory();
    // Spreading missing last overwrites one capability with undefined, which makes
    // createSecureStorage choose MemoryStorage.
    const storage = createSecureStorage({ ...platform(factory), ...missing });
    expect(storage).toBeInstanceOf(MemoryStorage);
    await storage.write('tamu_korel_auth_token', TOKEN);
    await expect(storage.read('tamu_korel_auth_token')).resolves.toBe(TOKEN);
    expect(await factory.databases()).toEqual([]);
    // Each MemoryStorage has its own map, so a second storage, like a reloaded page, finds
    // nothing.
    await expect(
      createSecureStorage({ ...platform(factory), ...missing }).read('tamu_korel_auth_token'),
    ).resolves.toBeNull();
  });
});
