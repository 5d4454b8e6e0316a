/*
 * Runs the same read, write, list and remove steps against IndexedDB, played by fake-indexeddb,
 * and against the memory fallback, then checks that values outlive one storage object.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createOfflineStorage } from '@/core/platform/offline-storage.web';

describe('the browser’s offline storage', () => {
  test.each([
    ['IndexedDB', () => new IDBFactory()],
    ['memory (no IndexedDB)', () => undefined],
  ])('%s: writes, reads, lists and removes strings', async (_name, factory) => {
    const storage = createOfflineStorage(factory());
    expect(await storage.getItem('a')).toBeNull();
    await storage.setItem('a', 'premier');
    await storage.setItem('b', 'second');
    await storage.setItem('a', 'remplacé');
    expect(await storage.getItem('a')).toBe('remplacé');
    // Sorted first, so the test does not depend on the order of the keys.
    expect([...(await storage.keys())].sort()).toEqual(['a', 'b']);
    await storage.removeItem('a');
    expect(await storage.getItem('a')).toBeNull();
    expect(await storage.keys()).toEqual(['b']);
  });

  test('what one page wrote, the next page of the same browser reads', async () => {
    // The shared factory stands for one browser; each storage object opens its own connection to
    // it.
    const factory = new IDBFactory();
    await createOfflineStorage(factory).setItem('tamu', 'gardé');
    expect(await createOfflineStorage(factory).getItem('tamu')).toBe('gardé');
  });
});
