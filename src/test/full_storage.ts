/** The part of fake-indexeddb's transaction that runs a request, used to fail one as a browser does. */
interface FakeTransaction {
  _execRequestAsync(request: { readonly operation: () => unknown; readonly source: IDBObjectStore }): IDBRequest;
}

type Write = (this: IDBObjectStore, value: unknown, key?: IDBValidKey) => IDBRequest;

/**
 * Makes every write (put, add, and so every Dexie write) to the named databases of fake
 * IndexedDB fail as it does on a browser whose storage for the site is full: the request
 * fails with a `QuotaExceededError` and its transaction aborts. Reads and deletes still work.
 * Returns the function that gives the room back.
 */
export function fillStorage(databaseNames: readonly string[]): () => void {
  const prototype = IDBObjectStore.prototype as unknown as Record<'put' | 'add', Write>;
  const original = { put: prototype.put, add: prototype.add };
  const failing = (write: Write): Write =>
    function (this: IDBObjectStore, value: unknown, key?: IDBValidKey): IDBRequest {
      if (!databaseNames.includes(this.transaction.db.name)) return key === undefined ? write.call(this, value) : write.call(this, value, key);
      return (this.transaction as unknown as FakeTransaction)._execRequestAsync({
        operation: () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
        source: this,
      });
    };
  prototype.put = failing(original.put);
  prototype.add = failing(original.add);
  return () => {
    prototype.put = original.put;
    prototype.add = original.add;
  };
}
