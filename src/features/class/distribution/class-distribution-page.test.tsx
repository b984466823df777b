/*
 * Renders the job list page against a stubbed API and checks what a user sees and can tap. The
 * first group scripts the answers of the list request to cover the empty, filled and failed states
 * and the subtitle text. The second seeds an upload store with unsent photos before the page is
 * rendered, then checks who is offered them and what gets sent. Each test builds its own stores
 * and stub, so no state passes from one to the next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { override } from '../../../core/container/container';
import { boxStoreProvider } from '../../../platform/box/box-store';
import { MemoryBoxStore } from '../../../platform/box/memory-box-store';
import { fileSystemProvider } from '../../../platform/files/file-system';
import { MemoryFileSystem } from '../../../platform/files/memory-file-system';
import { PreferencesStore } from '../../../platform/preferences/preferences-store';
import type { ApiService } from '../../../shared/api/api-service';
import {
  ClassDistributionDetail,
  ClassDistributionJob,
  ClassDistributionUploadResult,
} from '../../../shared/models/class-distribution';
import { User } from '../../../shared/models/user';
import { sharedPrefsProvider } from '../../../platform/preferences/shared-prefs';
import { DistributionUploadStore } from '../../../shared/transfer/distribution-upload-store';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';
import { ClassDistributionPage, jobSubtitleParts } from './class-distribution-page';

/**
 * Scripts the list request: call n gets answer n, an Error is thrown instead of returned, and the
 * last answer repeats once the list runs out. With [error, []] the first load fails and every
 * later one is empty.
 */
function setUp(answers: (ClassDistributionJob[] | Error)[]) {
  let calls = 0;
  const api: Partial<ApiService> = {
    fetchClassDistributions: async () => {
      const answer = answers[Math.min(calls++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const view = renderFrames(null, api);
  view.push({ name: 'list', build: () => <ClassDistributionPage classId="c1" /> });
  // Exposes the count as a function because a plain number would be copied here, before the page
  // has made its requests.
  return { ...view, calls: () => calls };
}

describe('job list', () => {
  // Exactly one button is expected, so a foot bar button beside the one in the hint would fail the
  // test.
  it('shows the empty hint with its button and no foot bar', async () => {
    setUp([[]]);
    await settle();
    expect(screen.getByText('暂无分发任务')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '新建分发任务' })).toHaveLength(1);
  });

  it('shows one card per job in the server order, with the foot bar button', async () => {
    setUp([
      [
        new ClassDistributionJob({
          id: 'a',
          jobNo: 'FX-2',
          status: 'reviewing',
          assignedPhotos: 3,
          totalPhotos: 5,
        }),
        new ClassDistributionJob({ id: 'b', status: 'weird' }),
      ],
    ]);
    await settle();
    expect(screen.getByText('全部任务（2）')).toBeInTheDocument();
    // textContent joins title, subtitle and status without separators. The second job covers the
    // fallbacks: no job number gives the title "分发任务", missing counts give 0/0, and an unknown
    // status reads "处理中".
    expect(screen.getAllByTestId('distribution-job').map((card) => card.textContent)).toEqual([
      'FX-2已归属 3/5 张待复核',
      '分发任务已归属 0/0 张处理中',
    ]);
    expect(screen.getAllByRole('button', { name: '新建分发任务' })).toHaveLength(1);
  });

  it('shows the error view without a list, and "重试" loads again', async () => {
    const { calls } = setUp([requestFailure(500, { error: '服务器忙' }), []]);
    await settle();
    expect(screen.getByText('服务器忙')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('暂无分发任务')).toBeInTheDocument();
    // Two calls prove that the empty list came from a second request, made by the retry.
    expect(calls()).toBe(2);
  });

  it('puts the date before the counts only when there is a date', () => {
    // Months count from 0, so 2 is March, and the date is built in local time, which keeps the
    // expected text the same in every time zone.
    const at = new Date(2026, 2, 1, 8, 5);
    expect(
      jobSubtitleParts(new ClassDistributionJob({ createdAt: at, assignedPhotos: 1, totalPhotos: 2 })),
    ).toEqual({ lead: '2026-03-01 08:05 · ', count: '已归属 1/2 张' });
    expect(jobSubtitleParts(new ClassDistributionJob())).toEqual({ lead: '', count: '已归属 0/0 张' });
  });
});

describe('a job with photos it does not have yet', () => {
  // Saves the uploads as the teacher's, then opens the list signed in as the given viewer, so the
  // two can differ.
  async function setUpKept(viewer: string) {
    const boxes = new MemoryBoxStore();
    const files = new MemoryFileSystem();
    const store = new DistributionUploadStore(
      () => boxes,
      () => files,
    );
    // The teacher's uploads into a job that takes photos and into one whose recognition failed.
    for (const [jobId, names] of [
      ['a', ['a1.jpg', 'a2.jpg']],
      ['b', ['b1.jpg']],
    ] as const) {
      const photos = [];
      for (const name of names) {
        // The copy has to be written first, because the saved record refers to it through the
        // source returned here.
        const source = await store.writeCopy(name, name, new Blob([name]));
        photos.push({
          id: name,
          name,
          pickedPath: name,
          source,
          size: 2,
          state: 'waiting' as const,
          error: null,
        });
      }
      await store.save({ id: `kept-${jobId}`, userId: 'teacher', classId: 'c1', jobId, photos });
    }
    const sent: string[] = [];
    const api: Partial<ApiService> = {
      fetchClassDistributions: async () => [
        new ClassDistributionJob({ id: 'a', jobNo: 'FX-2', status: 'in_progress' }),
        new ClassDistributionJob({ id: 'b', jobNo: 'FX-1', status: 'failed' }),
      ],
      // Answers for whichever job is opened, so the detail page can load after the tap.
      fetchClassDistributionDetail: async (_c, jobId) =>
        new ClassDistributionDetail(new ClassDistributionJob({ id: jobId, status: 'in_progress' })),
      uploadClassDistributionPhotos: async (_c, jobId, upload) => {
        // Records only the job and the file name, as the directory part of the path is up to the
        // store. Only the first file of a call is noted, so the two entries expected below mean
        // one call per photo.
        sent.push(`${jobId}/${upload[0].path.slice(upload[0].path.lastIndexOf('/') + 1)}`);
        return new ClassDistributionUploadResult(1, 0);
      },
    };
    // The page must get the same box store and file system that were seeded above, or it would
    // find no kept photos.
    const view = renderFrames(null, api, undefined, [
      override(boxStoreProvider, boxes),
      override(fileSystemProvider, files),
      override(
        sharedPrefsProvider,
        PreferencesStore.inMemory({
          user_token: viewer,
          user_cache: JSON.stringify(new User(viewer, `${viewer}@pintavo.test`).toJson()),
        }),
      ),
    ]);
    view.push({ name: 'list', build: () => <ClassDistributionPage classId="c1" /> });
    await screen.findByText('全部任务（2）');
    await settle();
    return { ...view, sent };
  }

  // Uses the query form, which gives an empty list where the get form would throw, so "no button"
  // can be asserted too.
  const resumeButtons = () =>
    screen.queryAllByRole('button', { name: /^继续上传/ }).map((button) => button.textContent);

  it('offers "继续上传 N 张" on its card, only while the job takes photos; tapping it sends them and opens the job', async () => {
    const { sent, pageNames } = await setUpKept('teacher');
    // Job b also has a kept photo, but its status is failed, so only job a's two are offered.
    expect(resumeButtons()).toEqual(['继续上传 2 张']);
    fireEvent.click(screen.getByRole('button', { name: '继续上传 2 张' }));
    // Sending goes on after the click returns, hence the wait; the order of the photos is checked
    // as well.
    await waitFor(() => expect(sent).toEqual(['a/a1.jpg', 'a/a2.jpg']));
    expect(pageNames()).toEqual(['list', '/class/distributions/detail']);
  });

  it("offers nothing of the teacher's uploads to another user", async () => {
    await setUpKept('parent');
    // The list itself still loads for this viewer, as the setup waits for its title, so the
    // missing buttons come from the different user.
    expect(resumeButtons()).toEqual([]);
  });
});
