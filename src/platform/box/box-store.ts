/**
 * Key-value boxes: named, persistent maps from text keys to structured-cloneable values
 * ("devices", "delivery_thumbs"). IndexedDB in the app, memory in unit tests.
 */
import { injectedProvider } from '../injected';

export interface Box<T> {
  readonly name: string;
  get(key: string): Promise<T | undefined>;
  /** The values of `keys`, in their order, read together (one transaction in IndexedDB). */
  getMany(keys: readonly string[]): Promise<(T | undefined)[]>;
  /** Replaces any earlier value under the key. */
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  /** Keys in ascending order; `values` and `entries` follow the same order. */
  keys(): Promise<string[]>;
  values(): Promise<T[]>;
  entries(): Promise<[string, T][]>;
}

export interface BoxStore {
  /** Opens (once) and returns the box; later calls with the same name give the same box. */
  openBox<T>(name: string): Promise<Box<T>>;
}

export function checkBoxName(name: string): void {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`invalid box name: ${name}`);
}

export const boxStoreProvider = injectedProvider<BoxStore>('boxStoreProvider');
