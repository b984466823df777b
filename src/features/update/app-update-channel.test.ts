/*
 * Checks which answers AppUpdateChannel takes as a yes to in-app install. Each case plants an
 * answer or an error in a fake port, and only true and a map whose value is true pass; platform
 * errors count as no, other errors come through.
 */
import { describe, expect, it } from 'vitest';
import { FakeUpdatePort } from '../../platform/channels/update/fake-update';
import { UpdatePlatformError } from '../../platform/channels/update/update-port';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { AppUpdateChannel } from './app-update-channel';

function channelAnswering(supports: unknown): AppUpdateChannel {
  const port = new FakeUpdatePort();
  port.supports = supports;
  const files = new MemoryFileSystem();
  return new AppUpdateChannel(port, () => files);
}

describe('AppUpdateChannel.supportsInAppInstall', () => {
  // Truthy values such as 'true' and 1 must give false, so a loose truth test would fail here.
  it.each([
    [true, true],
    [{ value: true }, true],
    [false, false],
    [{ value: false }, false],
    [{ value: 'true' }, false],
    [{}, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
    [new UpdatePlatformError('UNIMPLEMENTED', 'not implemented'), false],
  ])('answer %j → %s', async (answer, expected) => {
    expect(await channelAnswering(answer).supportsInAppInstall()).toBe(expected);
  });

  it('raises an error that is not the platform’s', async () => {
    await expect(channelAnswering(new TypeError('bug')).supportsInAppInstall()).rejects.toThrow('bug');
  });
});
