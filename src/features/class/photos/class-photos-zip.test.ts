/*
 * Checks the zip job without a screen: the archive's content and order, the retry with a fresh
 * address, the clean-up after a failure or a stop, and the naming rules. `service` makes the
 * photos and logs each list, photo and byte request, so the tests can tell what was asked for and
 * where the job stopped. `zipJob` wraps that service in a job with in-memory storage and saver,
 * and hands back the handles to steer and inspect it. The tests of the names call the two pure
 * functions directly.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../platform/files/memory-file-system';
import { MemoryFileSaver } from '../../../platform/gallery/file-saver';
import type { ApiService } from '../../../shared/api/api-service';
import type { UserSession } from '../../../shared/api/user-session';
import { ClassPhoto, ClassPhotoPage } from '../../../shared/models/class-photo';
import { ClassSummary } from '../../../shared/models/class-summary';
import { requestFailure } from '../../../test/frames-test-support';
import {
  downloadClassPhotosZip,
  entryNames,
  zipFileName,
  ZIP_WORK_FOLDER,
  type ClassPhotosZipJob,
} from './class-photos-zip';

/** Bytes that tell the photos apart: a JPEG start and the photo's id. */
const bytesOf = (id: string) => new Uint8Array([0xff, 0xd8, 0xff, ...new TextEncoder().encode(id)]);

/**
 * The service: `count` photos p1…pn named "<id>.jpg" unless `names` says otherwise, their list
 * addresses "/list/<id>" and fresh ones "/fresh/<id>". `answer` may replace a picture's answer.
 */
function service(
  count: number,
  options: {
    names?: Record<string, string>;
    answer?: (url: string) => Promise<Uint8Array> | undefined;
  } = {},
) {
  const photos = Array.from({ length: count }, (_, i) => {
    const id = `p${i + 1}`;
    return new ClassPhoto({ id, fileName: options.names?.[id] ?? `${id}.jpg`, fileUrl: `/list/${id}` });
  });
  const requests: string[] = [];
  const api = {
    fetchClassInfo: async () => new ClassSummary({ id: 'c1', name: '一年级一班' }),
    // Slicing past the end gives a short page, which is how the job knows the list is over.
    fetchMyClassPhotos: async (classId: string, offset = 0, limit = 200) => {
      requests.push(`list ${classId} ${offset}+${limit}`);
      return new ClassPhotoPage(photos.slice(offset, offset + limit), photos.length);
    },
    fetchMyClassPhoto: async (_classId: string, id: string) => {
      requests.push(`photo ${id}`);
      return new ClassPhoto({ id, fileUrl: `/fresh/${id}` });
    },
    fetchPhotoBytes: async (url: string) => {
      requests.push(`get ${url}`);
      // An `answer` of undefined means the normal bytes. These depend only on the last part of the
      // address, so the list address and the fresh one serve the same picture.
      return options.answer?.(url) ?? bytesOf(url.split('/').pop()!);
    },
  };
  return { api: api as unknown as ApiService, requests };
}

/**
 * `changes` are spread last and win over the defaults. The returned `files`, `saver`, `session`
 * and `controller` are still the ones made here, so replacing one of them through `changes` would
 * leave the test looking at an unused object.
 */
function zipJob(api: ApiService, changes: Partial<ClassPhotosZipJob> = {}) {
  const files = new MemoryFileSystem();
  const saver = new MemoryFileSaver();
  const progress: string[] = [];
  // The job holds this very object, so setting `ended` on the returned session is seen at the
  // job's next check.
  const session = { id: 1, ended: false };
  const controller = new AbortController();
  const job: ClassPhotosZipJob = {
    classId: 'c1',
    api,
    session,
    files,
    saver,
    signal: controller.signal,
    onProgress: (done, total) => progress.push(`${done}/${total}`),
    now: new Date(2027, 0, 3, 9, 30),
    // Runs the removal straight after the hand-over instead of five minutes later, so `leftovers`
    // can be checked within the test.
    later: (work) => work(),
    ...changes,
  };
  /** What is left of the parts in the app's storage. */
  const leftovers = async () =>
    (await files.exists(ZIP_WORK_FOLDER))
      ? (
          await Promise.all(
            (await files.list(ZIP_WORK_FOLDER)).map((dir) => files.list(`${ZIP_WORK_FOLDER}/${dir.name}`)),
          )
        ).flat()
      : [];
  return {
    job,
    files,
    saver,
    progress,
    session: session as { id: number; ended: boolean } & UserSession,
    controller,
    leftovers,
  };
}

/** A promise the test settles. */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

const unzipped = (bytes: Uint8Array) => unzipSync(bytes);

describe('downloadClassPhotosZip', () => {
  it('puts every photo of every page into one zip, in the list order, each part in its place', async () => {
    // With pages of 200, 203 photos take two requests: a full page, then 3 photos, which end the
    // list.
    const { api, requests } = service(203, { names: { p2: 'p1.jpg', p3: 'P1.JPG' } });
    // Parts of one byte: every photo is written out on its own and read back in order.
    const { job, saver, progress, leftovers } = zipJob(api, { partBytes: 1 });

    expect(await downloadClassPhotosZip(job)).toEqual({
      kind: 'saved',
      fileName: '一年级一班-2027-01-03.zip',
      count: 203,
    });
    expect(requests.filter((request) => request.startsWith('list'))).toEqual([
      'list c1 0+200',
      'list c1 200+200',
    ]);
    expect(saver.saved.map((file) => file.fileName)).toEqual(['一年级一班-2027-01-03.zip']);
    const entries = unzipped(saver.saved[0].bytes);
    const names = Object.keys(entries);
    expect(names).toHaveLength(203);
    // p3's "P1.JPG" counts as "p1.jpg", which is taken; " (2)" was taken by p2, so it gets " (3)"
    // and keeps its own capitals.
    expect(names.slice(0, 5)).toEqual(['p1.jpg', 'p1 (2).jpg', 'P1 (3).JPG', 'p4.jpg', 'p5.jpg']);
    expect(names.at(-1)).toBe('p203.jpg');
    expect(entries['p1 (2).jpg']).toEqual(bytesOf('p2'));
    expect(entries['p203.jpg']).toEqual(bytesOf('p203'));
    // One report of 0 once the list is read plus one for each photo: 1 + 203 = 204.
    expect([progress[0], progress[1], progress.at(-1), progress.length]).toEqual([
      '0/203',
      '1/203',
      '203/203',
      204,
    ]);
    // Removed once the download has had its time.
    expect(await leftovers()).toEqual([]);
  });

  it('asks for a fresh address of a photo whose list address no longer serves', async () => {
    const { api, requests } = service(3, {
      answer: (url) => (url === '/list/p2' ? Promise.reject(requestFailure(403)) : undefined),
    });
    const { job, saver } = zipJob(api);
    expect((await downloadClassPhotosZip(job)).kind).toBe('saved');
    // The list request is left out. Only p2 costs two more requests, and p3 starts from its list
    // address again.
    expect(requests.slice(1)).toEqual([
      'get /list/p1',
      'get /list/p2',
      'photo p2',
      'get /fresh/p2',
      'get /list/p3',
    ]);
    expect(unzipped(saver.saved[0].bytes)['p2.jpg']).toEqual(bytesOf('p2'));
  });

  // Matching on the end of the address hits both "/list/p3" and "/fresh/p3", so the second attempt
  // fails too. An answer of no bytes is treated like a failed request, since it would put an empty
  // file into the archive.
  it.each<[string, (url: string) => Promise<Uint8Array> | undefined]>([
    ['fails', (url) => (url.endsWith('/p3') ? Promise.reject(requestFailure(500)) : undefined)],
    ['comes back empty', (url) => (url.endsWith('/p3') ? Promise.resolve(new Uint8Array(0)) : undefined)],
  ])('hands nothing over and keeps no part when a photo %s', async (_case, answer) => {
    const { api, requests } = service(5, { answer });
    const { job, saver, leftovers } = zipJob(api, { partBytes: 1 });
    expect(await downloadClassPhotosZip(job)).toEqual({
      kind: 'failed',
      message: '「p3.jpg」下载失败，未生成压缩包，请稍后重试',
    });
    expect(saver.saved).toEqual([]);
    expect(await leftovers()).toEqual([]);
    // It stops at the photo that failed.
    expect(requests.at(-1)).toBe('get /fresh/p3');
  });

  it.each<[string, (zip: ReturnType<typeof zipJob>) => void, string]>([
    ['cancelled', (zip) => zip.controller.abort(), 'cancelled'],
    ['ended with the session', (zip) => (zip.session.ended = true), 'ended'],
  ])('stops at once when %s, and removes what was written', async (_case, stop, kind) => {
    const third = held<Uint8Array>();
    const { api, requests } = service(5, {
      answer: (url) => (url === '/list/p3' ? third.promise : undefined),
    });
    const zip = zipJob(api, { partBytes: 1 });
    const done = downloadClassPhotosZip(zip.job);
    // At 2 of 5 there are bytes to remove, and the next photo is the one held back.
    await expect.poll(() => zip.progress.at(-1)).toBe('2/5');
    stop(zip);
    // A cancel rejects the promise raced against the download, so the job ends while p3 is still
    // unanswered. The end of a session has no such signal and is only noticed at the next check,
    // so that case must have p3 released before it is awaited.
    if (kind === 'cancelled') expect(await done).toEqual({ kind });
    third.release(bytesOf('p3'));
    expect(await done).toEqual({ kind });
    expect(zip.saver.saved).toEqual([]);
    expect(await zip.leftovers()).toEqual([]);
    // Neither a fresh address for p3 nor p4 was asked for after the stop.
    expect(requests.at(-1)).toBe('get /list/p3');
  });
});

describe('the names in and of the zip', () => {
  it.each<[string[], string[]]>([
    [
      ['a.jpg', 'b.jpg'],
      ['a.jpg', 'b.jpg'],
    ],
    [
      ['a.jpg', 'a.jpg', 'a.jpg'],
      ['a.jpg', 'a (2).jpg', 'a (3).jpg'],
    ],
    // A name already taken by an earlier " (2)" is passed over.
    [
      ['a (2).jpg', 'a.jpg', 'a.jpg'],
      ['a (2).jpg', 'a.jpg', 'a (3).jpg'],
    ],
    [
      ['IMG.JPG', 'img.jpg'],
      ['IMG.JPG', 'img (2).jpg'],
    ],
    [
      ['../../etc/passwd', 'a\\b.jpg', '..', ''],
      ['_.._etc_passwd', 'a_b.jpg', '照片.jpg', '照片 (2).jpg'],
    ],
    [
      ['x\u0000y\u202Egpj.exe', 'noext', 'noext'],
      ['x_y_gpj.exe', 'noext', 'noext (2)'],
    ],
    // Cut before the extension, so the file still opens as a picture.
    [['长'.repeat(100) + '.jpg'], ['长'.repeat(80) + '.jpg']],
  ])('names %j as %j', (given, expected) => {
    // ".." and "" both become the fallback name, so the second is numbered like any other
    // duplicate. "noext" has no dot, which leaves the extension empty and puts the number at the
    // very end.
    expect(entryNames(given)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['一年级一班', '一年级一班-2027-01-03.zip'],
    ['三/二班', '三_二班-2027-01-03.zip'],
    ['..', '班级照片-2027-01-03.zip'],
    ['', '班级照片-2027-01-03.zip'],
    ['  a:b\n ', 'a_b-2027-01-03.zip'],
  ])('names the zip of class %j %j', (className, expected) => {
    // The date is built from local parts a minute before midnight: a name made from the UTC day
    // would read 2027-01-04 in zones west of Greenwich.
    expect(zipFileName(className, new Date(2027, 0, 3, 23, 59))).toBe(expected);
  });
});
