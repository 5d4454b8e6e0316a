import type { Page } from '@playwright/test';

/** The text of the signed-in user's remembered values, as the page keeps them in IndexedDB. */
export function rememberedText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('tamu-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve('');
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => resolve((all.result as unknown[]).map(String).join('\n'));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}
