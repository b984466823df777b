import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { isPushedAnywhere, isPushedTo, PushedPhotosController } from '../providers/pushed-photos';
import { PUSHED_PHOTO_KEYS, PushedPhotosStore } from './pushed-photos-store';

describe('PushedPhotosStore entries', () => {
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
    const prefs = PreferencesStore.inMemory({ [PUSHED_PHOTO_KEYS]: ['b|2', 'a|1', 'b|2'] });
    const store = new PushedPhotosStore(prefs);

    await store.markPushed('a', ['3', '1', '3']);
    await store.markPushed('b', ['2']);

    expect(prefs.getStringList(PUSHED_PHOTO_KEYS)).toEqual(['b|2', 'a|1', 'a|3']);
    expect([...store.all()]).toEqual(['b|2', 'a|1', 'a|3']);
  });

  it('starts empty when nothing is stored', () => {
    expect(new PushedPhotosStore(PreferencesStore.inMemory()).all().size).toBe(0);
  });
});

describe('PushedPhotosController', () => {
  it('takes the stored set after marking, so watchers see the new marks', async () => {
    const prefs = PreferencesStore.inMemory({ [PUSHED_PHOTO_KEYS]: ['f1|p1'] });
    const controller = new PushedPhotosController(new PushedPhotosStore(prefs));
    const seen: ReadonlySet<string>[] = [];
    controller.store.subscribe((state) => seen.push(state));

    await controller.markPushed('f2', ['p2']);

    expect(seen.map((state) => [...state])).toEqual([['f1|p1', 'f2|p2']]);
    const state = controller.state;
    expect([
      isPushedTo(state, 'f2', 'p2'),
      isPushedTo(state, 'f1', 'p2'),
      isPushedTo(state, 'f1', 'p1'),
    ]).toEqual([true, false, true]);
    expect([isPushedAnywhere(state, 'p2'), isPushedAnywhere(state, 'p3')]).toEqual([true, false]);
  });
});
