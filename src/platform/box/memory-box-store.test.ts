/*
 * Checks that the in-memory boxes keep the behaviour callers rely on from IndexedDB: one box per
 * name, answers in key order, and values that share no references with the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from './memory-box-store';

describe('MemoryBoxStore', () => {
  it('keeps one box per name, separate from the others', async () => {
    const store = new MemoryBoxStore();
    const devices = await store.openBox<string>('devices');
    await devices.put('d1', 'frame');

    expect(await store.openBox('devices')).toBe(devices);
    expect(await (await store.openBox<string>('delivery_thumbs')).keys()).toEqual([]);
  });

  it('replaces, deletes and answers in key order', async () => {
    const box = await new MemoryBoxStore().openBox<number>('delivery_thumbs');
    await box.put('b', 1);
    await box.put('a', 2);
    // Overwriting leaves "b" first in the underlying Map, so the a, b order expected below comes
    // from sorting.
    await box.put('b', 3);
    await box.put('c', 4);
    await box.delete('c');
    // Deleting an absent key resolves quietly.
    await box.delete('missing');

    expect(await box.get('b')).toBe(3);
    expect(await box.get('c')).toBeUndefined();
    expect(await box.getMany(['b', 'c', 'a'])).toEqual([3, undefined, 2]);
    expect(await box.keys()).toEqual(['a', 'b']);
    expect(await box.values()).toEqual([2, 3]);
    expect(await box.entries()).toEqual([
      ['a', 2],
      ['b', 3],
    ]);
  });

  it('stores copies, as IndexedDB does', async () => {
    const box = await new MemoryBoxStore().openBox<{ name: string }>('devices');
    const value = { name: 'before' };
    await box.put('d1', value);
    // Changes the caller's object after the write, then the object read back; neither may reach
    // the stored value.
    value.name = 'after';
    const read = await box.get('d1');
    read!.name = 'changed by reader';

    expect(await box.get('d1')).toEqual({ name: 'before' });
  });

  it('refuses names that are not plain identifiers', async () => {
    // Dots and slashes fail the name pattern, and because openBox is async the error arrives as a
    // rejection.
    await expect(new MemoryBoxStore().openBox('../x')).rejects.toThrow('invalid box name');
  });
});
