/*
 * Checks how upload records and photo copies are saved, read back and deleted, with records in a
 * memory box and copies in a memory file system. Some tests go through `save` and `all`; others
 * put raw values in the box or call `readUploadPhoto` directly, which reaches the checks made on
 * reading. A record and its copies are tied only by the path in `source`, so the removal test
 * compares which files still exist.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import {
  DISTRIBUTION_UPLOAD_BOX,
  DISTRIBUTION_UPLOAD_FOLDER,
  DistributionUploadStore,
  readUploadPhoto,
  type DistributionUpload,
} from './distribution-upload-store';

const FOLDER = DISTRIBUTION_UPLOAD_FOLDER;

/**
 * The box store and files are returned too, so a test can open a second store on the same data or
 * plant values that `save` would not produce.
 */
function setUp() {
  const boxes = new MemoryBoxStore();
  const files = new MemoryFileSystem();
  return {
    boxes,
    files,
    store: new DistributionUploadStore(
      () => boxes,
      () => files,
    ),
  };
}

describe('the unfinished upload store', () => {
  it('keeps an upload with its photo states, a refused photo and its reason, across a new store', async () => {
    const { boxes, files, store } = setUp();
    // The id 'p1' gives the file name, and '.JPG' is lowercased to '.jpg', which is in the list of
    // image extensions.
    const copy = await store.writeCopy('p1', '../../春游.JPG', new Blob(['jpeg bytes']));
    // The picked name never says where the copy goes: only its extension is kept.
    expect(copy).toBe(`${FOLDER}/p1.jpg`);
    const upload: DistributionUpload = {
      id: 'u-1',
      userId: 'teacher',
      classId: 'c1',
      jobId: 'j1',
      photos: [
        {
          id: 'p1',
          name: '春游.jpg',
          pickedPath: 'picked/1-10/春游.jpg',
          source: copy,
          size: 10,
          state: 'sending',
          error: null,
        },
        {
          id: 'p2',
          name: 'notes.jpg',
          pickedPath: 'picked/2-5/notes.jpg',
          source: '',
          size: 5,
          state: 'refused',
          error: '不是图片文件，无法上传',
        },
        {
          id: 'p3',
          name: 'done.jpg',
          pickedPath: 'picked/3-9/done.jpg',
          source: '',
          size: 9,
          state: 'uploaded',
          error: null,
        },
      ],
    };
    await store.save(upload);

    // This store has no box opened yet, so it reads what was persisted. The result equals `upload`
    // because its photos already have the form that reading gives: a source only while still to
    // send, an error only when failed or refused.
    const again = new DistributionUploadStore(
      () => boxes,
      () => files,
    );
    expect(await again.all()).toEqual([upload]);
    expect(await (await again.read(copy)).text()).toBe('jpeg bytes');
  });

  // The first two cases fall on the id and state checks. The other four are photos still to send,
  // so their path decides: the one with '..' passes the folder prefix test and is stopped only
  // once the path is parsed.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { state: 'waiting', source: `${FOLDER}/a.jpg` }],
    ['an unknown state', { id: 'p', state: 'queued', source: `${FOLDER}/a.jpg` }],
    ['a photo to send without a copy', { id: 'p', state: 'waiting', source: '' }],
    ['a copy outside the folder', { id: 'p', state: 'failed', source: 'documents/a.jpg' }],
    ['a copy that climbs out', { id: 'p', state: 'sending', source: `${FOLDER}/../outbox/a.jpg` }],
    ['a copy in a subfolder', { id: 'p', state: 'waiting', source: `${FOLDER}/x/a.jpg` }],
  ])('refuses a stored photo with %s', (_name, json) => {
    expect(readUploadPhoto(json)).toBeNull();
  });

  it('reads the rest leniently: defaults for loose fields, no copy kept for a photo in the job', () => {
    // The missing name, the size of -4 and the missing error each get a default, while the copy is
    // kept because a failed photo can still be sent.
    expect(readUploadPhoto({ id: 'p', state: 'failed', source: `${FOLDER}/p.png`, size: -4 })).toEqual({
      id: 'p',
      name: 'photo.jpg',
      pickedPath: '',
      source: `${FOLDER}/p.png`,
      size: 0,
      state: 'failed',
      error: '上传失败，请稍后重试',
    });
    // A skipped photo is in the job already, so its stored path and error are both dropped.
    expect(
      readUploadPhoto({ id: 'p', state: 'skipped', source: `${FOLDER}/p.png`, error: 'x' }),
    ).toMatchObject({
      source: '',
      error: null,
    });
  });

  it('skips uploads without an owner or class, and photos it cannot trust, keeping the others', async () => {
    const { boxes, store } = setUp();
    const box = await boxes.openBox<unknown>(DISTRIBUTION_UPLOAD_BOX);
    // With no `jobId` it reads as ''. Of the three photos, 7 is no object and the last has no id,
    // which leaves 'ok'; being uploaded, it needs no copy.
    await box.put('a', {
      id: 'a',
      userId: 'teacher',
      classId: 'c1',
      photos: [{ id: 'ok', state: 'uploaded' }, 7, { state: 'waiting' }],
    });
    await box.put('b', { id: 'b', classId: 'c1', photos: [] });
    // Complete in itself, but its id 'other' differs from the key 'c' it is stored under, so `all`
    // leaves it out.
    await box.put('c', { id: 'other', userId: 'teacher', classId: 'c1', photos: [] });
    await box.put('d', 'not an upload');
    const all = await store.all();
    expect(all.map((upload) => [upload.id, upload.jobId, upload.photos.map((photo) => photo.id)])).toEqual([
      ['a', '', ['ok']],
    ]);
  });

  it('removes an upload with the copies it names, and the sweep takes only copies nobody names', async () => {
    const { files, store } = setUp();
    const kept = await store.writeCopy('k', 'k.jpg', new Blob(['k']));
    const gone = await store.writeCopy('g', 'g.jpg', new Blob(['g']));
    const orphan = await store.writeCopy('o', 'o.jpg', new Blob(['o']));
    // Lies outside the store's folder, so neither `remove` nor `sweep` may touch it.
    await files.write('support/outbox/x.jpg', new Blob(['outbox']));
    // The state must be one still to send: for any other, reading blanks `source`, and the sweep
    // would no longer see the copy as named.
    const photo = (id: string, source: string) =>
      ({ id, name: `${id}.jpg`, pickedPath: id, source, size: 1, state: 'waiting', error: null }) as const;
    const keep: DistributionUpload = {
      id: 'keep',
      userId: 'u',
      classId: 'c',
      jobId: 'j1',
      photos: [photo('k', kept)],
    };
    const drop: DistributionUpload = {
      id: 'drop',
      userId: 'u',
      classId: 'c',
      jobId: 'j2',
      photos: [photo('g', gone)],
    };
    await store.save(keep);
    await store.save(drop);

    // The answers come in this fixed order: kept, gone, orphan, outbox file.
    const present = () =>
      Promise.all([kept, gone, orphan, 'support/outbox/x.jpg'].map((path) => files.exists(path)));
    // Takes g.jpg with its record; o.jpg stays, since no record names it and `remove` does not
    // look through the folder.
    await store.remove(drop);
    expect(await store.all()).toEqual([keep]);
    expect(await present()).toEqual([true, false, true, true]);
    // Only k.jpg is named by a stored record now, so o.jpg is the one copy left to delete.
    await store.sweep();
    expect(await present()).toEqual([true, false, false, true]);
  });
});
