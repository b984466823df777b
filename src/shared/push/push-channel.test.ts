/*
 * Runs the push channel against a fake native side and checks both directions. Calls from native
 * are turned into pushes for the bound handler, with odd arguments dropped or filled with
 * defaults; the channel's own calls are checked by what they return or what the fake recorded. The
 * last test builds the channel through its provider, with a bare session store in place of the
 * auth controller, to see sign-in changes passed on.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { Container, override } from '../../core/container/container';
import { FakePushChannel } from '../../platform/channels/push/fake-push-channel';
import { User } from '../models/user';
import { AuthState, authControllerProvider, type AuthController } from '../providers/auth';
import { AndroidPushChannel, pushChannelProvider, type IncomingPush } from './push-channel';
import { pushMethodChannelProvider } from './push-method-channel-provider';

/**
 * A zero timer fires after the promise callbacks already queued, so handlers started without being
 * awaited have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function boundChannel() {
  const native = new FakePushChannel();
  const channel = new AndroidPushChannel(native);
  const handled: IncomingPush[] = [];
  channel.bind((push) => handled.push(push));
  return { native, channel, handled };
}

describe('AndroidPushChannel', () => {
  // An empty expected list means the handler was not called. A missing notice or user becomes an
  // empty string, and `tapped` is true only for the boolean itself, so `'yes'` gives false.
  it.each<[string, string, unknown, IncomingPush[]]>([
    [
      'a message for a user',
      'onPushMessage',
      { action: 'photo_delivered', notice: '照片已送达「客厅相框」', user_id: 'u1' },
      [{ action: 'photo_delivered', notice: '照片已送达「客厅相框」', userId: 'u1', tapped: false }],
    ],
    [
      'a tapped notification without notice or user',
      'onPushMessage',
      { action: 'photo_reaction', tapped: true },
      [{ action: 'photo_reaction', notice: '', userId: '', tapped: true }],
    ],
    [
      'a "tapped" that is not true',
      'onPushMessage',
      { action: 'photo_reaction', tapped: 'yes' },
      [{ action: 'photo_reaction', notice: '', userId: '', tapped: false }],
    ],
    ['an empty action', 'onPushMessage', { action: '', notice: 'x' }, []],
    ['a missing action', 'onPushMessage', { notice: 'x' }, []],
    ['a null action', 'onPushMessage', { action: null, notice: 'x' }, []],
    ['an argument that is not a map', 'onPushMessage', ['photo_reaction'], []],
    ['another method', 'onPushToken', { action: 'photo_reaction' }, []],
  ])('hands over %s', async (_case, method, args, expected) => {
    const { native, handled } = boundChannel();
    // Native gets null back for dropped messages and unknown methods too, not an error.
    expect(await native.callFromNative(method, args)).toBeNull();
    await settle();
    expect(handled).toEqual(expected);
  });

  it('answers the native side without waiting for the handler, and a later bind replaces it', async () => {
    const native = new FakePushChannel();
    const channel = new AndroidPushChannel(native);
    const handled: string[] = [];
    // This handler's promise never settles, so a channel that waited for it would make the test
    // time out.
    channel.bind(() => new Promise(() => handled.push('never done')));
    await expect(native.callFromNative('onPushMessage', { action: 'photo_reaction' })).resolves.toBeNull();
    channel.bind(() => handled.push('second'));
    await native.callFromNative('onPushMessage', { action: 'photo_reaction' });
    await settle();
    // The first handler appears once although two pushes came: binding replaces, it does not add.
    expect(handled).toEqual(['never done', 'second']);
  });

  it.each<[unknown, string | null]>([
    ['wp_1', 'wp_1'],
    ['', null],
    [null, null],
  ])('reads the push id %j as %j', async (answer, expected) => {
    const native = new FakePushChannel();
    native.deviceIds = [answer as string | null];
    expect(await new AndroidPushChannel(native).deviceId()).toBe(expected);
  });

  // `user_id` becomes `userId`, absent texts become empty strings, and unknown fields such as
  // `extra` are not passed on. No pending push stays null.
  it.each<[unknown, unknown]>([
    [null, null],
    [{ action: 'photo_delivered' }, { action: 'photo_delivered', notice: '', userId: '' }],
    [
      { action: 'photo_delivered', notice: 'n', user_id: 'u1', extra: 1 },
      { action: 'photo_delivered', notice: 'n', userId: 'u1' },
    ],
  ])('takes the pending push %j as %j', async (pending, expected) => {
    const native = new FakePushChannel();
    native.pending = pending;
    expect(await new AndroidPushChannel(native).takePendingPush()).toEqual(expected);
  });

  it('posts a notification with both texts and whose it is', async () => {
    const { native, channel } = boundChannel();
    await channel.postNotification({ action: 'photo_reaction', notice: '回应了 ❤️', userId: 'u1' });
    expect(native.posted).toEqual([{ action: 'photo_reaction', notice: '回应了 ❤️', user_id: 'u1' }]);
  });

  it('tells the native side of every sign-in and sign-out, and nothing for a new name', async () => {
    const signedIn = (id: string, name = '小明') =>
      new AuthState('loggedIn', new User(id, `${id}@b.c`, name), false, null);
    const session = createStore(() => signedIn('u1'));
    const native = new FakePushChannel();
    const container = new Container([
      override(pushMethodChannelProvider, native),
      override(authControllerProvider, { store: session } as unknown as AuthController),
    ]);
    // Read for its effect: building the channel reports the current user, u1, and starts following
    // the session.
    container.read(pushChannelProvider);
    // The new name keeps the id u1, so it causes no call; the other three states do. The last u1
    // is reported again because the user before it was u2. The states follow one another without a
    // pause, so the expected list also checks that the calls keep their order.
    for (const state of [signedIn('u1', '新名字'), AuthState.signedOut, signedIn('u2'), signedIn('u1')]) {
      // `true` replaces the state instead of merging it, so the store holds the `AuthState`
      // instance itself.
      session.setState(state, true);
    }
    await settle();
    expect(native.signedInUsers).toEqual(['u1', null, 'u2', 'u1']);
  });
});
