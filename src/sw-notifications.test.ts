/*
 * Runs the worker's decision to show a push against a fake world whose sign-in answer and
 * notification permission each test sets. The table checks both the returned answer and the
 * recorded notifications, so the two cannot disagree unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { showAskedPush } from './sw-notifications';

/**
 * An Error as `signedIn` makes the lookup reject; `refuse` throws before the push is recorded, so
 * `shown` holds only what got through.
 */
function worker(signedIn: string | null | Error, refuse = false) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  return {
    shown,
    world: {
      audience: {
        signedInUser: async () => {
          if (signedIn instanceof Error) throw signedIn;
          return signedIn;
        },
      },
      showNotification: async (title: string, options: NotificationOptions) => {
        if (refuse) throw new TypeError('No notification permission has been granted for this origin.');
        shown.push({ title, options });
      },
    },
  };
}

/**
 * Names no user, so by itself it passes the ownership check for whoever is signed in; cases spread
 * their own fields over it.
 */
const ASKED = {
  type: 'pintavo:show-push',
  action: 'photo_reaction',
  notice: '「客厅相框」回应了你的照片 ❤️',
};

describe('the service worker asked to show a push', () => {
  it.each<[string, string | null | Error, object, boolean]>([
    ['signed in, a push for that user', 'u1', { user_id: 'u1' }, true],
    ['signed in, a push that does not say whose it is', 'u1', {}, true],
    ['signed in, a push for another user', 'u1', { user_id: 'u2' }, false],
    ['signed out', null, {}, false],
    ['signed out, a push for the user before', null, { user_id: 'u1' }, false],
    ['the sign-in state unreadable', new Error('blocked'), {}, false],
    ['a push without action', 'u1', { action: '' }, false],
  ])('%s: shown %s', async (_case, signedIn, more, expected) => {
    const w = worker(signedIn);
    expect(await showAskedPush({ ...ASKED, ...more }, w.world)).toBe(expected);
    expect(w.shown).toHaveLength(expected ? 1 : 0);
  });

  it('shows the text under the app name and keeps the push for its tap', async () => {
    const w = worker('u1');
    await showAskedPush({ ...ASKED, user_id: 'u1' }, w.world);
    expect(w.shown[0].title).toBe('Pintavo');
    // The user goes back under `user_id`, the key `tappedPush` reads when the notification is
    // tapped.
    expect(w.shown[0].options).toMatchObject({
      body: '「客厅相框」回应了你的照片 ❤️',
      tag: 'photo_reaction|「客厅相框」回应了你的照片 ❤️',
      data: { action: 'photo_reaction', notice: '「客厅相框」回应了你的照片 ❤️', user_id: 'u1' },
    });
  });

  it('answers false when the browser refuses to show it', async () => {
    const w = worker('u1', true);
    expect(await showAskedPush(ASKED, w.world)).toBe(false);
  });
});
