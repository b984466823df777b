/*
 * Drives the sheet against a stubbed service and in-memory preferences, checking that the switch
 * shown, the stored frames and the snack agree after each change. `renderSheet` opens the sheet
 * for class `c1` and returns the view together with `pushes`, a log that has to stay empty. The
 * tests click a frame's switch, wait for it to be enabled again, then read both the page and
 * `classAutoPushProvider` from the same container.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { override } from '../../../core/container/container';
import { PreferencesStore } from '../../../platform/preferences/preferences-store';
import type { ApiService } from '../../../shared/api/api-service';
import { ClassPhoto, ClassPhotoPage } from '../../../shared/models/class-photo';
import { UserBinding } from '../../../shared/models/user-binding';
import { classAutoPushProvider } from '../../../shared/providers/class-auto-push';
import { sharedPrefsProvider } from '../../../platform/preferences/shared-prefs';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';
import { ClassAutoPushSheet } from './class-auto-push-sheet';

async function renderSheet(listFails: boolean) {
  const pushes: string[] = [];
  const api: Partial<ApiService> = {
    // Both frames are active, so both get a switch: the sheet filters on status and not on role.
    // The second one is there to show that a change to the first leaves it alone.
    fetchMyBindings: async () => [
      new UserBinding({ id: 'b1', deviceId: 'f1', deviceName: '客厅', role: 'admin', status: 'active' }),
      new UserBinding({ id: 'b2', deviceId: 'f2', deviceName: '奶奶家', role: 'member', status: 'active' }),
    ],
    fetchMyClassPhotos: async () => {
      // Makes reading the class's photo list fail, which the switch-on must answer by leaving the
      // frame off.
      if (listFails) throw requestFailure(500, { error: '服务器忙' });
      return new ClassPhotoPage([new ClassPhoto({ id: 'p1' })], 1);
    },
    pushClassPhotos: async (_classId, deviceId, ids) => {
      // Logged before the throw, so a push whose error was swallowed further up would still show
      // in `pushes`.
      pushes.push(`${deviceId} ${ids.join(',')}`);
      throw new Error('not expected');
    },
  };
  const prefs = PreferencesStore.inMemory({
    user_token: 'parent',
    user_cache: JSON.stringify({ id: 'u1', email: 'mum@home.test', display_name: '妈妈' }),
  });
  const view = renderFrames(null, api, undefined, [override(sharedPrefsProvider, prefs)]);
  void view.push({ name: 'auto-push', build: () => <ClassAutoPushSheet classId="c1" onClose={() => {}} /> });
  await settle();
  return { ...view, pushes };
}

const frameSwitch = (name: string) => screen.getByRole('switch', { name });

describe('ClassAutoPushSheet', () => {
  it.each([
    {
      name: 'a readable list switches the frame on',
      listFails: false,
      on: true,
      frames: ['f1'],
      snack: null,
    },
    {
      name: 'an unreadable list leaves it off',
      listFails: true,
      on: false,
      frames: [],
      snack: '开启失败，请稍后重试',
    },
  ])('$name', async ({ listFails, on, frames, snack }) => {
    const view = await renderSheet(listFails);
    fireEvent.click(await screen.findByRole('switch', { name: '客厅' }));

    // The switch is disabled from the click until the change is through. Without this wait the
    // unreadable-list case would prove nothing, as its switch is unchecked from the start.
    await waitFor(() => expect(frameSwitch('客厅')).toBeEnabled());
    expect((frameSwitch('客厅') as HTMLInputElement).checked).toBe(on);
    expect((frameSwitch('奶奶家') as HTMLInputElement).checked).toBe(false);
    const autoPush = view.container.read(classAutoPushProvider);
    // Reads the stored setting as well as the switch: a failed switch-on must leave no frame
    // behind, not just look off.
    expect(autoPush.framesOf('c1').map((frame) => frame.deviceId)).toEqual(frames);
    expect(view.snackMessage()).toBe(snack);
    // Switching on sends nothing: the photos there now stay where they are.
    expect(view.pushes).toEqual([]);
  });

  it('switches a frame off again', async () => {
    const view = await renderSheet(false);
    fireEvent.click(await screen.findByRole('switch', { name: '客厅' }));
    await waitFor(() => expect((frameSwitch('客厅') as HTMLInputElement).checked).toBe(true));
    // The switch holds still until switching on has been saved.
    await waitFor(() => expect(frameSwitch('客厅')).toBeEnabled());
    fireEvent.click(frameSwitch('客厅'));

    // Switching off is asynchronous too, so the stored frames are read only after the switch has
    // turned.
    await waitFor(() => expect((frameSwitch('客厅') as HTMLInputElement).checked).toBe(false));
    expect(view.container.read(classAutoPushProvider).framesOf('c1')).toEqual([]);
  });
});
