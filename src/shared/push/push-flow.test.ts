/*
 * Drives the push flow through a real root navigator and a fake native channel, and checks which
 * page ends up open. `world` wires these together and holds back the binding list until a test
 * releases it, which makes overlapping messages repeatable. The first group covers routing in the
 * foreground, the second background notifications and the push taken at launch. Outcomes are read
 * from the recorded page openings, the navigator's entries and the fake's posted notifications.
 */
import { describe, expect, it } from 'vitest';
import { createRootNavigator, type RootNavigator } from '../../core/navigation';
import { FakePushChannel } from '../../platform/channels/push/fake-push-channel';
import { FakeLifecycle } from '../../platform/lifecycle/lifecycle';
import type { ApiService } from '../api/api-service';
import { UserBinding } from '../models/user-binding';
import { AndroidPushChannel } from './push-channel';
import { PushFlow } from './push-flow';

const binding = (deviceId: string, deviceName: string, status = 'active') =>
  new UserBinding({ id: `b_${deviceId}`, deviceId, deviceName, role: 'friend', status });

/**
 * The order matters, since the first usable match wins. For `NOTICE`, `f_wait` is skipped as
 * pending and `f_blank` for its empty name, which any text would contain. `f_grandma` then matches
 * before `f_living`, although the notice names the living room frame first.
 */
const BINDINGS = [
  binding('f_wait', '客厅相框', 'pending'),
  binding('f_blank', ''),
  binding('f_grandma', '奶奶家的相框'),
  binding('f_living', '客厅相框'),
];

/**
 * Left out, the options mean signed in, in the foreground, navigator mounted and `BINDINGS` as the
 * list. An `Error` makes the binding call fail.
 */
interface WorldOptions {
  signedIn?: boolean;
  foreground?: boolean;
  navigator?: boolean;
  bindings?: UserBinding[] | Error;
}

function world(options: WorldOptions = {}) {
  const native = new FakePushChannel();
  const navigator = createRootNavigator();
  const opened: string[] = [];
  let bindingCalls = 0;
  let answerBindings: () => void = () => {};
  // The promise executor runs at once, so `answerBindings` is already the real resolver when
  // `world` returns it.
  const gate = new Promise<void>((resolve) => (answerBindings = resolve));
  const flow = new PushFlow({
    // The flow may be given null while `pages` still reads the real navigator, so a test can see
    // that nothing moved.
    navigator: () => (options.navigator === false ? null : navigator),
    channel: new AndroidPushChannel(native),
    api: () =>
      ({
        fetchMyBindings: async () => {
          // Counted before the gate, so a call still waiting for its answer is included.
          bindingCalls++;
          await gate;
          if (options.bindings instanceof Error) throw options.bindings;
          return options.bindings ?? BINDINGS;
        },
      }) as unknown as ApiService,
    isSignedIn: () => options.signedIn ?? true,
    lifecycle: new FakeLifecycle(options.foreground ?? true),
    pages: {
      openDeviceList: (nav: RootNavigator) => {
        opened.push('frame list');
        void nav.push({ name: '/device/list', build: () => null });
      },
      openDeliveries: (nav: RootNavigator, deviceId: string) => {
        opened.push(`history ${deviceId}`);
        void nav.push({ name: '/transfer/delivery', build: () => null });
      },
    },
  });
  // Something open over the home shell, as a user deep in other pages would have.
  void navigator.push({ name: '/class/detail', build: () => null });
  // The home shell is not among these entries: after a return to the root the list is empty.
  const pages = () => navigator.entries.map((entry) => entry.name);
  // `bindingCalls` is a function because the plain number would be fixed at its value on return.
  return { flow, native, opened, pages, answerBindings, bindingCalls: () => bindingCalls };
}

const NOTICE = '照片已送达「客厅相框」和「奶奶家的相框」';

describe('PushFlow.route', () => {
  // The last two columns are the pages opened and the entries left. A routed message clears
  // `/class/detail` first; a message that leads nowhere must leave it in place. In the last row
  // `kitchen` does not contain `Kitchen`, as names are compared with case.
  it.each<[string, WorldOptions, string, string, string[], string[]]>([
    ['a delivery', {}, 'photo_delivered', NOTICE, ['history f_grandma'], ['/transfer/delivery']],
    ['a reaction', {}, 'photo_reaction', '回应了 ❤️', [], []],
    ['a transfer', {}, 'device_transferred', '小明 申请加入', ['frame list'], ['/device/list']],
    ['an unknown action', {}, 'class_invite', NOTICE, [], ['/class/detail']],
    ['a tap while signed out', { signedIn: false }, 'photo_delivered', NOTICE, [], ['/class/detail']],
    ['no navigator', { navigator: false }, 'device_transferred', '', [], ['/class/detail']],
    ['a frame named nowhere', {}, 'photo_delivered', '照片已送达「书房相框」', [], ['/class/detail']],
    [
      'only a pending or nameless frame named',
      { bindings: [binding('f_wait', '客厅相框', 'pending'), binding('f_blank', '')] },
      'photo_delivered',
      NOTICE,
      [],
      ['/class/detail'],
    ],
    [
      'a failed binding list',
      { bindings: new Error('offline') },
      'photo_delivered',
      NOTICE,
      [],
      ['/class/detail'],
    ],
    [
      'a name in other letters',
      { bindings: [binding('f_x', 'Kitchen')] },
      'photo_delivered',
      'kitchen',
      [],
      ['/class/detail'],
    ],
  ])('%s', async (_case, options, action, notice, opened, pages) => {
    const w = world(options);
    // Released beforehand, or the awaited delivery cases would wait for the list forever.
    w.answerBindings();
    await w.flow.handle(action, notice, true);
    expect(w.opened).toEqual(opened);
    expect(w.pages()).toEqual(pages);
    // The early returns must free the flow too, or later messages would be dropped.
    expect(w.flow.routing).toBe(false);
  });

  it('drops a second message while the first is routed', async () => {
    const w = world();
    // Not awaited: the call runs up to the held binding request and has set `routing` by the time
    // it returns its promise.
    const first = w.flow.route('photo_delivered', NOTICE);
    // Finishes while the gate is still closed, so the message is dropped rather than queued behind
    // the first.
    await w.flow.route('device_transferred', '');
    w.answerBindings();
    await first;
    expect(w.opened).toEqual(['history f_grandma']);
    expect(w.bindingCalls()).toBe(1);
  });
});

describe('PushFlow in the background and at launch', () => {
  it('posts exactly one notification for a known message and nothing for an unknown one', async () => {
    const w = world({ foreground: false });
    await w.flow.handleFromChannel('photo_reaction', '回应了 ❤️');
    await w.flow.handleFromChannel('class_invite', 'x');
    expect(w.native.posted).toEqual([{ action: 'photo_reaction', notice: '回应了 ❤️' }]);
    // In the background a message must not move the user's pages.
    expect(w.pages()).toEqual(['/class/detail']);
  });

  it('ignores a failing notification call', async () => {
    const w = world({ foreground: false });
    w.native.failing.add('postNotification');
    await expect(w.flow.handleFromChannel('photo_reaction', 'x')).resolves.toBeUndefined();
  });

  // The lifecycle is set to background here, yet a known action opens its page instead of posting
  // a notification.
  it.each<[string, unknown, string[]]>([
    ['a launch push', { action: 'device_transferred', notice: '' }, ['frame list']],
    ['a launch push of an unknown action', { action: 'class_invite', notice: '' }, []],
    ['no launch push', null, []],
  ])('routes %s whatever the lifecycle', async (_case, pending, opened) => {
    const w = world({ foreground: false });
    w.native.pending = pending;
    await w.flow.consumePendingTap();
    expect(w.opened).toEqual(opened);
    // The message is taken before its action is checked, so an unknown one is used up as well.
    expect(w.native.pending).toBeNull();
  });

  // Unlike a failed notification, which is swallowed, this failure reaches the caller, who has to
  // handle it.
  it('passes a failing pending-push call on', async () => {
    const w = world();
    w.native.failing.add('takePendingPush');
    await expect(w.flow.consumePendingTap()).rejects.toThrow('takePendingPush failed');
  });
});
