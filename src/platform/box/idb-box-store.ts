import {
  createStore,
  del,
  entries,
  get,
  getMany,
  keys,
  promisifyRequest,
  set,
  values,
  type UseStore,
} from 'idb-keyval';
import { checkBoxName, type Box, type BoxStore } from './box-store';

/**
 * One IndexedDB database per box ("pintavo-box-<name>", object store "entries"): idb-keyval creates a
 * store only when its database is first made, so boxes cannot share a database.
 */
export class IdbBoxStore implements BoxStore {
  private readonly boxes = new Map<string, Promise<IdbBox<unknown>>>();

  async openBox<T>(name: string): Promise<Box<T>> {
    checkBoxName(name);
    let opening = this.boxes.get(name);
    if (!opening) {
      opening = IdbBox.open<unknown>(name);
      this.boxes.set(name, opening);
      // A failed open may succeed later (a blocked upgrade, a storage hiccup): do not keep the failure.
      opening.catch(() => this.boxes.delete(name));
    }
    return opening as Promise<Box<T>>;
  }
}

class IdbBox<T> implements Box<T> {
  private constructor(
    readonly name: string,
    private readonly store: UseStore,
  ) {}

  static async open<T>(name: string): Promise<IdbBox<T>> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB unavailable');
    const store = createStore(`pintavo-box-${name}`, 'entries');
    // idb-keyval opens lazily; touch the database now so an unusable one is reported at start-up.
    await store('readonly', (objects) => promisifyRequest(objects.count()));
    return new IdbBox<T>(name, store);
  }

  get(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }

  getMany(keys: readonly string[]): Promise<(T | undefined)[]> {
    return getMany<T>([...keys], this.store);
  }

  put(key: string, value: T): Promise<void> {
    return set(key, value, this.store);
  }

  delete(key: string): Promise<void> {
    return del(key, this.store);
  }

  keys(): Promise<string[]> {
    return keys<string>(this.store);
  }

  values(): Promise<T[]> {
    return values<T>(this.store);
  }

  entries(): Promise<[string, T][]> {
    return entries<string, T>(this.store);
  }
}
