import type { Page } from '@playwright/test';
import type { OutboxItem } from '../src/store/outbox/outbox';

// The kept sales and the drafts in the page's IndexedDB, reached as another tab of the app would.

type Change = { put: OutboxItem<unknown> } | { remove: string };

function changeSales(page: Page, what: Change): Promise<void> {
  return page.evaluate(
    (what) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('promo-outbox-sales', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('items', { keyPath: 'id' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('items', 'readwrite');
          const items = tx.objectStore('items');
          if ('put' in what) items.put(what.put);
          else items.delete(what.remove);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    what,
  );
}

export const keepSaleItem = (page: Page, item: OutboxItem<unknown>) =>
  changeSales(page, { put: item });

export const removeSaleItem = (page: Page, id: string) => changeSales(page, { remove: id });

/** The keys of one store of the page's IndexedDB. */
function keys(page: Page, database: string, store: string): Promise<string[]> {
  return page.evaluate(
    ({ database, store }) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction(store).objectStore(store).getAllKeys();
          all.onsuccess = () => resolve(all.result.map(String));
          all.onerror = () => reject(all.error);
        };
      }),
    { database, store },
  );
}

/** The request ids of the kept sales on the device, whoever they belong to. */
export const keptSaleIds = (page: Page) => keys(page, 'promo-outbox-sales', 'items');

export const draftKeys = (page: Page) => keys(page, 'promo-drafts', 'drafts');
