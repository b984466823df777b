import { checkBoxName, type Box, type BoxStore } from './box-store';

/**
 * Boxes in memory. Values are cloned on the way in and out, as IndexedDB does, so a test sees the
 * same aliasing behaviour as the app.
 */
export class MemoryBoxStore implements BoxStore {
  private readonly boxes = new Map<string, MemoryBox<unknown>>();

  async openBox<T>(name: string): Promise<Box<T>> {
    checkBoxName(name);
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox<unknown>(name);
      this.boxes.set(name, box);
    }
    return box as Box<T>;
  }
}

class MemoryBox<T> implements Box<T> {
  private readonly data = new Map<string, T>();

  constructor(readonly name: string) {}

  async get(key: string): Promise<T | undefined> {
    const value = this.data.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async getMany(keys: readonly string[]): Promise<(T | undefined)[]> {
    return keys.map((key) => {
      const value = this.data.get(key);
      return value === undefined ? undefined : structuredClone(value);
    });
  }

  async put(key: string, value: T): Promise<void> {
    this.data.set(key, structuredClone(value));
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()].sort(compareKeys);
  }

  async values(): Promise<T[]> {
    return (await this.entries()).map(([, value]) => value);
  }

  async entries(): Promise<[string, T][]> {
    return (await this.keys()).map((key) => [key, structuredClone(this.data.get(key) as T)]);
  }
}

// IndexedDB orders text keys by UTF-16 code units, which is what < does.
function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
