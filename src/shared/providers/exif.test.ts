/*
 * Runs the support query through a real query client over a fake native channel and a frozen
 * clock. The first fetch calls the channel, the second must come from the cache, and the channel's
 * call list shows which happened.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container/container';
import { FakeExifChannel } from '../../platform/channels/exif/fake-exif-channel';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { ExifCaptionWriter, exifCaptionWriterProvider } from '../utils/exif-caption-writer';
import { exifCaptionSupportedProvider } from './exif';

afterEach(() => {
  vi.useRealTimers();
});

it('asks the native side once per run, however long the answer sits unwatched', async () => {
  vi.useFakeTimers();
  const channel = new FakeExifChannel();
  const files = new MemoryFileSystem();
  const writer = new ExifCaptionWriter({
    invoke: channel.invoke,
    temporaryDirectory: async () => 'temporary',
    files: () => files,
  });
  const container = new Container([override(exifCaptionWriterProvider, writer)]);
  const client = new QueryClient();
  const options = container.read(exifCaptionSupportedProvider);

  expect(await client.fetchQuery(options)).toBe(true);
  // Nothing watches the query during this day. The default cache time would have dropped it after
  // minutes, and the next fetch would call the channel a second time.
  await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
  expect(await client.fetchQuery(options)).toBe(true);
  expect(channel.calls).toHaveLength(1);
});
