/*
 * Drives the uploads controller, together with the real action controller and upload store, over
 * in-memory storage and a fake service that knows photos by their MD5. The checks follow
 * unfinished uploads through a reload, a change of user, the end of a job and a job that stops
 * taking photos. A phone keeps its storage and sessions while each `start()` builds new
 * controllers on top, which is how a reload is played. Tests steer the service through its hooks,
 * which need to be set before the request they should affect.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { InlineImageChecker } from '../../platform/image-check/image-checker';
import type { PickedImageFile } from '../../platform/picker/image-picker';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import type { ApiService, UploadFile } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { UserSessions } from '../api/user-session';
import {
  ClassDistributionDetail,
  ClassDistributionJob,
  ClassDistributionUploadResult,
} from '../models/class-distribution';
import {
  DISTRIBUTION_UPLOAD_FOLDER,
  DistributionUploadStore,
  type DistributionUpload,
} from '../transfer/distribution-upload-store';
import { ClassDistributionActionController } from './class-distributions';
import { countsOf, DistributionUploadsController, md5OfBlob, pickProblem } from './distribution-uploads';

/**
 * Resolved from the working directory, so the tests have to be run from the folder that holds
 * `src`.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(process.cwd(), 'src/test/fixtures/images', name)));
const JPEG = fixture('photo-33x17.jpg');

/** The fixture JPEG with a comment after its start marker: the same picture, other bytes. */
function jpegTagged(tag: string): Uint8Array<ArrayBuffer> {
  const text = new TextEncoder().encode(tag);
  // The two length bytes are big-endian and count themselves as well as the text: for a.jpg, 5
  // bytes of text give a length of 7, written as 0 and 7.
  const segment = [0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff, ...text];
  return new Uint8Array([...JPEG.subarray(0, 2), ...segment, ...JPEG.subarray(2)]);
}

/**
 * The name doubles as the tag, so different names give different MD5s and the same name gives the
 * same photo again. Passing `bytes` replaces the content, but the declared type stays JPEG.
 */
const photo = (name: string, bytes: BlobPart = jpegTagged(name)): PickedImageFile => ({
  path: `picked/1/${name}`,
  data: new Blob([bytes], { type: 'image/jpeg' }),
});

/**
 * The refusal the controller reports as `jobClosed`; a plain Error counts as a failed photo
 * instead.
 */
const closed = () =>
  new RequestFailure({
    kind: 'badResponse',
    request: { method: 'POST', url: '/x' },
    response: { status: 409, body: { error: '识别失败的任务不能再上传照片，请取消后新建任务' } },
  });

/** The service: jobs with the MD5s of their photos; every upload request by photo name. */
class Service {
  /**
   * The MD5s stand in the order the photos were stored; finished jobs are not taken out.
   */
  readonly jobs = new Map<string, string[]>();
  /**
   * Filled as a request arrives, so it also holds photos that were then refused or never answered.
   */
  readonly sent: string[] = [];
  /** Photos stored and then never answered, as a reload cuts them off. */
  readonly cutOff = new Set<string>();
  /**
   * When false, the job detail leaves the MD5 out, so a photo cannot be found in the job by its
   * content.
   */
  listsMd5 = true;
  /** Holds every answer until it settles. */
  gate: Promise<void> | null = null;
  /** Runs as each request arrives, before it is answered. */
  onArrive: (name: string) => Promise<void> = async () => {};
  /**
   * Asked once per request, before storing; a refused photo never enters the job.
   */
  refuse: (name: string) => Error | null = () => null;

  readonly api: Partial<ApiService> = {
    createClassDistribution: async () => {
      // Numbered by how many jobs exist, so the first is job1 and the next job2; the tests rely on
      // these ids.
      const id = `job${this.jobs.size + 1}`;
      this.jobs.set(id, []);
      return new ClassDistributionJob({ id, status: 'in_progress' });
    },
    uploadClassDistributionPhotos: async (_c: string, jobId: string, files: readonly UploadFile[]) => {
      // Only the first file of a request is recorded and stored, so the fake fits requests that
      // carry a single photo.
      const name = files[0].path.slice(files[0].path.lastIndexOf('/') + 1);
      this.sent.push(name);
      await this.onArrive(name);
      if (this.gate) await this.gate;
      const refusal = this.refuse(name);
      if (refusal) throw refusal;
      const held = this.jobs.get(jobId)!;
      const md5 = await md5OfBlob(files[0].data);
      // A photo already in the job is not stored twice and is answered as 0 uploaded and 1
      // skipped.
      const skipped = held.includes(md5);
      if (!skipped) held.push(md5);
      // Comes after the photo is stored: the job has it, but the sender never learns so.
      if (this.cutOff.has(name)) await new Promise(() => {});
      return new ClassDistributionUploadResult(skipped ? 0 : 1, skipped ? 1 : 0);
    },
    fetchClassDistributionDetail: async (_c: string, jobId: string) =>
      ClassDistributionDetail.fromJson({
        job: { id: jobId, status: 'in_progress' },
        photos: (this.jobs.get(jobId) ?? []).map((md5, i) => ({
          photo_id: `p${i}`,
          ...(this.listsMd5 ? { md5 } : {}),
        })),
      }),
    completeClassDistribution: async () => {},
    cancelClassDistribution: async () => {},
  };
}

/** One phone: its box and files outlive each start of the app (`start()` again is a reload). */
function phone(service = new Service()) {
  const boxes = new MemoryBoxStore();
  const files = new MemoryFileSystem();
  const prefs = PreferencesStore.inMemory({ user_token: 'teacher-token' });
  const sessions = new UserSessions(prefs);
  let user: string | null = 'teacher';
  // Saves take a moment, as IndexedDB's do.
  const store = new (class extends DistributionUploadStore {
    /**
     * The delay exposes an order mistake: if a photo were sent without waiting for its save, the
     * stored state read on arrival would still be the old one.
     */
    override async save(upload: DistributionUpload): Promise<void> {
      await new Promise((resolve) => setTimeout(resolve, 2));
      await super.save(upload);
    }
  })(
    () => boxes,
    () => files,
  );
  // Reads through a second store on the same box, so it sees what was really saved and not what a
  // controller holds in memory.
  const stored = async (photoName: string) => {
    const all = await new DistributionUploadStore(
      () => boxes,
      () => files,
    ).all();
    return all.flatMap((upload) => upload.photos).find((entry) => entry.name === photoName)?.state;
  };
  // Controllers from earlier starts stay registered, so a change of user reaches all of them.
  const userListeners: (() => void)[] = [];
  // One upload at a time by default, which keeps the order in `sent` predictable.
  const start = (concurrency = 1) => {
    const queryClient = new QueryClient();
    const api = () => service.api as ApiService;
    const actions = new ClassDistributionActionController(queryClient, api, concurrency, () =>
      sessions.current(),
    );
    const uploads = new DistributionUploadsController({
      store: () => store,
      actions: () => actions,
      api,
      checker: () => new InlineImageChecker(),
      queryClient,
      userId: () => user,
      onUserChange: (listener) => userListeners.push(listener),
      session: () => sessions.current(),
      whenAlone: async () => {},
    });
    return { uploads, actions };
  };
  // The token and the user id change before the listeners run, so a controller that reacts already
  // sees the new user. Null signs out.
  const signIn = async (id: string | null) => {
    if (id === null) await prefs.remove('user_token');
    else await prefs.setString('user_token', `${id}-token`);
    user = id;
    for (const listener of userListeners) listener();
  };
  // The folder may not exist while no photo has been kept, and that counts as no copies.
  const copies = async () =>
    (await files.exists(DISTRIBUTION_UPLOAD_FOLDER))
      ? (await files.list(DISTRIBUTION_UPLOAD_FOLDER)).length
      : 0;
  return { service, boxes, files, start, signIn, copies, stored };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checking a photo when it is picked', () => {
  // Adds zero bytes after the end of the picture to reach an exact size, which leaves the picture
  // itself whole. The limit is 20 × 1024 × 1024 = 20,971,520 bytes, and that size still passes.
  const padded = (size: number) => new Blob([JPEG, new Uint8Array(size - JPEG.length)]);
  it.each<[string, Blob, string | null]>([
    ['a JPEG', new Blob([JPEG]), null],
    ['a PNG', new Blob([fixture('photo-33x17.png')]), null],
    ['an empty file', new Blob([]), '文件为空，无法上传'],
    ['a text file named .jpg', new Blob(['家长会通知']), '不是图片文件，无法上传'],
    ['a JPEG cut short', new Blob([JPEG.subarray(0, 400)]), '图片不完整（文件可能已损坏），无法上传'],
    [
      'a BMP, which the service does not take',
      new Blob([fixture('photo-33x17.bmp')]),
      '仅支持 JPEG、PNG、GIF 或 WebP 图片',
    ],
    ['a JPEG of exactly 20 MB', padded(20_971_520), null],
    ['a JPEG one byte over 20 MB', padded(20_971_521), '单张照片不能超过 20 MB'],
  ])('%s', async (_name, file, problem) => {
    expect(await pickProblem(file, new InlineImageChecker())).toBe(problem);
  });
});

describe('unfinished distribution uploads', () => {
  it('keeps every pick with its check, refuses what cannot go up and holds at most 200 not in the job', async () => {
    const { start } = phone();
    const { uploads } = start();
    // With the text file in front this makes 206 picks. The first 200 are kept, which is the
    // refused file and p0 to p198, so 199 are added and the rest are cut.
    const many = Array.from({ length: 205 }, (_, i) => photo(`p${i}.jpg`));
    const first = await uploads.addPhotos('c1', '', [photo('notes.jpg', '不是照片'), ...many]);
    expect([first.added, first.refused, first.cut]).toEqual([199, 1, true]);
    // The draft is full, so neither photo is added; the unchanged id shows that a second pick for
    // the class joins the same draft.
    const again = await uploads.addPhotos('c1', '', [photo('p0.jpg'), photo('more.jpg')]);
    expect([again.uploadId, again.added, again.cut]).toEqual([first.uploadId, 0, true]);

    const draft = uploads.state.uploads[0];
    expect(draft.photos).toHaveLength(200);
    // A refused pick keeps its place and its reason, and takes up one of the 200.
    expect(draft.photos[0]).toMatchObject({
      name: 'notes.jpg',
      state: 'refused',
      error: '不是图片文件，无法上传',
      source: '',
    });
    expect(countsOf(draft)).toMatchObject({ unsent: 199, refused: 1 });
  });

  // In both rows a and b were answered, c was stored without an answer, and d and e never left.
  // With MD5s listed, c is found in the job and only d and e go up. Without them c is sent again
  // and answered as skipped, so the count is 2 uploaded and 1 skipped.
  it.each<[string, boolean, string[], { uploaded: number; skipped: number }]>([
    [
      'looks up a photo cut off mid-way in the job and sends only the rest',
      true,
      ['d.jpg', 'e.jpg'],
      { uploaded: 2, skipped: 0 },
    ],
    [
      'sends a photo cut off mid-way again when the job lists no MD5s: it is answered as there',
      false,
      ['c.jpg', 'd.jpg', 'e.jpg'],
      { uploaded: 2, skipped: 1 },
    ],
  ])('after a reload, %s', async (_name, listsMd5, resent, counted) => {
    const { service, start, stored } = phone();
    service.listsMd5 = listsMd5;
    service.cutOff.add('c.jpg');
    // What a reload right after the request went would find kept of it.
    let keptWhenSent: string | undefined;
    // Runs while the request for c is open, so it catches the state saved before sending.
    service.onArrive = async (name) => {
      if (name === 'c.jpg') keptWhenSent = await stored(name);
    };
    const before = start();
    const { uploadId } = await before.uploads.addPhotos(
      'c1',
      '',
      ['a', 'b', 'c', 'd', 'e'].map((name) => photo(`${name}.jpg`)),
    );
    // Not awaited, because c is never answered and this run never ends.
    void before.uploads.start(uploadId!);
    // Three requests are the most that can go out: with one upload at a time, d waits behind c.
    await expect.poll(() => service.sent.length).toBe(3);
    // Lets pending saves finish, so the next start reads a settled store.
    await before.uploads.flushed();

    // The tab is reloaded while "c" waits for its answer: a new start of the app on the same phone.
    expect(keptWhenSent).toBe('sending');
    const after = start();
    await after.uploads.ready;
    const upload = after.uploads.state.uploads[0];
    // The interrupted c counts as unsent along with d and e, since its outcome is unknown; only a
    // and b are known to be in the job.
    expect([upload.jobId, countsOf(upload)]).toEqual([
      'job1',
      { unsent: 3, failed: 0, refused: 0, inJob: 2, resumable: 3 },
    ]);
    // Without this, a second request for c would hang as the first did.
    service.cutOff.clear();
    const report = await after.uploads.upload(upload.id);

    // Skips the three requests made before the reload.
    expect(service.sent.slice(3)).toEqual(resent);
    expect({ uploaded: report.uploaded, skipped: report.skipped }).toEqual(counted);
    // Five in both rows, as the service does not store c a second time.
    expect(service.jobs.get('job1')).toHaveLength(5);
    expect(countsOf(after.uploads.state.uploads[0])).toMatchObject({ resumable: 0, inJob: 5 });
  });

  it("stops with its user's session, keeps the rest for them, and shows it to nobody else", async () => {
    const { service, start, signIn } = phone();
    let release!: () => void;
    // Holds the answer to a until the user has signed out, so the session ends with a request
    // still open.
    service.gate = new Promise<void>((resolve) => (release = resolve));
    const { uploads } = start();
    const { uploadId } = await uploads.addPhotos(
      'c1',
      '',
      ['a', 'b', 'c'].map((name) => photo(`${name}.jpg`)),
    );
    const run = uploads.start(uploadId!);
    await expect.poll(() => service.sent.length).toBe(1);

    // Has to come before `release()`; otherwise the run could go on to b under the old session.
    await signIn(null);
    release();
    expect((await run).report.ended).toBe(true);
    expect(uploads.state.uploads).toEqual([]);

    await signIn('parent');
    expect(uploads.state.uploads).toEqual([]);
    // Knowing the id is not enough: for another user the upload sends nothing, and the drop below
    // removes nothing, as the teacher's return shows.
    expect((await uploads.upload(uploadId!)).uploaded).toBe(0);
    await uploads.drop(uploadId!);
    const reloaded = start();
    await reloaded.uploads.ready;
    expect(reloaded.uploads.state.uploads).toEqual([]);
    expect(service.sent).toEqual(['a.jpg']);

    // Back with its owner, the first controller shows the upload again: a is in the job although
    // its answer came after the sign-out, and b and c can still be sent.
    await signIn('teacher');
    expect(countsOf(uploads.state.uploads[0])).toMatchObject({ inJob: 1, resumable: 2 });
  });

  it.each<[string, (c: ReturnType<ReturnType<typeof phone>['start']>, uploadId: string) => Promise<unknown>]>(
    [
      ['completed', ({ actions }) => actions.complete('c1', 'job1')],
      ['cancelled', ({ actions }) => actions.cancel('c1', 'job1')],
      ['dropped', ({ uploads }, uploadId) => uploads.drop(uploadId)],
    ],
  )('removes the upload and its copies once its job is %s', async (_name, finish) => {
    const { service, start, copies } = phone();
    // A plain Error fails only b; a still goes up, so the job stays open with one photo left over.
    service.refuse = (name) => (name === 'b.jpg' ? new Error('offline') : null);
    const app = start();
    const { uploadId } = await app.uploads.addPhotos('c1', '', [photo('a.jpg'), photo('b.jpg')]);
    await app.uploads.start(uploadId!);
    await app.uploads.flushed();
    // The single copy left belongs to b; the copy of a is gone now that the photo is in the job.
    expect([countsOf(app.uploads.state.uploads[0]).failed, await copies()]).toEqual([1, 1]);

    await finish(app, uploadId!);
    // Two of the rows finish the job through the action controller, so the uploads controller gets
    // a turn to react before its saves are awaited.
    await settle();
    await app.uploads.flushed();
    expect(app.uploads.state.uploads).toEqual([]);
    expect(await copies()).toBe(0);
    // A new start reads the store afresh, which shows that the upload is gone from storage and not
    // just from memory.
    const reloaded = start();
    await reloaded.uploads.ready;
    expect(reloaded.uploads.state.uploads).toEqual([]);
  });

  it('sends nothing more into a job that stopped taking photos, and moves the rest into a new job', async () => {
    const { service, start } = phone();
    const { uploads } = start();
    const names = ['a', 'b', 'c', 'd'].map((name) => `${name}.jpg`);
    const { uploadId } = await uploads.addPhotos(
      'c1',
      '',
      names.map((name) => photo(name)),
    );
    // The refusal of b closes the job for the whole run, so c and d are not even tried.
    service.refuse = (name) => (name === 'b.jpg' ? closed() : null);
    const first = await uploads.start(uploadId!);
    // No photo counts as failed: b goes back to unsent with c and d, because the job was the
    // problem and not the photo.
    expect([first.report.jobClosed, first.report.failed, service.sent]).toEqual([
      true,
      0,
      ['a.jpg', 'b.jpg'],
    ]);
    expect(countsOf(uploads.state.uploads[0])).toMatchObject({ unsent: 3, failed: 0, inJob: 1 });

    service.refuse = () => null;
    // The new job gets b, c and d only. Skipping the first two requests, a and the refused b,
    // leaves exactly these three.
    const moved = await uploads.startNewJob(uploadId!);
    expect([moved.job?.id, moved.report.uploaded, service.sent.slice(2)]).toEqual([
      'job2',
      3,
      ['b.jpg', 'c.jpg', 'd.jpg'],
    ]);
    // One upload remains, now tied to job2 with three photos; a stays behind in job1 and is no
    // longer listed.
    expect(uploads.state.uploads.map((upload) => [upload.jobId, upload.photos.length])).toEqual([
      ['job2', 3],
    ]);
  });
});
