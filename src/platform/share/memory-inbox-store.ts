import type { UseStore } from 'idb-keyval';

/**
 * For tests: an IndexedDB object store in memory, as the share inbox uses it. It lists entries in key
 * order and runs one transaction at a time, as IndexedDB runs transactions over the same store.
 */
export function memoryInboxStore(): UseStore {
  const rows = new Map<string, unknown>();
  const answer = (result: unknown) => {
    const request: { result: unknown; onsuccess?: () => void; oncomplete?: () => void } = { result };
    queueMicrotask(() => {
      request.onsuccess?.();
      request.oncomplete?.();
    });
    return request;
  };
  const keys = () => [...rows.keys()].sort();
  const store = {
    put: (value: unknown, key: string) => void rows.set(key, value),
    delete: (key: string) => void rows.delete(key),
    getAllKeys: () => answer(keys()),
    getAll: () => answer(keys().map((key) => rows.get(key))),
    get transaction() {
      return answer(undefined);
    },
  };
  let last: Promise<unknown> = Promise.resolve();
  return <T>(_mode: IDBTransactionMode, use: (s: IDBObjectStore) => T | PromiseLike<T>) => {
    const run = last.then(() => use(store as unknown as IDBObjectStore));
    last = run.catch(() => {});
    return run;
  };
}
