/*
 * Runs the push channel against a fake native side, in both directions. Calls from native are
 * checked for what reaches the bound handler and for the null answer, which must not depend on the
 * handler's work. Calls to native are checked for how raw answers are turned into an id or a
 * message.
 */
import { describe, expect, it } from 'vitest';
import { FakePushChannel } from '../../platform/channels/push/fake-push-channel';
import { AndroidPushChannel } from './push-channel';

/**
 * The channel starts the handler in a promise callback after it has answered. A zero timeout fires
 * once such pending callbacks have run, so assertions placed after it see the handler's effect.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function boundChannel() {
  const native = new FakePushChannel();
  const channel = new AndroidPushChannel(native);
  // Records action and notice as a pair, in order of arrival.
  const handled: [string, string][] = [];
  channel.bind((action, notice) => handled.push([action, notice]));
  return { native, channel, handled };
}

describe('AndroidPushChannel', () => {
  // The columns are the case, the native method, its raw argument and the handler calls expected.
  // A missing notice still goes through as an empty string, while a missing, null or empty action
  // stops the message.
  it.each<[string, string, unknown, [string, string][]]>([
    [
      'a message',
      'onPushMessage',
      { action: 'photo_delivered', notice: '照片已送达「客厅相框」' },
      [['photo_delivered', '照片已送达「客厅相框」']],
    ],
    ['a message without notice', 'onPushMessage', { action: 'photo_reaction' }, [['photo_reaction', '']]],
    ['an empty action', 'onPushMessage', { action: '', notice: 'x' }, []],
    ['a missing action', 'onPushMessage', { notice: 'x' }, []],
    ['a null action', 'onPushMessage', { action: null, notice: 'x' }, []],
    ['an argument that is not a map', 'onPushMessage', ['photo_reaction'], []],
    ['another method', 'onPushToken', { action: 'photo_reaction' }, []],
  ])('hands over %s as %j', async (_case, method, args, expected) => {
    const { native, handled } = boundChannel();
    // Ignored messages get the same null answer as handled ones, so native cannot tell them apart.
    expect(await native.callFromNative(method, args)).toBeNull();
    await settle();
    expect(handled).toEqual(expected);
  });

  it('answers the native side without waiting for the handler, and a later bind replaces it', async () => {
    const native = new FakePushChannel();
    const channel = new AndroidPushChannel(native);
    const handled: string[] = [];
    // The executor records its entry at once, but the promise stays pending for good. If the
    // channel awaited its handler, the call below would hang.
    channel.bind(() => new Promise(() => handled.push('never done')));
    await expect(native.callFromNative('onPushMessage', { action: 'photo_reaction' })).resolves.toBeNull();
    channel.bind(() => handled.push('second'));
    await native.callFromNative('onPushMessage', { action: 'photo_reaction' });
    await settle();
    // One entry per message: the second message reached the new handler and not the old one as
    // well.
    expect(handled).toEqual(['never done', 'second']);
  });

  // An empty id is reported as null, so callers have one value for no id.
  it.each<[unknown, string | null]>([
    ['wp_1', 'wp_1'],
    ['', null],
    [null, null],
  ])('reads the push id %j as %j', async (answer, expected) => {
    const native = new FakePushChannel();
    native.deviceIds = [answer as string | null];
    expect(await new AndroidPushChannel(native).deviceId()).toBe(expected);
  });

  // A missing notice becomes an empty string and the `extra` entry is dropped, because the result
  // is built from the two known keys.
  it.each<[unknown, unknown]>([
    [null, null],
    [{ action: 'photo_delivered' }, { action: 'photo_delivered', notice: '' }],
    [
      { action: 'photo_delivered', notice: 'n', extra: 1 },
      { action: 'photo_delivered', notice: 'n' },
    ],
  ])('takes the pending push %j as %j', async (pending, expected) => {
    const native = new FakePushChannel();
    native.pending = pending;
    expect(await new AndroidPushChannel(native).takePendingPush()).toEqual(expected);
  });

  it('posts a notification with both texts', async () => {
    const { native, channel } = boundChannel();
    await channel.postNotification('photo_reaction', '回应了 ❤️');
    expect(native.posted).toEqual([{ action: 'photo_reaction', notice: '回应了 ❤️' }]);
  });
});
