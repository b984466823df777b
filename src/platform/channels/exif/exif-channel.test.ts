/*
 * Checks how `pluginInvoke` passes calls to an `ExifPlugin` and what it makes of the answers. The
 * plugin here returns a preset support answer and records its write arguments, while in-memory
 * files supply the paths.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../files/memory-file-system';
import { pluginInvoke, type ExifPlugin, type ExifWriteArgs } from './exif-channel';

class RecordingPlugin implements ExifPlugin {
  writes: ExifWriteArgs[] = [];
  /**
   * Typed `unknown` so a test can also give an answer of the wrong shape, such as a bare `true`.
   */
  constructor(private readonly supportedAnswer: unknown) {}
  async isSupported(): Promise<{ value?: unknown }> {
    return this.supportedAnswer as { value?: unknown };
  }
  async writeCaptionAndIdentity(args: ExifWriteArgs): Promise<unknown> {
    this.writes.push(args);
    // Deliberately not null, so the null expected below proves that the plugin's result is
    // dropped.
    return { ignored: true };
  }
}

class NativeFiles extends MemoryFileSystem {
  override async nativeUri(path: string): Promise<string | null> {
    return `file:///data/cache/${path}`;
  }
}

describe('pluginInvoke', () => {
  // The value comes back uncoerced: the string 'true' stays a string, and an answer without
  // `value` gives undefined.
  it.each([
    { answer: { value: true }, expected: true },
    { answer: { value: 'true' }, expected: 'true' },
    { answer: {}, expected: undefined },
    { answer: true, expected: undefined },
  ])('unwraps "isSupported" answer $answer', async ({ answer, expected }) => {
    const invoke = pluginInvoke({
      files: () => new MemoryFileSystem(),
      native: false,
      plugin: new RecordingPlugin(answer),
    });
    expect(await invoke('isSupported', {})).toBe(expected);
  });

  // Both cases use files that can give a URI, so the `native` flag alone decides whether the path
  // is replaced; the other arguments pass unchanged.
  it.each([
    { native: true, path: 'file:///data/cache/temporary/quillmere_exif/a.jpg' },
    { native: false, path: 'temporary/quillmere_exif/a.jpg' },
  ])('hands native code the platform URI (native: $native)', async ({ native, path }) => {
    const plugin = new RecordingPlugin({ value: true });
    const invoke = pluginInvoke({ files: () => new NativeFiles(), native, plugin });
    const args = { path: 'temporary/quillmere_exif/a.jpg', caption: 'c', artist: 'a', userId: 'u' };
    expect(await invoke('writeCaptionAndIdentity', args)).toBeNull();
    expect(plugin.writes).toEqual([{ ...args, path }]);
  });
});
