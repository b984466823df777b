/*
 * Checks that start-up yields a usable platform when storage is refused or silent, and that its
 * instances reach a container through the overrides. The first tests run the real opening path in
 * an environment without IndexedDB or a private file system; the last hands openBoxStore a store
 * of its own and moves fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../core/container/container';
import { boxStoreProvider } from './box/box-store';
import { MemoryBoxStore } from './box/memory-box-store';
import { fileSystemProvider } from './files/file-system';
import { MemoryFileSystem } from './files/memory-file-system';
import { openBoxStore, openPlatform, platformOverrides } from './open-platform';
import type { BoxStore } from './box/box-store';

describe('openPlatform', () => {
  it('starts with in-memory stores where the page has no IndexedDB or private file system', async () => {
    const warn = vi.fn();
    const platform = await openPlatform({ native: false, warn });

    expect(platform.boxStore).toBeInstanceOf(MemoryBoxStore);
    expect(platform.fileSystem).toBeInstanceOf(MemoryFileSystem);
    // The three stores open concurrently, so the messages are matched in any order.
    const warnings = warn.mock.calls.map(([message]) => message as string);
    expect(warnings).toHaveLength(3);
    expect(warnings).toEqual(
      expect.arrayContaining([
        expect.stringContaining('sign-in tokens are kept in memory'),
        expect.stringContaining('boxes are kept in memory'),
        expect.stringContaining('files are kept in memory'),
      ]),
    );

    await platform.preferences.setString('appearance_style', 'warm');
    expect(platform.preferences.getString('appearance_style')).toBe('warm');
  });

  it('gives its instances to the container', async () => {
    const platform = await openPlatform({ native: false, warn: () => undefined });
    const container = new Container(platformOverrides(platform));
    expect(container.read(boxStoreProvider)).toBe(platform.boxStore);
    expect(container.read(fileSystemProvider)).toBe(platform.fileSystem);
    // A container without overrides must fail with the provider's name rather than supply a
    // default.
    expect(() => new Container().read(fileSystemProvider)).toThrow('fileSystemProvider must be overridden');
  });
});

describe('openBoxStore', () => {
  afterEach(() => vi.useRealTimers());

  it('goes on after 2 s when IndexedDB does not answer, keeping it for when it opens', async () => {
    vi.useFakeTimers();
    const warn = vi.fn();
    // This open never settles, so only the time limit can end the wait.
    const blocked: BoxStore = { openBox: () => new Promise(() => undefined) };
    let opened: BoxStore | null = null;
    // Awaiting here would hang, because the clock moves only in the lines below.
    void openBoxStore(warn, blocked).then((store) => (opened = store));
    await vi.advanceTimersByTimeAsync(1999);
    expect(opened).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Being the same object shows that a timeout, unlike a refusal, does not switch to the
    // in-memory store.
    expect(opened).toBe(blocked);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('box store slow to open'));
  });
});
