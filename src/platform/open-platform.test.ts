import { describe, expect, it, vi } from 'vitest';
import { Container } from '../core/container/container';
import { boxStoreProvider } from './box/box-store';
import { MemoryBoxStore } from './box/memory-box-store';
import { fileSystemProvider } from './files/file-system';
import { MemoryFileSystem } from './files/memory-file-system';
import { openPlatform, platformOverrides } from './open-platform';

describe('openPlatform', () => {
  it('starts with in-memory stores where the page has no IndexedDB or private file system', async () => {
    const warn = vi.fn();
    const platform = await openPlatform({ native: false, warn });

    expect(platform.boxStore).toBeInstanceOf(MemoryBoxStore);
    expect(platform.fileSystem).toBeInstanceOf(MemoryFileSystem);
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
    expect(() => new Container().read(fileSystemProvider)).toThrow('fileSystemProvider must be overridden');
  });
});
