/*
 * Checks how a push id gets reported: the controller asks the native channel for it, tries again
 * while there is none, reports it for the signed-in user and keeps in the preferences what was
 * reported for whom. `world` builds the controller over in-memory preferences and recording fakes.
 * Changes to the `session` store set off the runs, and `idle` waits for a run to end. With `hold`,
 * a run can be stopped midway to change the session under it.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { FakePushChannel } from '../../platform/channels/push/fake-push-channel';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import type { ApiService } from '../api/api-service';
import { User } from '../models/user';
import { AuthState } from '../providers/auth';
import { AndroidPushChannel } from './push-channel';
import { PushRegistrationController } from './push-registration';

const signedIn = (name = '小明', userId = 'u1') =>
  new AuthState('loggedIn', new User(userId, `${userId}@b.c`, name), false, null);

function world(
  options: {
    ids?: (string | null)[];
    signed?: boolean;
    stored?: Record<string, string>;
    reportFails?: boolean;
    /** Holds the first poll wait, or the first report, until `release()`. */
    hold?: 'wait' | 'report';
  } = {},
) {
  const native = new FakePushChannel();
  native.deviceIds = options.ids ?? ['wp_1'];
  const session = createStore(() => (options.signed === false ? AuthState.signedOut : signedIn()));
  const enabled = createStore(() => true);
  const prefs = PreferencesStore.inMemory(options.stored ?? {});
  const reported: string[] = [];
  const reportedFor: string[] = [];
  const waits: number[] = [];
  let release: (() => void) | null = null;
  const held = () => new Promise<void>((resolve) => (release = resolve));
  const api = {
    reportPushDeviceId: async (id: string) => {
      // Reported with the token of whoever is signed in as the request leaves.
      reported.push(id);
      reportedFor.push(session.getState().user?.id ?? '');
      if (options.hold === 'report' && reported.length === 1) await held();
      // Thrown after the id was recorded, so `reported` includes failed attempts.
      if (options.reportFails) throw new Error('offline');
    },
  } as unknown as ApiService;
  const controller = new PushRegistrationController({
    session,
    enabled,
    channel: new AndroidPushChannel(native),
    api: () => api,
    prefs,
    // Stands in for the real pause: the length is noted and the wait ends at once unless held, so
    // ten attempts take next to no time.
    delay: async (ms) => {
      waits.push(ms);
      if (options.hold === 'wait' && waits.length === 1) await held();
    },
  });
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  };
  // Returns at once when `registering` is false, so it covers a run only if that run has set the
  // flag by the time of the call.
  const idle = () => until(() => !controller.registering);
  return {
    native,
    session,
    enabled,
    prefs,
    reported,
    reportedFor,
    waits,
    controller,
    until,
    idle,
    release: () => release?.(),
  };
}

describe('push registration', () => {
  it('does nothing while signed out: no push id asked', async () => {
    const w = world({ signed: false });
    await w.idle();
    expect(w.controller.store.getState()).toBe(false);
    expect(w.native.count('getDeviceId')).toBe(0);
  });

  it('reports an id available at once, stores it, and sends nothing on a rebuild with the same id', async () => {
    const w = world();
    await w.idle();
    expect(w.controller.store.getState()).toBe(true);
    expect(w.native.count('getDeviceId')).toBe(1);
    expect(w.reported).toEqual(['wp_1']);
    expect(w.prefs.getString('last_reported_push_id')).toBe('wp_1');

    w.session.setState(signedIn('新名字'), true);
    await w.idle();
    expect(w.reported).toEqual(['wp_1']);
  });

  // A report is skipped only when both the stored id and the stored user match; with no stored
  // user the same id is sent again. Sent or not, the preferences end up with wp_1 and the current
  // user.
  it.each([
    ['nothing reported before', {}, 'u1', ['wp_1']],
    [
      'the same id for the same user',
      { last_reported_push_id: 'wp_1', last_reported_push_user: 'u1' },
      'u1',
      [],
    ],
    ['a new id', { last_reported_push_id: 'wp_0', last_reported_push_user: 'u1' }, 'u1', ['wp_1']],
    [
      'the id another user reported',
      { last_reported_push_id: 'wp_1', last_reported_push_user: 'u0' },
      'u1',
      ['wp_1'],
    ],
    ['the id reported before reports were kept per user', { last_reported_push_id: 'wp_1' }, 'u1', ['wp_1']],
  ])('with %s (stored %j), signed in as %s, reports %j', async (_case, stored, userId, reported) => {
    const w = world({ stored, signed: false });
    w.session.setState(signedIn('小明', userId), true);
    await w.idle();
    expect(w.reported).toEqual(reported);
    expect(w.prefs.getString('last_reported_push_id')).toBe('wp_1');
    expect(w.prefs.getString('last_reported_push_user')).toBe(userId);
  });

  it('reports the id again each time the signed-in account changes, never while signed out', async () => {
    const w = world();
    await w.idle();
    for (const session of [
      AuthState.signedOut,
      signedIn('小红', 'u2'),
      signedIn('小红改名', 'u2'),
      AuthState.signedOut,
      signedIn('小明', 'u1'),
    ]) {
      w.session.setState(session, true);
      await w.idle();
    }
    // One report each for u1 at the start, for u2, and for u1 on return, since the stored user is
    // u2 by then. The rename keeps the id u2 and adds none, nor do the two sign-outs.
    expect(w.reported).toEqual(['wp_1', 'wp_1', 'wp_1']);
    expect(w.prefs.getString('last_reported_push_user')).toBe('u1');
  });

  it('gives an account that signs in while the report for the one before is on its way its own report', async () => {
    const w = world({ hold: 'report' });
    await w.until(() => w.reported.length === 1);
    w.session.setState(signedIn('小红', 'u2'), true);
    w.release();
    await w.idle();
    expect(w.reported).toEqual(['wp_1', 'wp_1']);
    // The id is the same both times, so only the account tells the reports apart: the one finished
    // for u1 does not count for u2.
    expect(w.reportedFor).toEqual(['u1', 'u2']);
    expect(w.prefs.getString('last_reported_push_user')).toBe('u2');
  });

  it('waits 2000 ms between attempts until the id appears at the third', async () => {
    // AndroidPushChannel turns '' into null, so the second answer counts as no id. Three attempts
    // have two waits between them.
    const w = world({ ids: [null, '', 'wp_3'] });
    await w.idle();
    expect(w.waits).toEqual([2000, 2000]);
    expect(w.reported).toEqual(['wp_3']);
  });

  it('gives up after ten attempts, and the next rebuild tries again', async () => {
    const w = world({ ids: [null] });
    await w.idle();
    expect(w.native.count('getDeviceId')).toBe(10);
    expect(w.reported).toEqual([]);
    w.native.deviceIds = ['wp_9'];
    w.session.setState(signedIn('再来'), true);
    await w.idle();
    expect(w.reported).toEqual(['wp_9']);
  });

  it('runs once at a time, and stops polling when the user signs out', async () => {
    const w = world({ ids: [null], hold: 'wait' });
    // The first attempt got no id and is now parked in its wait, so both session changes fall in
    // the middle of the run.
    await w.until(() => w.waits.length === 1);
    // Rebuilds during the run start no second one.
    w.session.setState(signedIn('x'), true);
    w.session.setState(AuthState.signedOut, true);
    w.release();
    await w.idle();
    // One call in all: no second run began, and once the wait ended this one stopped without
    // asking again.
    expect(w.native.count('getDeviceId')).toBe(1);
    expect(w.controller.registering).toBe(false);
  });

  it('keeps the stored id when the report fails, so the next run reports again', async () => {
    const w = world({ reportFails: true });
    await w.idle();
    expect(w.reported).toEqual(['wp_1']);
    // An id stored despite the failure would look already reported to the next run, which would
    // then send nothing.
    expect(w.prefs.getString('last_reported_push_id')).toBeNull();
  });

  it('does not register while the switch is off', async () => {
    // Starts signed out so that no run begins before the switch is off.
    const w = world({ signed: false });
    w.enabled.setState(false, true);
    w.session.setState(signedIn(), true);
    await w.idle();
    expect(w.native.count('getDeviceId')).toBe(0);
  });
});
