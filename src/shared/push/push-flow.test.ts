/*
 * Feeds pushes into PushFlow and checks which page opens, which routes remain, what the snack bar
 * shows and what the native side is asked to post. `world` joins the flow to a fake native channel
 * and lifecycle but to the navigator, messenger and AndroidPushChannel the app uses, so a snack
 * bar press runs through to the opened page. Pushes enter by `handle`, `handleFromChannel`,
 * `consumePendingTap` or `route`, and `opened` records the pages in order. Each test builds its
 * own world, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { createRootMessenger, createRootNavigator } from '../../core/navigation';
import { FakePushChannel } from '../../platform/channels/push/fake-push-channel';
import { FakeLifecycle } from '../../platform/lifecycle/lifecycle';
import type { ApiService } from '../api/api-service';
import { User } from '../models/user';
import { UserBinding } from '../models/user-binding';
import { AuthState } from '../providers/auth';
import { AndroidPushChannel, type IncomingPush } from './push-channel';
import { PushFlow, type PushDestination } from './push-flow';

const binding = (deviceId: string, deviceName: string, status = 'active', role = 'friend') =>
  new UserBinding({ id: `b_${deviceId}`, deviceId, deviceName, role, status });

/**
 * The order matters, since the flow takes the first match in the list. f_wait shares its name with
 * f_living but is pending, so without the status check it would win; f_blank would match any
 * notice, because every string includes ''. Only f_study has the admin role.
 */
const BINDINGS = [
  binding('f_wait', '客厅相框', 'pending'),
  binding('f_blank', ''),
  binding('f_grandma', '奶奶家的相框'),
  binding('f_living', '客厅相框'),
  binding('f_study', '书房相框', 'active', 'admin'),
];

const ROUTES: Record<PushDestination['page'], string> = {
  deliveries: '/transfer/delivery',
  requests: '/device/bindings',
  timeline: '/timeline',
  frames: '/device/list',
};

const signedIn = (id = 'u1') => new AuthState('loggedIn', new User(id, `${id}@b.c`, id), false, null);

interface WorldOptions {
  signedIn?: boolean;
  foreground?: boolean;
  navigator?: boolean;
  bindings?: UserBinding[] | Error;
  /** Holds the binding list until `answerBindings()`. */
  holdBindings?: boolean;
}

function world(options: WorldOptions = {}) {
  const native = new FakePushChannel();
  const navigator = createRootNavigator();
  const messenger = createRootMessenger();
  const session = createStore(() => (options.signedIn === false ? AuthState.signedOut : signedIn()));
  const opened: string[] = [];
  let bindingCalls = 0;
  // Stays a no-op unless the list is held; a Promise runs its executor at once, so with
  // `holdBindings` the resolver is in place before `world` returns.
  let answerBindings: () => void = () => {};
  const gate = options.holdBindings
    ? new Promise<void>((resolve) => (answerBindings = resolve))
    : Promise.resolve();
  const flow = new PushFlow({
    navigator: () => (options.navigator === false ? null : navigator),
    messenger,
    channel: new AndroidPushChannel(native),
    api: () =>
      ({
        fetchMyBindings: async () => {
          bindingCalls++;
          await gate;
          if (options.bindings instanceof Error) throw options.bindings;
          return options.bindings ?? BINDINGS;
        },
      }) as unknown as ApiService,
    session,
    lifecycle: new FakeLifecycle(options.foreground ?? true),
    pages: {
      routeName: (page) => ROUTES[page],
      open: (nav, { page, deviceId }) => {
        opened.push(`${page} ${deviceId}`.trim());
        // The route has to be pushed for real: right after `open` the flow reads the top entry and
        // keeps its id to recognise this page later.
        void nav.push({ name: ROUTES[page], build: () => null });
      },
    },
  });
  // Something open over the home shell, as a user deep in other pages would have.
  void navigator.push({ name: '/class/detail', build: () => null });
  const pages = () => navigator.entries.map((entry) => entry.name);
  const snackBar = () => messenger.store.getState().current;
  const pressView = () => {
    const shown = snackBar();
    if (shown) messenger.pressAction(shown.id);
  };
  return {
    flow,
    native,
    navigator,
    session,
    opened,
    pages,
    snackBar,
    pressView,
    answerBindings: () => answerBindings(),
    bindingCalls: () => bindingCalls,
  };
}

const push = (action: string, notice: string, more: Partial<IncomingPush> = {}): IncomingPush => ({
  action,
  notice,
  userId: '',
  tapped: false,
  ...more,
});

/**
 * Lets timers and promises run for up to 50 rounds, then returns without an error, so a condition
 * that stays false shows up in the assertion that follows.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Names f_living's frame first, yet f_grandma's page opens: the order of the binding list decides,
 * not the order in the text.
 */
const NOTICE = '照片已送达「客厅相框」和「奶奶家的相框」';

const JOIN_ADMINISTERED = push('device_transferred', '小红 申请加入「书房相框」');
const JOIN_MEMBER = push('device_transferred', '小红 申请加入「客厅相框」');

describe('a tapped push', () => {
  // The last two columns are the pages opened and the routes left. Every world starts with
  // '/class/detail' open, so that route alone means the tap did nothing, while an empty list means
  // the user is back at the home shell. A delivery leaves just its own route because the flow pops
  // to the root first.
  it.each<[string, WorldOptions, IncomingPush, string[], string[]]>([
    ['a delivery', {}, push('photo_delivered', NOTICE), ['deliveries f_grandma'], ['/transfer/delivery']],
    ['a reaction: back to the home shell', {}, push('photo_reaction', '回应了 ❤️'), [], []],
    ['a join request to a frame the user administers', {}, JOIN_ADMINISTERED, ['frames'], ['/device/list']],
    ['a join request to a frame the user only belongs to', {}, JOIN_MEMBER, ['frames'], ['/device/list']],
    ['an unknown action', {}, push('class_invite', NOTICE), [], ['/class/detail']],
    ['a tap while signed out', { signedIn: false }, push('photo_reaction', NOTICE), [], ['/class/detail']],
    ['a push for another user', {}, push('photo_reaction', 'x', { userId: 'u2' }), [], ['/class/detail']],
    ['a push for this user', {}, push('photo_reaction', 'x', { userId: 'u1' }), [], []],
    ['no navigator', { navigator: false }, push('photo_reaction', ''), [], ['/class/detail']],
    ['a frame named nowhere', {}, push('photo_delivered', '照片已送达「书柜相框」'), [], ['/class/detail']],
    [
      'only a pending or nameless frame named',
      { bindings: [binding('f_wait', '客厅相框', 'pending'), binding('f_blank', '')] },
      push('photo_delivered', NOTICE),
      [],
      ['/class/detail'],
    ],
    [
      'a delivery while the frames cannot be read',
      { bindings: new Error('offline') },
      push('photo_delivered', NOTICE),
      [],
      ['/class/detail'],
    ],
    [
      'a name in other letters',
      { bindings: [binding('f_x', 'Kitchen')] },
      push('photo_delivered', 'kitchen'),
      [],
      ['/class/detail'],
    ],
  ])('%s', async (_case, options, message, opened, pages) => {
    const w = world(options);
    // `tapped` outranks the foreground flag, so the push is routed without a snack bar. `handle`
    // awaits the routing, so the results can be read straight away.
    await w.flow.handle({ ...message, tapped: true }, true);
    expect(w.opened).toEqual(opened);
    expect(w.pages()).toEqual(pages);
    expect(w.snackBar()).toBeNull();
    expect(w.flow.routing).toBe(false);
  });

  it('drops a second message while the first is routed', async () => {
    const w = world({ holdBindings: true });
    const first = w.flow.route(push('photo_delivered', NOTICE), 'tap');
    // Resolves although the list is still held: `route` sets `routing` before its first await, so
    // this call finds it set and returns.
    await w.flow.route(push('photo_reaction', ''), 'tap');
    w.answerBindings();
    await first;
    expect(w.opened).toEqual(['deliveries f_grandma']);
    expect(w.bindingCalls()).toBe(1);
  });

  it('opens nothing when the user signs out while the frames are read', async () => {
    const w = world({ holdBindings: true });
    const routed = w.flow.route(push('photo_delivered', NOTICE), 'tap');
    w.session.setState(AuthState.signedOut, true);
    // Someone is signed in again when the list arrives, so asking whether there is a user would
    // not be enough; the flow compares the id from before the read, u1, with the one after it, u2.
    w.session.setState(signedIn('u2'), true);
    w.answerBindings();
    await routed;
    expect(w.opened).toEqual([]);
  });
});

describe('a push with the app in front', () => {
  // 查看 differs from a tap for two actions: a reaction opens the timeline instead of the home
  // shell, and a join request opens the frame's requests if the user administers it. When the
  // bindings fail to load no frame is found, so the join request ends at the frame list.
  it.each<[string, WorldOptions, IncomingPush, string[]]>([
    ['a reaction', {}, push('photo_reaction', '回应了 ❤️'), ['timeline']],
    ['a join request to a frame the user administers', {}, JOIN_ADMINISTERED, ['requests f_study']],
    ['a join request to a frame the user only belongs to', {}, JOIN_MEMBER, ['frames']],
    [
      'a join request while the frames cannot be read',
      { bindings: new Error('offline') },
      JOIN_ADMINISTERED,
      ['frames'],
    ],
    ['a delivery', {}, push('photo_delivered', NOTICE), ['deliveries f_grandma']],
  ])('查看 on %s opens %j', async (_case, options, message, opened) => {
    const w = world(options);
    await w.flow.handleFromChannel(message);
    w.pressView();
    await until(() => w.opened.length > 0);
    expect(w.opened).toEqual(opened);
  });

  it('says what happened and opens nothing until 查看, which opens the page once', async () => {
    const w = world();
    await w.flow.handleFromChannel(push('photo_delivered', NOTICE));
    expect(w.snackBar()).toMatchObject({ message: NOTICE, action: { label: '查看' } });
    expect(w.pages()).toEqual(['/class/detail']);

    w.pressView();
    w.pressView();
    await until(() => w.opened.length > 0);
    expect(w.opened).toEqual(['deliveries f_grandma']);
    expect(w.pages()).toEqual(['/transfer/delivery']);
  });

  // Deliveries to both frames share the route '/transfer/delivery', so the name alone cannot tell
  // them apart; the flow also compares the frame it last opened the page for. f_living over
  // f_living stays, f_grandma over f_living replaces it.
  it.each<[string, string, string, string[]]>([
    ['a delivery to the frame whose history it opened', 'photo_delivered', '照片已送达「客厅相框」', []],
    [
      'a delivery to another frame',
      'photo_delivered',
      '照片已送达「奶奶家的相框」',
      ['deliveries f_grandma'],
    ],
    ['a reaction', 'photo_reaction', '回应了 ❤️', ['timeline']],
  ])('over a history it opened, 查看 for %s opens %j', async (_case, action, notice, opened) => {
    const w = world({ bindings: [binding('f_living', '客厅相框'), binding('f_grandma', '奶奶家的相框')] });
    await w.flow.handle(push('photo_delivered', '照片已送达「客厅相框」', { tapped: true }), true);
    const history = w.navigator.entries.at(-1)?.id;
    w.opened.length = 0;

    await w.flow.handleFromChannel(push(action, notice));
    w.pressView();
    await until(() => !w.flow.routing);
    expect(w.opened).toEqual(opened);
    expect(w.pages()).toHaveLength(1);
    // The same id shows the history was left in place, not closed and opened again under the same
    // name.
    if (opened.length === 0) expect(w.navigator.entries[0].id).toBe(history);
  });

  // The timeline is pushed here without the flow, which still recognises it, as a page about no
  // frame is matched by route name alone. The flow returns before `popToRoot`, so '/class/detail'
  // stays underneath.
  it('does not open the timeline again over the timeline, however it was opened', async () => {
    const w = world();
    void w.navigator.push({ name: '/timeline', build: () => null });
    await w.flow.handleFromChannel(push('photo_reaction', '回应了 ❤️'));
    w.pressView();
    await until(() => !w.flow.routing);
    expect(w.opened).toEqual([]);
    expect(w.pages()).toEqual(['/class/detail', '/timeline']);
  });

  it('routes a tapped notification at once, without a snack bar', async () => {
    const w = world();
    await w.flow.handleFromChannel(push('photo_delivered', NOTICE, { tapped: true }));
    expect(w.opened).toEqual(['deliveries f_grandma']);
    expect(w.snackBar()).toBeNull();
  });

  it('lets a newer push take the place of the one on screen', async () => {
    const w = world();
    await w.flow.handleFromChannel(push('photo_delivered', NOTICE));
    await w.flow.handleFromChannel(push('photo_reaction', '「客厅相框」回应了你的照片 ❤️'));
    await expect.poll(() => w.snackBar()?.message).toBe('「客厅相框」回应了你的照片 ❤️');
    expect(w.snackBar()?.open).toBe(true);
  });

  // The push names no account, so it would pass the user check for u2 as well; closing the snack
  // bar when the user id changes is what keeps the old 查看 from routing for the next user.
  it('takes the snack bar away at sign-out, so its 查看 is gone for the next user', async () => {
    const w = world();
    await w.flow.handleFromChannel(push('photo_delivered', NOTICE));
    w.session.setState(AuthState.signedOut, true);
    expect(w.snackBar()?.open).toBe(false);
    w.session.setState(signedIn('u2'), true);
    w.pressView();
    await until(() => !w.flow.routing);
    expect(w.opened).toEqual([]);
  });
});

describe('what is shown to nobody', () => {
  // The last column overrides fields of a reaction without a user id. The checks for a known
  // action and the right user come before the foreground is considered, so both lifecycles stay
  // silent. While signed out, even a push that names no account is refused.
  it.each<[string, WorldOptions, Partial<IncomingPush>]>([
    ['signed out, in front', { signedIn: false }, {}],
    ['signed out, hidden', { signedIn: false, foreground: false }, {}],
    ['for another user, in front', {}, { userId: 'u2' }],
    ['for another user, hidden', { foreground: false }, { userId: 'u2' }],
    ['an unknown action, hidden', { foreground: false }, { action: 'class_invite' }],
  ])('%s: no snack bar, no notification', async (_case, options, more) => {
    const w = world(options);
    await w.flow.handleFromChannel(push('photo_reaction', '回应了 ❤️', more));
    expect(w.snackBar()).toBeNull();
    expect(w.native.posted).toEqual([]);
  });

  it('asks the native side for exactly one notification while hidden, saying whose it is', async () => {
    const w = world({ foreground: false });
    await w.flow.handleFromChannel(push('photo_reaction', '回应了 ❤️', { userId: 'u1' }));
    // The account goes along as `user_id`, so a tap that brings the message back can be checked
    // against whoever is signed in then.
    expect(w.native.posted).toEqual([{ action: 'photo_reaction', notice: '回应了 ❤️', user_id: 'u1' }]);
    expect(w.pages()).toEqual(['/class/detail']);
    expect(w.snackBar()).toBeNull();
  });

  it('ignores a failing notification call', async () => {
    const w = world({ foreground: false });
    w.native.failing.add('postNotification');
    await expect(w.flow.handleFromChannel(push('photo_reaction', 'x'))).resolves.toBeUndefined();
  });
});

describe('the push that launched the app', () => {
  // `pending` is the native side's raw answer, hence `unknown`; a map without `user_id` becomes a
  // push with '' and counts for whoever is signed in. The unknown action is dropped before
  // `route`, the other user's push inside it.
  it.each<[string, unknown, string[]]>([
    ['a launch push', { action: 'photo_delivered', notice: NOTICE }, ['deliveries f_grandma']],
    ['a launch push for another user', { action: 'photo_delivered', notice: NOTICE, user_id: 'u2' }, []],
    ['a launch push of an unknown action', { action: 'class_invite', notice: '' }, []],
    ['no launch push', null, []],
  ])('routes %s whatever the lifecycle', async (_case, pending, opened) => {
    const w = world({ foreground: false });
    w.native.pending = pending;
    await w.flow.consumePendingTap();
    expect(w.opened).toEqual(opened);
    // A refused push has been taken as well, so a later call does not find it again.
    expect(w.native.pending).toBeNull();
  });

  it('passes a failing pending-push call on', async () => {
    const w = world();
    w.native.failing.add('takePendingPush');
    await expect(w.flow.consumePendingTap()).rejects.toThrow('takePendingPush failed');
  });
});
