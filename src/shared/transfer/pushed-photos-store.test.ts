/*
 * Checks the per-user push marks at three levels: the store over in-memory preferences, the move
 * of the phone-wide list to one user, and the controller that publishes the store's set to
 * watchers. The store and the controller share one auth state, so a single sign-in changes whose
 * list both work on. Several cases also read the preference lists directly, which shows under
 * which key a mark was written and not just that it can be seen.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { User } from '../models/user';
import { AuthState, signedInUserId } from '../providers/auth';
import { isPushedAnywhere, isPushedTo, PushedPhotosController } from '../providers/pushed-photos';
import { adoptPhoneWidePushedPhotos } from './pushed-photo-keys';
import { PushedPhotosStore } from './pushed-photos-store';

const session = (userId: string | null) =>
  userId === null
    ? AuthState.signedOut
    : new AuthState('loggedIn', new User(userId, `${userId}@b.c`, userId), false, null);

/** The store and the controller over one phone's preferences, with who is signed in played by the test. */
function phone(initial: Record<string, string[]> = {}, userId: string | null = 'u1') {
  const prefs = PreferencesStore.inMemory(initial);
  const auth = createStore(() => session(userId));
  // The user id is read from the auth state at each store call, so a later `signIn` takes effect
  // without building a new store.
  const store = new PushedPhotosStore(prefs, () => signedInUserId(auth.getState()));
  return {
    prefs,
    store,
    controller: new PushedPhotosController(store, auth),
    // `true` replaces the state as a whole. A merge would copy the fields into a plain object,
    // which is no longer an AuthState instance.
    signIn: (id: string | null) => auth.setState(session(id), true),
  };
}

describe('PushedPhotosStore entries', () => {
  // Only the first bar separates: in "frame_1|p|42" it is at index 7, and the cut from 8 on leaves
  // "p|42". A bar at the very end leaves an empty id.
  it.each([
    ['frame_1|p42', 'p42'],
    ['frame_1|p|42', 'p|42'],
    ['|p42', 'p42'],
    ['p42', 'p42'],
    ['frame_1|', ''],
  ])('photoIdOf(%j) is %j', (entry, photoId) => {
    expect(PushedPhotosStore.photoIdOf(entry)).toBe(photoId);
  });

  it('round-trips an entry', () => {
    expect(PushedPhotosStore.entryKey('frame_1', 'p42')).toBe('frame_1|p42');
    expect(PushedPhotosStore.photoIdOf(PushedPhotosStore.entryKey('frame_1', 'p|42'))).toBe('p|42');
  });
});

describe('PushedPhotosStore.markPushed', () => {
  it('keeps stored entries first, adds new ones in order and stores each pair once', async () => {
    // The stored duplicate collapses to b|2, a|1 when read. Marking 3, 1, 3 for frame a then adds
    // a|3 alone, and marking 2 for frame b adds nothing, so the order stays as first seen.
    const { prefs, store } = phone({ 'pushed_photo_keys:u1': ['b|2', 'a|1', 'b|2'] });

    await store.markPushed('a', ['3', '1', '3']);
    await store.markPushed('b', ['2']);

    expect(prefs.getStringList('pushed_photo_keys:u1')).toEqual(['b|2', 'a|1', 'a|3']);
    expect([...store.all()]).toEqual(['b|2', 'a|1', 'a|3']);
  });

  it('starts empty when nothing is stored', () => {
    expect(phone().store.all().size).toBe(0);
  });

  it('keeps each user’s marks apart, and neither shows nor writes any while signed out', async () => {
    const { prefs, store, signIn } = phone();
    await store.markPushed('f1', ['a1']);
    signIn('u2');
    expect(store.all().size).toBe(0);
    await store.markPushed('f1', ['b1']);
    signIn(null);
    expect(store.all().size).toBe(0);
    // With no owner, markPushed returns before it writes; the checks below find "x" neither in
    // u1's or u2's list nor under the key without a user id.
    await store.markPushed('f1', ['x']);
    signIn('u1');

    expect([...store.all()]).toEqual(['f1|a1']);
    expect(prefs.getStringList('pushed_photo_keys:u2')).toEqual(['f1|b1']);
    expect(prefs.getStringList('pushed_photo_keys')).toBeNull();
  });
});

describe('the phone-wide marks of older versions', () => {
  // A null in the last two columns means that the user's list keeps the value it starts with
  // below.
  it.each([
    ['go to the user signed in at start, before their own', 'u1', ['f|1', 'f|2'], ['f|3']],
    ['are dropped when nobody is signed in at start', null, null, null],
  ])('%s', async (_case, userId, ownAfter, otherAfter) => {
    const prefs = PreferencesStore.inMemory({
      pushed_photo_keys: ['f|1', 'f|2'],
      'pushed_photo_keys:u1': ['f|2'],
      'pushed_photo_keys:u2': ['f|3'],
    });
    await adoptPhoneWidePushedPhotos(prefs, userId);
    expect(prefs.getStringList('pushed_photo_keys')).toBeNull();
    // For u1 the phone-wide f|1, f|2 come first and the own f|2 is dropped as a duplicate.
    expect(prefs.getStringList('pushed_photo_keys:u1')).toEqual(ownAfter ?? ['f|2']);
    expect(prefs.getStringList('pushed_photo_keys:u2')).toEqual(otherAfter ?? ['f|3']);
  });
});

describe('PushedPhotosController', () => {
  it('takes the stored set after marking, so watchers see the new marks', async () => {
    const { controller } = phone({ 'pushed_photo_keys:u1': ['f1|p1'] });
    const seen: ReadonlySet<string>[] = [];
    // Subscribing does not report the current state, so `seen` holds changes only.
    controller.store.subscribe((state) => seen.push(state));

    await controller.markPushed('f2', ['p2']);

    expect(seen.map((state) => [...state])).toEqual([['f1|p1', 'f2|p2']]);
    const state = controller.state;
    // A mark counts for its own frame and photo pair: p2 was pushed to f2, so f1 does not show it,
    // while the check across frames does.
    expect([
      isPushedTo(state, 'f2', 'p2'),
      isPushedTo(state, 'f1', 'p2'),
      isPushedTo(state, 'f1', 'p1'),
    ]).toEqual([true, false, true]);
    expect([isPushedAnywhere(state, 'p2'), isPushedAnywhere(state, 'p3')]).toEqual([true, false]);
  });

  it('shows the next user none of the marks of the one before, and gives them back to their owner', async () => {
    const { controller, signIn } = phone({ 'pushed_photo_keys:u1': ['f1|p1'] });
    const seen: string[][] = [];
    controller.store.subscribe((state) => seen.push([...state]));

    signIn(null);
    signIn('u2');
    expect(isPushedAnywhere(controller.state, 'p1')).toBe(false);
    await controller.markPushed('f1', ['q1']);
    signIn('u1');

    // One set per change: the sign-out, u2 arriving without marks, u2's own mark, and u1's return.
    // The two empty sets are published separately although their contents are equal.
    expect(seen).toEqual([[], [], ['f1|q1'], ['f1|p1']]);
  });
});
