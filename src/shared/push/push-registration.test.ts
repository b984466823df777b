import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { FakePushChannel } from '../../platform/channels/push/fake-push-channel';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import type { ApiService } from '../api/api-service';
import { User } from '../models/user';
import { AuthState } from '../providers/auth';
import { AndroidPushChannel } from './push-channel';
import { PushRegistrationController } from './push-registration';

const signedIn = (name = '小明') => new AuthState('loggedIn', new User('u1', 'a@b.c', name), false, null);

function world(
  options: { ids?: (string | null)[]; signed?: boolean; stored?: string; reportFails?: boolean } = {},
) {
  const native = new FakePushChannel();
  native.deviceIds = options.ids ?? ['wp_1'];
  const session = createStore(() => (options.signed === false ? AuthState.signedOut : signedIn()));
  const enabled = createStore(() => true);
  const prefs = PreferencesStore.inMemory(options.stored ? { last_reported_push_id: options.stored } : {});
  const reported: string[] = [];
  const waits: number[] = [];
  let asked = 0;
  let releaseWait: (() => void) | null = null;
  const api = {
    reportPushDeviceId: async (id: string) => {
      reported.push(id);
      if (options.reportFails) throw new Error('offline');
    },
  } as unknown as ApiService;
  const controller = new PushRegistrationController({
    session,
    enabled,
    channel: new AndroidPushChannel(native),
    api: () => api,
    prefs,
    askPermission: () => {
      asked++;
      return new Promise(() => {}); // never answers: registration must not wait for it
    },
    delay: async (ms) => {
      waits.push(ms);
      if (waits.length === 1 && options.ids?.[0] === 'hold')
        await new Promise<void>((r) => (releaseWait = r));
    },
  });
  const idle = async () => {
    for (let i = 0; i < 50 && controller.registering; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return {
    native,
    session,
    enabled,
    prefs,
    reported,
    waits,
    controller,
    idle,
    asked: () => asked,
    release: () => releaseWait?.(),
  };
}

describe('push registration', () => {
  it('does nothing while signed out: no prompt, no push id asked', async () => {
    const w = world({ signed: false });
    await w.idle();
    expect(w.controller.store.getState()).toBe(false);
    expect(w.asked()).toBe(0);
    expect(w.native.count('getDeviceId')).toBe(0);
  });

  it('reports an id available at once, stores it, and sends nothing on a rebuild with the same id', async () => {
    const w = world();
    await w.idle();
    expect(w.controller.store.getState()).toBe(true);
    expect(w.asked()).toBe(1);
    expect(w.native.count('getDeviceId')).toBe(1);
    expect(w.reported).toEqual(['wp_1']);
    expect(w.prefs.getString('last_reported_push_id')).toBe('wp_1');

    w.session.setState(signedIn('新名字'), true);
    await w.idle();
    expect(w.reported).toEqual(['wp_1']);
  });

  it('reports again for a new id, and not the id another user on this phone already reported', async () => {
    const w = world({ ids: ['wp_2'], stored: 'wp_1' });
    await w.idle();
    expect(w.reported).toEqual(['wp_2']);

    const same = world({ ids: ['wp_1'], stored: 'wp_1' });
    await same.idle();
    expect(same.reported).toEqual([]);
  });

  it('waits 2000 ms between attempts until the id appears at the third', async () => {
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
    const w = world({ ids: ['hold', null] as (string | null)[] });
    w.native.deviceIds = [null];
    // Rebuilds during the run start no second one.
    w.session.setState(signedIn('x'), true);
    w.session.setState(AuthState.signedOut, true);
    w.release();
    await w.idle();
    expect(w.native.count('getDeviceId')).toBe(1);
    expect(w.controller.registering).toBe(false);
  });

  it('keeps the stored id when the report fails, so the next run reports again', async () => {
    const w = world({ reportFails: true });
    await w.idle();
    expect(w.reported).toEqual(['wp_1']);
    expect(w.prefs.getString('last_reported_push_id')).toBeNull();
  });

  it('does not register while the switch is off', async () => {
    const w = world({ signed: false });
    w.enabled.setState(false, true);
    w.session.setState(signedIn(), true);
    await w.idle();
    expect(w.native.count('getDeviceId')).toBe(0);
  });
});
