/*
 * Runs class distributions from end to end over HTTP: an administrator creates a job, uploads
 * photos, lets recognition assign them to members, corrects the result and completes the job,
 * after which members find the photos in their own class list. Recognition is steered by text in
 * the JPEG comments and moves on when a test advances the simulated clock, so no test waits for it
 * in real time. The second group starts from a completed job and covers what a member can do with
 * delivered photos: open, remove, save to the library and push to a frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoClassPhoto } from '../core/demo-photos';
import { readFaceMarkers, withJpegComment } from '../core/face-markers';
import { testSim, type TestSim } from '../test/harness';

const CLASS = 'c1';
const BASE = `/api/v1/classes/${CLASS}/distributions`;

let t: TestSim;
let admin: { token: string; id: string };
let anna: { token: string; id: string };
let ben: { token: string; id: string };

beforeEach(async () => {
  // The first photo is recognised 1000 ms after the upload and each further one 500 ms later, so a
  // batch of n needs 1000 + 500 × (n − 1) ms. The clock steps in the tests are chosen from this.
  t = testSim({ seedDemo: false, distributionTiming: { recognizeDelayMs: 1000, recognizeMsPerPhoto: 500 } });
  admin = await t.register('admin@pintavo.test', '王老师');
  anna = await t.register('anna@pintavo.test', '安娜');
  ben = await t.register('ben@pintavo.test', '小本');
  t.sim.state.classes.put(CLASS, [
    { userId: admin.id, role: 'admin' },
    { userId: anna.id, role: 'member' },
    { userId: ben.id, role: 'member' },
  ]);
});
afterEach(() => t.sim.close());

type Json = Record<string, unknown>;

// Encoding is slow: one small picture, told apart by a comment.
const base = demoClassPhoto({ width: 32, height: 24 });
/**
 * Faces may be named by user id or by e-mail. The seed keeps the bytes of otherwise equal photos
 * apart; without it a job would skip the second one as a duplicate.
 */
const photoOf = (faces: string[], seed = 0, failRecognition = false) => {
  let photo = withJpegComment(base, `photo ${seed}`);
  if (faces.length > 0) photo = withJpegComment(photo, `faces: ${faces.join(', ')}`);
  return failRecognition ? withJpegComment(photo, 'recognize: fail') : photo;
};

/**
 * The default token is read at call time, so it belongs to the administrator registered for the
 * current test.
 */
async function createJob(token = admin.token): Promise<string> {
  const answer = await t.call('POST', BASE, { token });
  expect(answer.status).toBe(200);
  return String(((answer.json as Json).job as Json).id);
}

/**
 * All files go under the same field name in one request, and the job lists its photos in the order
 * they were appended here.
 */
function upload(jobId: string, files: [string, Uint8Array][], token = admin.token) {
  const form = new FormData();
  for (const [name, bytes] of files) form.append('files', new Blob([new Uint8Array(bytes)]), name);
  return t.call('POST', `${BASE}/${jobId}/photos`, { token, form });
}

/**
 * Reads as the administrator, since an ordinary member is refused on the distribution routes.
 */
async function detail(jobId: string): Promise<{ job: Json; photos: Json[] }> {
  const answer = await t.call('GET', `${BASE}/${jobId}`, { token: admin.token });
  expect(answer.status).toBe(200);
  return answer.json as { job: Json; photos: Json[] };
}

/**
 * Turns a row into its file name and "name/source" text, which is empty for a photo without
 * members. Two members left in one row would show up joined by "+".
 */
const rows = (photos: Json[]) =>
  photos.map((row) => [
    row.file_name,
    (row.members as Json[]).map((m) => `${m.display_name}/${m.source}`).join('+'),
  ]);

const classPhotos = async (token: string) =>
  (
    (await t.call('GET', `/api/v1/classes/${CLASS}/photos/mine?offset=0&limit=200`, { token })).json as {
      photos: Json[];
    }
  ).photos;

describe('a distribution job', () => {
  it('recognises the marked members over time, takes corrections and delivers on completion', async () => {
    const jobId = await createJob();
    const fresh = await detail(jobId);
    expect(fresh.job).toMatchObject({ status: 'in_progress', total_photos: 0, recognizing: false });
    expect(String(fresh.job.job_no)).toMatch(/^FX20260101-001$/);

    const uploaded = await upload(jobId, [
      ['both.jpg', photoOf(['anna@pintavo.test', 'BEN@pintavo.test'], 1)],
      ['anna.jpg', photoOf([anna.id], 2)],
      ['nobody.jpg', photoOf([], 3)],
      ['stranger.jpg', photoOf(['someone@else.test'], 4)],
    ]);
    expect(uploaded.json).toEqual({ uploaded: 4, skipped: 0 });

    // Recognised at 1000, 1500, 2000 and 2500 ms after the upload.
    t.clock.advance(1600);
    // At 1600 ms the first two photos are done. The counters count photos, not members, so
    // both.jpg adds one although two people are on it; the two still waiting are not yet
    // unmatched.
    let now = await detail(jobId);
    expect(now.job).toMatchObject({
      status: 'in_progress',
      recognizing: true,
      total_photos: 4,
      assigned_photos: 2,
      unmatched_photos: 0,
    });
    // 2600 ms have passed, beyond the last photo at 2500, so the job moves to review. The
    // stranger's address belongs to no class member, which leaves that photo unmatched like the
    // one without faces.
    t.clock.advance(1000);
    now = await detail(jobId);
    expect(now.job).toMatchObject({
      status: 'reviewing',
      recognizing: false,
      assigned_photos: 2,
      unmatched_photos: 2,
      error: null,
    });
    // A photo with several members comes as one row per member.
    expect(rows(now.photos)).toEqual([
      ['both.jpg', '安娜/algorithm'],
      ['both.jpg', '小本/algorithm'],
      ['anna.jpg', '安娜/algorithm'],
      ['nobody.jpg', ''],
      ['stranger.jpg', ''],
    ]);

    // The administrator moves "anna.jpg" to Ben, and gives "nobody.jpg" to both; an outsider id is dropped.
    const annaPhoto = now.photos[2].photo_id;
    // Rows 0 and 1 both belong to both.jpg, one per member, so anna.jpg is row 2 and nobody.jpg
    // row 3.
    const nobodyPhoto = now.photos[3].photo_id;
    const moved = await t.call('POST', `${BASE}/${jobId}/photos/${annaPhoto}/assign`, {
      token: admin.token,
      body: { member_ids: [ben.id, 'u_gone'] },
    });
    expect(moved.json).toEqual({ assigned: 1 });
    await t.call('POST', `${BASE}/${jobId}/photos/${nobodyPhoto}/assign`, {
      token: admin.token,
      body: { member_ids: [anna.id, ben.id] },
    });
    // An assignment replaces the members found before: Anna is gone from anna.jpg, and its source
    // is now manual. With nobody.jpg given out as well, three photos are assigned and the
    // stranger's stays unmatched.
    now = await detail(jobId);
    expect(rows(now.photos).slice(2, 5)).toEqual([
      ['anna.jpg', '小本/manual'],
      ['nobody.jpg', '安娜/manual'],
      ['nobody.jpg', '小本/manual'],
    ]);
    expect(now.job).toMatchObject({ assigned_photos: 3, unmatched_photos: 1 });

    expect((await t.call('POST', `${BASE}/${jobId}/complete`, { token: admin.token })).status).toBe(204);
    expect((await detail(jobId)).job.status).toBe('completed');
    // Delivery follows the corrected members, so Anna does not get anna.jpg. The lists run against
    // the upload order, latest first.
    expect((await classPhotos(anna.token)).map((photo) => photo.file_name)).toEqual([
      'nobody.jpg',
      'both.jpg',
    ]);
    expect((await classPhotos(ben.token)).map((photo) => photo.file_name)).toEqual([
      'nobody.jpg',
      'anna.jpg',
      'both.jpg',
    ]);
    // Running the job gives the administrator no photos; nobody assigned any to that account.
    expect(await classPhotos(admin.token)).toEqual([]);

    // Finished: no more changes.
    for (const path of ['complete', 'cancel']) {
      expect((await t.call('POST', `${BASE}/${jobId}/${path}`, { token: admin.token })).status).toBe(409);
    }
    expect((await upload(jobId, [['late.jpg', photoOf([], 9)]])).status).toBe(409);
  });

  it('lists the class jobs newest first, with their counters', async () => {
    const first = await createJob();
    const second = await createJob();
    await t.call('POST', `${BASE}/${first}/cancel`, { token: admin.token });
    const list = (await t.call('GET', BASE, { token: admin.token })).json as { jobs: Json[] };
    expect(list.jobs.map((job) => [job.id, job.status, job.job_no])).toEqual([
      [second, 'in_progress', 'FX20260101-002'],
      [first, 'cancelled', 'FX20260101-001'],
    ]);
  });

  it('skips a photo the job has already, and refuses to complete before the review', async () => {
    const jobId = await createJob();
    // The same bytes are sent twice under different names: duplicates are told by content, and a
    // skipped photo does not stop the rest of its request from being stored.
    const bytes = photoOf([anna.id], 1);
    await upload(jobId, [['a.jpg', bytes]]);
    expect(
      (
        await upload(jobId, [
          ['again.jpg', bytes],
          ['b.jpg', photoOf([], 2)],
        ])
      ).json,
    ).toEqual({
      uploaded: 1,
      skipped: 1,
    });
    // The clock has not moved since the upload, so nothing is recognised yet and the job is still
    // in progress.
    const early = await t.call('POST', `${BASE}/${jobId}/complete`, { token: admin.token });
    expect([early.status, (early.json as Json).error]).toEqual([409, '照片识别完成后才能完成分发']);
  });

  it('fails at a photo marked to fail; photos after it stay unrecognised; cancelling delivers nothing', async () => {
    const jobId = await createJob();
    await upload(jobId, [
      ['ok.jpg', photoOf([anna.id], 1)],
      ['bad.jpg', photoOf([ben.id], 2, true)],
      ['after.jpg', photoOf([ben.id], 3)],
    ]);
    // Three photos would need 2000 ms, so after.jpg is still pending because the failure stopped
    // the run, not for lack of time.
    t.clock.advance(10_000);
    const now = await detail(jobId);
    expect(now.job).toMatchObject({
      status: 'failed',
      assigned_photos: 1,
      unmatched_photos: 0,
      total_photos: 3,
    });
    expect(String(now.job.error)).toContain('人脸识别服务暂时不可用');
    // Each row says where the recognition stands for it: the failing photo is named.
    expect(now.photos.map((row) => [row.file_name, row.recognize_status])).toEqual([
      ['ok.jpg', 'recognized'],
      ['bad.jpg', 'failed'],
      ['after.jpg', 'pending'],
    ]);
    // A failed job takes no more photos but can still be cancelled. Anna was already recognised on
    // ok.jpg, yet her list stays empty, because delivery happens on completion.
    expect((await upload(jobId, [['more.jpg', photoOf([], 4)]])).status).toBe(409);
    expect((await t.call('POST', `${BASE}/${jobId}/cancel`, { token: admin.token })).status).toBe(204);
    expect((await detail(jobId)).job.status).toBe('cancelled');
    expect(await classPhotos(anna.token)).toEqual([]);
  });

  // The files come from functions, so the large and numerous ones are built when their own case
  // runs. The oversized photo is a real JPEG with 20 MB of zeros behind it: it still begins like a
  // picture, so the size is what gets it refused.
  it.each<[string, () => [string, Uint8Array][], number, string]>([
    [
      'a file that is no picture',
      () => [['notes.txt', Buffer.from('hello')]],
      400,
      '「notes.txt」不是图片：仅支持 JPEG、PNG、GIF 或 WebP 图片',
    ],
    ['an empty file', () => [['empty.jpg', new Uint8Array(0)]], 400, '「empty.jpg」照片文件为空'],
    [
      'a photo over 20 MB',
      () => [['big.jpg', Buffer.concat([photoOf([]), Buffer.alloc(20 * 1024 * 1024)])]],
      413,
      '单张照片不能超过 20 MB',
    ],
    [
      'more than 200 files',
      () => Array.from({ length: 201 }, (_, i): [string, Uint8Array] => [`${i}.jpg`, photoOf([], i)]),
      413,
      '一次最多上传 200 张照片',
    ],
  ])('refuses %s and keeps none of the request', async (_name, files, status, text) => {
    const jobId = await createJob();
    // A good photo goes ahead of the bad ones, so a total of 0 shows that nothing is stored until
    // the whole request has passed. Seed 1000 keeps it distinct from the 201 generated photos.
    const answer = await upload(jobId, [['fine.jpg', photoOf([], 1000)], ...files()]);
    expect([answer.status, (answer.json as Json).error]).toEqual([status, text]);
    expect((await detail(jobId)).job.total_photos).toBe(0);
  });

  it('takes 200 photos in one request', async () => {
    const jobId = await createJob();
    // Exactly at the limit, and with a different seed per photo, so none is skipped as a
    // duplicate.
    const files = Array.from({ length: 200 }, (_, i): [string, Uint8Array] => [`${i}.jpg`, photoOf([], i)]);
    expect((await upload(jobId, files)).json).toEqual({ uploaded: 200, skipped: 0 });
  });

  it('is for the class administrator only', async () => {
    const jobId = await createJob();
    const outsider = await t.register('out@pintavo.test');
    // A class member without the role gets 403, while someone outside the class gets 404, the same
    // answer as for a class that does not exist.
    const cases: [string, string, number][] = [
      [anna.token, 'GET', 403],
      [outsider.token, 'GET', 404],
    ];
    for (const [token, method, status] of cases) {
      expect((await t.call(method, BASE, { token })).status).toBe(status);
      expect((await t.call('POST', `${BASE}/${jobId}/cancel`, { token })).status).toBe(status);
    }
    // The job exists, but under another class; its id must not open it through a different class
    // path.
    expect(
      (await t.call('GET', `/api/v1/classes/other/distributions/${jobId}`, { token: admin.token })).status,
    ).toBe(404);
  });

  it("serves its pictures to the administrator's signed address until the role is handed over", async () => {
    const jobId = await createJob();
    await upload(jobId, [['one.jpg', photoOf([], 1)]]);
    // The address names the administrator and is fetched without a token. After the handover the
    // very same address answers 403, so the role is checked when the picture is requested, not
    // just when the address is made.
    const url = String((await detail(jobId)).photos[0].thumb_url);
    expect(url).toContain(`uid=${admin.id}&`);
    expect((await t.call('GET', url)).status).toBe(200);
    const handOver = await t.call('POST', `/api/v1/classes/${CLASS}/transfer-admin`, {
      token: admin.token,
      body: { user_id: anna.id },
    });
    expect(handOver.status).toBe(204);
    expect((await t.call('GET', url)).status).toBe(403);
  });
});

describe("a member's class photos", () => {
  // The two photos are recognised by 1500 ms, so 5000 ms brings the job to review, which
  // completing requires. The result is newest first, which is why callers unpack it as two, then
  // one.
  async function delivered(): Promise<Json[]> {
    const jobId = await createJob();
    await upload(jobId, [
      ['one.jpg', photoOf([anna.id], 1)],
      ['two.jpg', photoOf([anna.id], 2)],
    ]);
    t.clock.advance(5000);
    await t.call('POST', `${BASE}/${jobId}/complete`, { token: admin.token });
    return classPhotos(anna.token);
  }

  it('serves each picture by its link without a token, and removes one from the list', async () => {
    const [two, one] = await delivered();
    const picture = await t.call('GET', String(one.file_url));
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // The marker is still readable in the served picture, so the comments written before the
    // upload survive storage and delivery.
    expect(readFaceMarkers(picture.raw).faces).toEqual([anna.id]);
    expect(one.thumb_url).toBe(one.file_url);

    const single = await t.call('GET', `/api/v1/classes/${CLASS}/photos/mine/${String(two.id)}`, {
      token: anna.token,
    });
    expect((single.json as Json).file_name).toBe('two.jpg');
    // Ben is in the same class, yet Anna's item is not found for him: the list belongs to one
    // member.
    expect(
      (await t.call('GET', `/api/v1/classes/${CLASS}/photos/mine/${String(two.id)}`, { token: ben.token }))
        .status,
    ).toBe(404);

    expect(
      (
        await t.call('DELETE', `/api/v1/classes/${CLASS}/photos/mine/${String(one.id)}`, {
          token: anna.token,
        })
      ).status,
    ).toBe(204);
    expect((await classPhotos(anna.token)).map((photo) => photo.file_name)).toEqual(['two.jpg']);
    // Removing the item also ends its link, even though that link needs no token.
    expect((await t.call('GET', String(one.file_url))).status).toBe(404);
  });

  it('copies photos into the personal library once', async () => {
    const [two, one] = await delivered();
    const save = (ids: unknown[]) =>
      t.call('POST', '/api/v1/users/me/photos/save', { token: anna.token, body: { item_ids: ids } });
    // Skipped covers two cases: an id that is unknown in the first call, and a photo already in
    // the library in the second.
    expect((await save([one.id, 'unknown'])).json).toEqual({ saved: 1, skipped: 1 });
    expect((await save([one.id, two.id])).json).toEqual({ saved: 1, skipped: 1 });
    const library = (await t.call('GET', '/api/v1/users/me/photos', { token: anna.token })).json as {
      photos: Json[];
    };
    expect(library.photos.map((photo) => [photo.file_name, photo.source_class_id])).toEqual([
      ['two.jpg', CLASS],
      ['one.jpg', CLASS],
    ]);
    // Another member cannot copy them.
    const other = await t.call('POST', '/api/v1/users/me/photos/save', {
      token: ben.token,
      body: { item_ids: [one.id] },
    });
    // Someone else's item is counted as skipped, just like an unknown id, instead of failing the
    // request.
    expect(other.json).toEqual({ saved: 0, skipped: 1 });
  });

  it("pushes photos into a frame's queue, the member's own only", async () => {
    const [, one] = await delivered();
    const frame = (await t.call('POST', '/__test/frames', { body: { name: '教室相框' } })).json as {
      friend_code: string;
      device_id: string;
    };
    // Redeeming the friend code makes Anna a member of the frame. Ben never does so, and his push
    // is refused as a whole with 403 rather than listed under failed.
    await t.call('POST', '/api/v1/bindings/redeem', { token: anna.token, body: { code: frame.friend_code } });
    const push = (token: string) =>
      t.call('POST', `/api/v1/classes/${CLASS}/photos/mine/push`, {
        token,
        body: { item_ids: [one.id, 'x'], device_id: frame.device_id },
      });
    // An unknown id is reported by itself and does not hold back the other photos.
    expect((await push(anna.token)).json).toEqual({ queued: 1, failed: ['x'] });
    expect((await push(ben.token)).status).toBe(403);
    // The pushed photo appears in Anna's own history on the frame's queue route, so a push from a
    // class records her as the sender, as a direct upload would.
    const history = (await t.call('GET', `/api/v1/devices/${frame.device_id}/queue`, { token: anna.token }))
      .json as Json[];
    expect(history.map((line) => [line.file_name, line.status])).toEqual([['one.jpg', 'pending']]);
  });

  it('is refused outside the class', async () => {
    const outsider = await t.register('out@pintavo.test');
    expect(
      (await t.call('GET', `/api/v1/classes/${CLASS}/photos/mine`, { token: outsider.token })).status,
    ).toBe(404);
  });
});
