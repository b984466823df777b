/*
 * Checks the job page in four areas: what it shows, assigning members by hand, ending the job, and
 * sending photos that were picked for it but have not arrived. The first three use `setUp`, which
 * serves a ready-made job and logs the calls that matter in `sent`, so a test can compare both the
 * calls and their order. The last uses `withKept`, which first writes an unfinished upload into
 * in-memory storage and then opens the page on that same storage. Texts and button labels are
 * matched literally, so a change of wording on the page shows up here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { override } from '../../../core/container/container';
import { boxStoreProvider } from '../../../platform/box/box-store';
import { MemoryBoxStore } from '../../../platform/box/memory-box-store';
import { fileSystemProvider } from '../../../platform/files/file-system';
import { MemoryFileSystem } from '../../../platform/files/memory-file-system';
import { imageCheckerProvider, InlineImageChecker } from '../../../platform/image-check/image-checker';
import {
  FakeImagePicker,
  imagePickerProvider,
  type PickedImageFile,
} from '../../../platform/picker/image-picker';
import { PreferencesStore } from '../../../platform/preferences/preferences-store';
import type { ApiService } from '../../../shared/api/api-service';
import {
  ClassDistributionDetail,
  ClassDistributionJob,
  ClassDistributionUploadResult,
} from '../../../shared/models/class-distribution';
import { User } from '../../../shared/models/user';
import { md5OfBlob } from '../../../shared/providers/distribution-uploads';
import { sharedPrefsProvider } from '../../../platform/preferences/shared-prefs';
import {
  DistributionUploadStore,
  type UploadPhotoState,
} from '../../../shared/transfer/distribution-upload-store';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';
import { ClassDistributionDetailPage, recognitionCounts } from './class-distribution-detail-page';
import { ClassMemberItem } from '../../../shared/models/class-members';

/**
 * A photo row as the server sends it, in snake case. A member given without a third entry counts
 * as assigned by the algorithm.
 */
const row = (photoId: string, fileName: string, members: [string, string, string?][] = []) => ({
  photo_id: photoId,
  file_name: fileName,
  members: members.map(([member_id, display_name, source = 'algorithm']) => ({
    member_id,
    display_name,
    source,
  })),
});

/**
 * Goes through `fromJson`, so the parsing of the model is tested along with the page. The job's
 * fields come after the default id and may replace it, which `withKept` uses for its second job.
 */
const detail = (job: Record<string, unknown>, photos: unknown[] = []) =>
  ClassDistributionDetail.fromJson({ job: { id: 'j1', ...job }, photos });

/**
 * Four rows for three photos: p1 comes twice, once per member, and has to end up as one card with
 * both chips. The job's own counts agree with that, 2 assigned and 1 unmatched out of 3.
 */
const reviewing = detail(
  { status: 'reviewing', job_no: 'FX-1', total_photos: 3, assigned_photos: 2, unmatched_photos: 1 },
  [
    row('p1', 'a.jpg', [['u1', '安娜']]),
    row('p1', 'a.jpg', [['u2', '小本', 'manual']]),
    row('p2', 'b.jpg'),
    row('', 'c.jpg', [['u1', '安娜']]),
  ],
);

const MEMBERS = [
  new ClassMemberItem({ userId: 'u1', displayName: '安娜', email: 'anna@pintavo.test' }),
  new ClassMemberItem({ userId: 'u2', displayName: '', email: 'ben@pintavo.test' }),
];

/**
 * `sent` lists the calls in the order they arrive, and `opened` settles with the page's result
 * once it closes. The member list has its own parameter; an Error there makes loading it fail.
 */
function setUp(
  first: ClassDistributionDetail,
  api: Partial<ApiService> = {},
  members: ClassMemberItem[] | Error = MEMBERS,
) {
  const sent: string[] = [];
  const answers = [first];
  const fullApi: Partial<ApiService> = {
    resolveUrl: (text) => text,
    fetchClassDistributionDetail: async () => answers.at(-1)!,
    assignClassDistributionPhoto: async (_c, _j, photoId, ids) => {
      sent.push(`assign ${photoId} [${ids.join(',')}]`);
      return ids.length;
    },
    completeClassDistribution: async () => {
      sent.push('complete');
    },
    cancelClassDistribution: async () => {
      sent.push('cancel');
    },
    ...api,
  };
  // Set after `api` has been spread in, so `members` alone decides the answer. The call is logged
  // before it may throw, so a failed load is seen in `sent` as well.
  fullApi.fetchClassMembers = async () => {
    sent.push('members');
    if (members instanceof Error) throw members;
    return members;
  };
  const view = renderFrames(null, fullApi);
  const opened = view.push({
    name: 'detail',
    build: () => <ClassDistributionDetailPage classId="c1" jobId="j1" />,
  });
  return { ...view, sent, opened, answers };
}

/**
 * Matches part of the label, since a card's button is named by its chips and hint as well as by
 * its file. A card that cannot be tapped is no button and is not found this way.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/** Dialogs load their layer on first use. */
const inDialog = async (text: string) => within(await screen.findByRole('dialog')).getByText(text);

describe('job detail', () => {
  it('shows the job, its counts and one card per photo with member chips and source labels', async () => {
    setUp(reviewing);
    await settle();
    const progress = screen.getByTestId('distribution-progress');
    expect(within(progress).getByText('FX-1')).toBeInTheDocument();
    expect(within(progress).getByTestId('distribution-status')).toHaveTextContent('待复核');
    // 2 assigned and 1 unmatched make 3 recognised: a photo counts once recognition is through
    // with it, whether or not it found a member.
    expect(within(progress).getByTestId('recognised-count')).toHaveTextContent('已识别 3/3 张');
    expect(progress).toHaveTextContent('已归属 2 张');
    expect(progress).toHaveTextContent('未匹配 1 张');
    expect(screen.getByText('照片（3）')).toBeInTheDocument();
    const cards = screen.getAllByTestId('distribution-photo');
    // The order follows the rows, with the two rows of p1 joined at the place of the first. The
    // closing hint differs between a photo with members and one without.
    expect(cards.map((c) => c.textContent)).toEqual([
      'a.jpg安娜 · 算法小本 · 手动点击调整归属成员',
      'b.jpg未匹配点击指定成员',
      // Without a photo id it is shown but cannot be reassigned.
      'c.jpg安娜 · 算法',
    ]);
    expect(screen.getByRole('button', { name: '完成分发' })).toBeEnabled();
  });

  // Each case gives the job's counts, the number of rows and the expected "recognised/total". With
  // a total of 0 the 5 rows stand in for it, so 1 assigned gives 1/5. With a total of 5, 4
  // assigned and 3 unmatched would be 7 and are held at 5.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'the rows when the job gives no total',
      { total_photos: 0, assigned_photos: 1, unmatched_photos: 0 },
      5,
      '1/5',
    ],
    ['the total, not more', { total_photos: 5, assigned_photos: 4, unmatched_photos: 3 }, 5, '5/5'],
    ['nothing yet', { total_photos: 0 }, 0, '0/0'],
  ])('counts %s', (_name, job, rows, text) => {
    const value = detail(
      job,
      Array.from({ length: rows }, (_, i) => row(`p${i}`, `${i}.jpg`)),
    );
    // Called directly, without rendering, because the figures depend on nothing but the job and
    // its rows.
    const { total, recognised } = recognitionCounts(value);
    expect(`${recognised}/${total}`).toBe(text);
  });

  it('shows the failure banner, and offers no completing outside review', async () => {
    setUp(detail({ status: 'failed', error: '' }, [row('p1', 'a.jpg')]));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '识别失败，可点击照片手动指定成员，或取消任务后重新上传',
    );
    // A failed job can still be cancelled and its photos assigned by hand, but completing it is
    // not open.
    expect(screen.getByRole('button', { name: '完成分发' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消任务' })).toBeEnabled();
  });

  it('shows a finished job without foot bar and without tappable cards', async () => {
    setUp(detail({ status: 'completed', created_at: null }, [row('p1', 'a.jpg', [['u1', '安娜']])]));
    await settle();
    expect(screen.queryByRole('button', { name: '完成分发' })).toBeNull();
    expect(screen.queryByRole('button', { name: '取消任务' })).toBeNull();
    // The photo is still listed; what a finished job loses is the button around the card.
    expect(screen.queryByRole('button', { name: /a\.jpg/ })).toBeNull();
    expect(screen.queryByText(/创建于/)).toBeNull();
  });

  it('shows the error view with "重试" when the first load fails', async () => {
    setUp(reviewing, {
      fetchClassDistributionDetail: async () => {
        throw requestFailure(null);
      },
    });
    await settle();
    expect(screen.getByText('网络连接超时，请检查网络后重试')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });
});

describe('assigning members by hand', () => {
  // The dialog starts from the photo's present members, and what is sent is the whole set ticked
  // at the end, not the change. From u1 and u2, unticking u1 leaves `[u2]`.
  it('preselects the photo members, sends the ticked set and refreshes', async () => {
    const { sent, snackMessage } = setUp(reviewing);
    await settle();
    fireEvent.click(card('a.jpg'));
    await settle();
    expect(await inDialog('勾选这张照片应归属的班级成员（可多选，可取消全部）')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: '安娜' })).toBeChecked();
    // This is u2. The chip on the card takes its name from the job's row, the dialog from the
    // class's member list, so the same person can read differently in the two.
    expect(screen.getByRole('checkbox', { name: '未命名' })).toBeChecked();
    fireEvent.click(screen.getByRole('checkbox', { name: '安娜' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // The members are loaded on the tap and not when the page opens, which is why "members" comes
    // first here and is missing from the completing test below.
    expect(sent).toEqual(['members', 'assign p1 [u2]']);
    expect(snackMessage()).toBe('已更新照片归属');
  });

  it('removes every assignment when all are unticked', async () => {
    const { sent, snackMessage } = setUp(reviewing);
    await settle();
    fireEvent.click(card('a.jpg'));
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('checkbox', { name: '安娜' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '未命名' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // An empty set is a valid answer and is sent as such, with a message of its own.
    expect(sent.at(-1)).toBe('assign p1 []');
    expect(snackMessage()).toBe('已取消该照片的全部归属');
  });

  it('does not open without class members', async () => {
    const { sent, snackMessage } = setUp(reviewing, {}, requestFailure(null));
    await settle();
    fireEvent.click(card('b.jpg'));
    await settle();
    expect(snackMessage()).toBe('班级成员加载失败，请稍后重试');
    expect(screen.queryByText('指定成员')).toBeNull();
    // The failed load is the last call: without a list there is nobody to tick, so no dialog opens
    // and no assignment goes out.
    expect(sent).toEqual(['members']);
  });

  it('shows the refusal of an assignment', async () => {
    const { snackMessage } = setUp(reviewing, {
      assignClassDistributionPhoto: async () => {
        throw requestFailure(409, { error: '任务已结束' });
      },
    });
    await settle();
    fireEvent.click(card('b.jpg'));
    await screen.findByRole('dialog');
    // Confirmed with nothing ticked. b.jpg had no members either, yet the assignment is still
    // sent, and so the server's refusal comes up.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(snackMessage()).toBe('任务已结束');
  });
});

describe('completing and cancelling', () => {
  it('completes after "确认完成" and closes with true', async () => {
    const { sent, snackMessage, opened } = setUp(reviewing);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '完成分发' }));
    await settle();
    // The figures in the question are the job's own counts, 2 assigned and 1 unmatched.
    expect(
      screen.getByText(
        '完成后，已归属的 2 张照片会进入对应班级成员的「我的班级照片」；1 张未匹配照片保留未分配。',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认完成' }));
    await settle();
    expect(sent).toEqual(['complete']);
    expect(snackMessage()).toBe('分发已完成');
    // True tells the page underneath that the job has changed.
    expect(await opened).toBe(true);
  });

  it('stays after a refused cancel, with the text and the buttons back', async () => {
    const { snackMessage, pageNames } = setUp(reviewing, {
      cancelClassDistribution: async () => {
        throw requestFailure(409, { error: '任务已结束' });
      },
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取消任务' }));
    await settle();
    expect(
      screen.getByText('取消后本次任务的照片不会分发给任何班级成员，该操作不可恢复。'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认取消' }));
    await settle();
    expect(snackMessage()).toBe('任务已结束');
    // A refused cancel leaves the job as it was, so the page stays open and its buttons must work
    // again.
    expect(pageNames()).toEqual(['detail']);
    // Found once the dialog has gone.
    expect(await screen.findByRole('button', { name: '取消任务' })).toBeEnabled();
  });

  it('does nothing on "继续分发"', async () => {
    const { sent } = setUp(reviewing);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取消任务' }));
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: '继续分发' }));
    await settle();
    expect(sent).toEqual([]);
  });
});

describe('photos picked for the job that it does not have yet', () => {
  // One kept photo in short form; an error left out is stored as null.
  type Kept = [name: string, state: UploadPhotoState, error?: string];
  const JPEG = new Uint8Array(readFileSync(join(process.cwd(), 'src/test/fixtures/images/photo-33x17.jpg')));
  // The same name gives the same bytes, so a test can work out the MD5 of a kept photo by building
  // it a second time.
  const jpegOf = (name: string) => {
    const tag = [...new TextEncoder().encode(name)];
    return new Blob([
      new Uint8Array([...JPEG.subarray(0, 2), 0xff, 0xfe, 0, tag.length + 2, ...tag, ...JPEG.subarray(2)]),
    ]);
  };

  /** The teacher's phone with an upload into job j1 kept from before; `viewer` is who is signed in. */
  async function withKept(
    job: Record<string, unknown>,
    kept: Kept[],
    { viewer = 'teacher', rows = [] as unknown[], picks = [] as PickedImageFile[][] } = {},
  ) {
    // The store that writes the kept upload and the page opened later share these two objects.
    // With separate ones the page would find nothing.
    const boxes = new MemoryBoxStore();
    const files = new MemoryFileSystem();
    const store = new DistributionUploadStore(
      () => boxes,
      () => files,
    );
    const photos = [];
    for (const [name, state, error] of kept) {
      // Only photos that may still be sent have a copy on the phone. Uploaded, skipped and refused
      // ones are recorded without a file.
      const resumable = state === 'waiting' || state === 'sending' || state === 'failed';
      const source = resumable ? await store.writeCopy(name, name, jpegOf(name)) : '';
      photos.push({
        id: name,
        name,
        pickedPath: `picked/${name}`,
        source,
        size: 10,
        state,
        error: error ?? null,
      });
    }
    // Saved before the page is rendered, as if an earlier visit had left it. The owner is the
    // teacher whoever `viewer` is, which lets a test open the page as somebody else.
    await store.save({ id: 'kept', userId: 'teacher', classId: 'c1', jobId: 'j1', photos });
    const uploads: string[] = [];
    const created: string[] = [];
    const picker = new FakeImagePicker();
    for (const pick of picks) picker.willPick(pick);
    const api: Partial<ApiService> = {
      resolveUrl: (text) => text,
      // The rows belong to j1. The job made during a test starts without any, so no photo counts
      // as already there.
      fetchClassDistributionDetail: async (_c, jobId) =>
        detail({ ...job, id: jobId }, jobId === 'j1' ? rows : []),
      uploadClassDistributionPhotos: async (_c, jobId, upload) => {
        // Logged as job and file, such as "j1/fail.jpg", so that a photo sent into the wrong job
        // shows up.
        uploads.push(`${jobId}/${upload[0].path.slice(upload[0].path.lastIndexOf('/') + 1)}`);
        return new ClassDistributionUploadResult(1, 0);
      },
      createClassDistribution: async () => {
        created.push('job2');
        return new ClassDistributionJob({ id: 'j2', status: 'in_progress' });
      },
    };
    const view = renderFrames(null, api, undefined, [
      override(boxStoreProvider, boxes),
      override(fileSystemProvider, files),
      override(imageCheckerProvider, new InlineImageChecker()),
      override(imagePickerProvider, picker),
      override(
        sharedPrefsProvider,
        PreferencesStore.inMemory({
          user_token: viewer,
          user_cache: JSON.stringify(new User(viewer, `${viewer}@pintavo.test`).toJson()),
        }),
      ),
    ]);
    view.push({ name: 'detail', build: () => <ClassDistributionDetailPage classId="c1" jobId="j1" /> });
    // The card is there even with nothing left to send, as it also offers adding photos; waiting
    // for it suits jobs still under way and failed ones.
    await screen.findByTestId('distribution-upload');
    await settle();
    return { ...view, uploads, created, store, files };
  }

  // Looked up anew at each use, since the card changes while an upload runs.
  const uploadCard = () => screen.getByTestId('distribution-upload');
  // Gives the labels in page order, so comparing the list also proves that no other button is
  // offered.
  const buttonsOf = (element: HTMLElement) =>
    within(element)
      .queryAllByRole('button')
      .map((button) => button.textContent);

  it('lists the failed and refused ones with their whole reasons; "重试失败项" sends only the failed, then the rest can be dropped', async () => {
    const view = await withKept({ status: 'reviewing' }, [
      ['a.jpg', 'uploaded'],
      ['fail.jpg', 'failed', '上传失败，请检查网络后重试'],
      ['notes.jpg', 'refused', '不是图片文件，无法上传'],
      ['b.jpg', 'skipped'],
    ]);
    // Counts the failed photo alone. The refused one is listed below with its reason but could not
    // be sent again.
    expect(within(uploadCard()).getByTestId('upload-summary')).toHaveTextContent('1 张照片上传失败');
    const listed = within(uploadCard()).getByRole('list', { name: '未上传的照片' });
    expect(
      within(listed)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['fail.jpg上传失败，请检查网络后重试', 'notes.jpg不是图片文件，无法上传']);
    expect(buttonsOf(uploadCard())).toEqual(['重试失败项', '继续上传', '放弃未上传的照片']);

    fireEvent.click(screen.getByRole('button', { name: '重试失败项' }));
    await waitFor(() => expect(view.uploads).toEqual(['j1/fail.jpg']));
    // The retry button goes with the last failed photo. The button to drop the rest stays, because
    // the refused notes.jpg is still on record.
    await waitFor(() => expect(buttonsOf(uploadCard())).toEqual(['继续上传', '放弃未上传的照片']));

    fireEvent.click(screen.getByRole('button', { name: '放弃未上传的照片' }));
    expect(
      await inDialog('1 张未上传的照片将从本机删除（不影响相册中的原图），该操作不可恢复。'),
    ).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '放弃' }));
    await waitFor(() => expect(buttonsOf(uploadCard())).toEqual(['继续上传']));
    // With the rest dropped nothing remains to resume, so both the record and the folder of copies
    // have to be empty.
    expect(await view.store.all()).toEqual([]);
    expect(await view.files.list('support/distribution-uploads')).toEqual([]);
  });

  it('says a failed job takes no more photos, names the photo recognition stopped at, and moves the rest into a new job', async () => {
    const view = await withKept(
      { status: 'failed', error: '人脸识别服务暂时不可用', total_photos: 2 },
      [
        ['a.jpg', 'uploaded'],
        ['b.jpg', 'waiting'],
        ['c.jpg', 'sending'],
      ],
      {
        rows: [
          { photo_id: 'p1', file_name: 'a.jpg', recognize_status: 'recognized', members: [] },
          { photo_id: 'p2', file_name: 'bad.jpg', recognize_status: 'failed', members: [] },
        ],
      },
    );
    // The file named is the one whose row has the status "failed"; the text after it is the job's
    // own error.
    expect(screen.getByRole('alert')).toHaveTextContent(
      '识别在「bad.jpg」处失败。识别失败：人脸识别服务暂时不可用',
    );
    expect(
      within(screen.getByRole('group', { name: 'bad.jpg' })).getByText('识别在此照片处失败'),
    ).toBeInTheDocument();
    // The two are b.jpg, which was waiting, and c.jpg, which was cut off while being sent. a.jpg
    // had arrived and is left out.
    expect(within(uploadCard()).getByTestId('upload-summary')).toHaveTextContent(
      '识别失败的任务不能再上传照片，2 张照片尚未上传',
    );
    expect(buttonsOf(uploadCard())).toEqual(['新建任务并上传 2 张', '放弃未上传的照片']);

    fireEvent.click(screen.getByRole('button', { name: '新建任务并上传 2 张' }));
    await waitFor(() => expect(view.pageNames()).toEqual(['detail', '/class/distributions/detail']));
    // One new job is created and the two photos go there in their old order. The old job's page
    // stays underneath the new one.
    expect([view.created, view.uploads]).toEqual([['job2'], ['j2/b.jpg', 'j2/c.jpg']]);
  });

  it('resumes what a reload cut off with "继续上传 N 张", leaving out what the job holds, and adds more with "继续上传"', async () => {
    const view = await withKept(
      { status: 'in_progress' },
      [
        ['a.jpg', 'uploaded'],
        // Its answer was cut off, but the job lists it: it is counted in, not offered.
        ['b.jpg', 'sending'],
        ['d.jpg', 'waiting'],
        ['c.jpg', 'failed', '上传失败，请稍后重试'],
      ],
      {
        rows: [{ photo_id: 'pb', file_name: 'b.jpg', md5: await md5OfBlob(jpegOf('b.jpg')), members: [] }],
        picks: [[{ path: 'picked/new.jpg', data: jpegOf('new.jpg') }]],
      },
    );
    // Waited for, because b.jpg first has to be recognised by its MD5 among the job's rows. That
    // leaves d.jpg as not yet sent, while the failed c.jpg is not part of this figure.
    await waitFor(() =>
      expect(within(uploadCard()).getByTestId('upload-summary')).toHaveTextContent(
        '1 张照片尚未上传到本任务',
      ),
    );
    // The 2 are d.jpg and c.jpg: one button resumes waiting and failed photos together, so there
    // is no separate "重试失败项".
    expect(buttonsOf(uploadCard())).toEqual(['继续上传 2 张', '继续上传', '放弃未上传的照片']);
    fireEvent.click(screen.getByRole('button', { name: '继续上传 2 张' }));
    await waitFor(() => expect(view.uploads).toEqual(['j1/d.jpg', 'j1/c.jpg']));
    await waitFor(() => expect(buttonsOf(uploadCard())).toEqual(['继续上传']));

    // A name given as text has to match in full, so this is the button for adding photos and not
    // "继续上传 2 张". The new photo goes into j1 right after the pick, without a further start.
    fireEvent.click(screen.getByRole('button', { name: '继续上传' }));
    await waitFor(() => expect(view.uploads).toEqual(['j1/d.jpg', 'j1/c.jpg', 'j1/new.jpg']));
  });

  it("shows another user nothing of the teacher's upload", async () => {
    await withKept(
      { status: 'in_progress' },
      [
        ['b.jpg', 'waiting'],
        ['c.jpg', 'failed', '上传失败'],
      ],
      {
        viewer: 'parent',
      },
    );
    // The record belongs to the teacher, so another user on the same phone gets neither its
    // summary nor its buttons, just the one for adding photos.
    expect(buttonsOf(uploadCard())).toEqual(['继续上传']);
    expect(within(uploadCard()).queryByTestId('upload-summary')).toBeNull();
  });
});
