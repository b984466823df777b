/*
 * Takes the class distribution records from raw JSON or constructor fields to the values derived
 * from them: job flags, member identity and photo groups. Most tests pass plain objects or wrong
 * shapes through the static fromJson readers, while the state table, the titles and the source
 * labels build records directly. Groups are never read from JSON but folded from a detail's rows
 * on each access, so the folding tests go through ClassDistributionDetail.fromJson with an empty
 * job. The tests share no mutable state; common inputs are only read.
 */
import { describe, expect, it } from 'vitest';
import {
  ClassDistributionDetail,
  ClassDistributionJob,
  ClassDistributionMember,
  ClassDistributionPhoto,
  ClassDistributionUploadResult,
} from './class-distribution';

// An error text stops polling and photo intake on whatever status it appears, but leaves the
// label, manual assignment and cancelling alone, as those follow the status only. So 'queued' with
// 'boom' keeps 处理中 and can still be cancelled, yet counts as failed. 'reviewing' without an error
// is not polled although it still takes photos. 'toString' guards the status lookup against names
// that every plain object inherits.
describe('job state machine', () => {
  // status, error → label, polling, manual assignment, complete, cancel, failed, takes photos
  const table: [string, string, string, boolean, boolean, boolean, boolean, boolean, boolean][] = [
    ['', '', '处理中', true, true, false, true, false, true],
    ['', 'boom', '处理中', false, true, false, true, true, false],
    ['queued', '', '处理中', true, true, false, true, false, true],
    ['queued', 'boom', '处理中', false, true, false, true, true, false],
    ['in_progress', '', '识别中', true, true, false, true, false, true],
    ['in_progress', 'boom', '识别中', false, true, false, true, true, false],
    ['reviewing', '', '待复核', false, true, true, true, false, true],
    ['reviewing', 'boom', '待复核', false, true, true, true, true, false],
    ['failed', '', '识别失败', false, true, false, true, true, false],
    ['failed', 'boom', '识别失败', false, true, false, true, true, false],
    ['completed', '', '已完成', false, false, false, false, false, false],
    ['completed', 'boom', '已完成', false, false, false, false, true, false],
    ['cancelled', '', '已取消', false, false, false, false, false, false],
    ['cancelled', 'boom', '已取消', false, false, false, false, true, false],
    // Only the exact texts are known statuses.
    ['Reviewing', '', '处理中', true, true, false, true, false, true],
    ['toString', '', '处理中', true, true, false, true, false, true],
  ];

  // The callback parameters must keep the column order of the table. Six neighbouring columns are
  // all boolean, so swapping two of them would still compile and would check the wrong getters.
  it.each(table)(
    'status %j with error %j',
    (status, error, label, polls, assigns, completes, cancels, failed, takes) => {
      // Status and error are the only fields these getters read, so the others stay at their
      // defaults. In particular `recognizing` has no say in whether a job is polled.
      const job = new ClassDistributionJob({ status, error });
      expect({
        label: job.statusLabel,
        polls: job.needsPolling,
        assigns: job.canAssign,
        completes: job.canComplete,
        cancels: job.canCancel,
        failed: job.isFailed,
        takes: job.takesPhotos,
      }).toEqual({ label, polls, assigns, completes, cancels, failed, takes });
    },
  );

  it('is titled by its number, or "分发任务" without one', () => {
    expect(new ClassDistributionJob({ jobNo: 'D-0007' }).title).toBe('D-0007');
    expect(new ClassDistributionJob().title).toBe('分发任务');
  });
});

describe('reading a job', () => {
  // Id, number, total, assigned count and error sit under their second-choice keys, which are
  // reached only because the first-choice ones are absent. The nested and flat detail test reuses
  // this object, so changing a value here affects both tests.
  const bare = {
    job_id: 42,
    no: 'D-1',
    status: 'reviewing',
    total: '5',
    assigned: 3.9,
    unmatched_photos: 2,
    recognizing: 'true',
    recognize_error: '超时',
    created_at: '2026-03-01T08:00:00Z',
  };

  it('reads the fallback keys and converts numbers and texts', () => {
    const job = ClassDistributionJob.fromJson(bare);
    expect(job.id).toBe('42');
    expect(job.jobNo).toBe('D-1');
    expect(job.totalPhotos).toBe(5);
    // Fractions are cut off, not rounded: 3.9 becomes 3.
    expect(job.assignedPhotos).toBe(3);
    expect(job.unmatchedPhotos).toBe(2);
    // Only JSON true counts.
    expect(job.recognizing).toBe(false);
    expect(job.error).toBe('超时');
    // toISOString prints milliseconds in every case, hence the .000 that the input lacks.
    expect(job.createdAt?.toISOString()).toBe('2026-03-01T08:00:00.000Z');
  });

  it('prefers the first key and takes defaults for what is missing', () => {
    const job = ClassDistributionJob.fromJson({
      id: 'j1',
      job_id: 'j2',
      recognizing: true,
      created_at: 'soon',
    });
    expect(job.id).toBe('j1');
    expect(job.recognizing).toBe(true);
    // A text that is no date reads as null, so callers never get an invalid Date object.
    expect(job.createdAt).toBeNull();
    expect(job.status).toBe('');
    expect(job.totalPhotos).toBe(0);
    expect(ClassDistributionJob.fromJson('nonsense').id).toBe('');
  });

  it('reads a detail with the job nested under "job" or as the whole answer alike', () => {
    const nested = ClassDistributionDetail.fromJson({ job: bare, photos: [] });
    // Here the job reader receives the whole answer, including "photos", and ignores the keys it
    // does not know.
    const flat = ClassDistributionDetail.fromJson({ ...bare, photos: [] });
    for (const detail of [nested, flat]) {
      expect(detail.job.id).toBe('42');
      expect(detail.job.status).toBe('reviewing');
      expect(detail.job.totalPhotos).toBe(5);
    }
  });

  it('degrades shapes instead of failing', () => {
    const notObject = ClassDistributionDetail.fromJson([1, 2]);
    expect(notObject.job.id).toBe('');
    expect(notObject.photos).toHaveLength(0);
    // A "job" that is no object makes the reader fall back to the top level, which is where 'top'
    // comes from. The elements 7 and null are dropped instead of becoming empty rows, so the row
    // with 'abc' moves up to index 1.
    const detail = ClassDistributionDetail.fromJson({
      job: 'not an object',
      id: 'top',
      photos: [{ photo_id: 'p1', members: 'none' }, 7, null, { md5: 'abc', members: [3, { user_id: 'u1' }] }],
    });
    expect(detail.job.id).toBe('top');
    // 'abc' is too short to count as an MD5, yet the photo id takes it as plain text.
    expect(detail.photos.map((photo) => photo.photoId)).toEqual(['p1', 'abc']);
    expect(detail.photos[0].members).toHaveLength(0);
    expect(detail.photos[1].members.map((member) => member.memberId)).toEqual(['u1']);
    expect(ClassDistributionDetail.fromJson({ photos: { p: 1 } }).photos).toHaveLength(0);
  });
});

describe('reading photo rows and members', () => {
  it('takes the photo id from photo_id, then md5, then id, else empty', () => {
    // Each case drops the key that won before it. The last one has no id at all and gives '', the
    // value that makes grouping switch to the file name.
    const ids = [
      { photo_id: 'p', md5: 'm', id: 'i' },
      { md5: 'm', id: 'i' },
      { id: 9 },
      { file_name: 'a.jpg' },
    ].map((json) => ClassDistributionPhoto.fromJson(json).photoId);
    expect(ids).toEqual(['p', 'm', '9', '']);
  });

  it('reads names and addresses with their fallbacks', () => {
    const photo = ClassDistributionPhoto.fromJson({ filename: 'b.jpg', url: '/f/b', thumb_url: '/t/b' });
    expect(photo.fileName).toBe('b.jpg');
    expect(photo.fileUrl).toBe('/f/b');
    expect(photo.thumbUrl).toBe('/t/b');
    // The default name stands in for a missing key only; a name that is present but empty stays
    // '', which the grouping tests below depend on.
    expect(ClassDistributionPhoto.fromJson({}).fileName).toBe('照片');
  });

  it('reads a member from its keys, then the nested user', () => {
    // The member's own "name" beats the nested display name, so 乙 wins over 丙. A "user" that is a
    // plain text offers no name, and the id is not looked up in the nested user at all.
    const cases: [unknown, string, string][] = [
      [{ member_id: 'm', user_id: 'u', id: 'i', display_name: '甲', name: '乙' }, 'm', '甲'],
      [{ user_id: 'u', name: '乙', user: { display_name: '丙' } }, 'u', '乙'],
      [{ id: 5, user: { display_name: '丙' } }, '5', '丙'],
      [{ user: '丙' }, '', ''],
    ];
    for (const [json, memberId, displayName] of cases) {
      const member = ClassDistributionMember.fromJson(json);
      expect([member.memberId, member.displayName]).toEqual([memberId, displayName]);
    }
  });

  it('labels the source: "手动" only for "manual"', () => {
    const labels = ['manual', 'algorithm', '', 'Manual'].map(
      (source) => new ClassDistributionMember({ source }).sourceLabel,
    );
    expect(labels).toEqual(['手动', '算法', '算法', '算法']);
  });

  it('reads the MD5 and where the recognition stands, leniently', () => {
    const md5 = '0123456789abcdef0123456789ABCDEF';
    // Upper-case hex digits are accepted and lowered, while 31 digits or a number give ''. The
    // recognition word is lowered before it is compared, so 'Recognized' passes, and an unknown
    // word such as 'stuck' becomes ''.
    const cases: [unknown, string, string][] = [
      [{ md5, recognize_status: 'failed' }, md5.toLowerCase(), 'failed'],
      [{ md5: md5.slice(1), recognition: 'Recognized' }, '', 'recognized'],
      [{ md5: 7, recognize_status: 'pending' }, '', 'pending'],
      [{ recognize_status: 'stuck' }, '', ''],
    ];
    expect(
      cases.map(([json]) => {
        const photo = ClassDistributionPhoto.fromJson(json);
        return [photo.md5, photo.recognition];
      }),
    ).toEqual(cases.map(([, photoMd5, recognition]) => [photoMd5, recognition]));
  });

  it('reads an upload answer leniently', () => {
    const result = ClassDistributionUploadResult.fromJson({ uploaded: '4', skipped: null });
    expect([result.uploaded, result.skipped]).toEqual([4, 0]);
    expect(ClassDistributionUploadResult.fromJson('ok').uploaded).toBe(0);
  });
});

describe('folding photo rows into groups', () => {
  // The name defaults to the id, and the keys are the JSON ones, so these members pass through the
  // real reader.
  const member = (memberId: string, displayName = memberId, source = '') =>
    ({ member_id: memberId, display_name: displayName, source }) as const;
  const detail = (photos: unknown[]) => ClassDistributionDetail.fromJson({ job: {}, photos });
  // Joining the names with '+' puts both the order and the duplicates of members into one
  // comparable text.
  const summary = (photos: unknown[]) =>
    detail(photos).groups.map((group) => [
      group.photoId,
      group.fileName,
      group.members.map((m) => m.displayName).join('+'),
      group.isUnmatched,
    ]);

  // The third row returns to the p1 group: A is already there by id, so only B is added. The file
  // name and addresses stay those of the group's first row, and p1 keeps its place before p2
  // because the map holds its keys in insertion order.
  it('merges rows of one photo id, keeping members once in first-seen order', () => {
    expect(
      summary([
        { photo_id: 'p1', file_name: 'one.jpg', thumb_url: '/t/1', members: [member('a', 'A')] },
        { photo_id: 'p2', file_name: 'two.jpg', members: [] },
        {
          photo_id: 'p1',
          file_name: 'other.jpg',
          thumb_url: '/t/x',
          members: [member('a', 'A'), member('b', 'B')],
        },
      ]),
    ).toEqual([
      ['p1', 'one.jpg', 'A+B', false],
      ['p2', 'two.jpg', '', true],
    ]);
    expect(
      detail([
        { photo_id: 'p1', thumb_url: '/t/1' },
        { photo_id: 'p1', thumb_url: '/t/2' },
      ]).groups[0].thumbUrl,
    ).toBe('/t/1');
  });

  // The first and third rows share the key 'a.jpg' and gather X and Z; the two nameless rows share
  // '' and gather Y. A single member from one of the rows is enough for a group not to be
  // unmatched.
  it('groups rows without an id by file name, and rows without either under the empty key', () => {
    expect(
      summary([
        { file_name: 'a.jpg', members: [member('x', 'X')] },
        { file_name: '', members: [member('y', 'Y')] },
        { file_name: 'a.jpg', members: [member('z', 'Z')] },
        { file_name: '', members: [] },
      ]),
    ).toEqual([
      ['', 'a.jpg', 'X+Z', false],
      ['', '', 'Y', false],
    ]);
  });

  it('marks the group the recognition failed at, from any of its rows, and lists the MD5s', () => {
    // Repeating one digit 32 times gives a text that passes the MD5 check.
    const md5 = (digit: string) => digit.repeat(32);
    const failed = detail([
      { photo_id: 'p1', md5: md5('1'), recognize_status: 'recognized' },
      { photo_id: 'p2', md5: md5('2'), recognize_status: 'pending' },
      { photo_id: 'p2', md5: md5('2'), recognize_status: 'failed' },
      { photo_id: 'p3', recognize_status: 'pending' },
    ]);
    // p2 is pending in its first row and failed in its second. The flag is or-ed over the rows, so
    // a later failure sets it and no row can clear it.
    expect(failed.groups.map((group) => [group.photoId, group.stoppedRecognition])).toEqual([
      ['p1', false],
      ['p2', true],
      ['p3', false],
    ]);
    // The two p2 rows give one entry since the result is a set, and p3 without an MD5 adds none.
    expect([...failed.md5s]).toEqual([md5('1'), md5('2')]);
  });

  // An incoming member with an id is compared by id alone, so u1 is added although a 小明 without id
  // is already there. The third entry has no id and matches the first by name. The last one
  // matches u1 by id and is dropped, so 别名 never replaces the name seen first.
  it('deduplicates a member without id only by name against members also without id', () => {
    const groups = detail([
      {
        photo_id: 'p',
        members: [
          { display_name: '小明' },
          { member_id: 'u1', display_name: '小明' },
          { display_name: '小明' },
          { member_id: '', display_name: '小红' },
          { member_id: 'u1', display_name: '别名' },
        ],
      },
    ]).groups;
    expect(groups[0].members.map((m) => [m.memberId, m.displayName])).toEqual([
      ['', '小明'],
      ['u1', '小明'],
      ['', '小红'],
    ]);
  });
});
