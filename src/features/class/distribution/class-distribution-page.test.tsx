import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ApiService } from '../../../shared/api/api-service';
import { ClassDistributionJob } from '../../../shared/models/class-distribution';
import { renderFrames, requestFailure, settle } from '../../device/list/frames-test-support';
import { ClassDistributionPage, jobSubtitleParts } from './class-distribution-page';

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
  return { ...view, calls: () => calls };
}

describe('job list', () => {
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
    expect(calls()).toBe(2);
  });

  it('puts the date before the counts only when there is a date', () => {
    const at = new Date(2026, 2, 1, 8, 5);
    expect(
      jobSubtitleParts(new ClassDistributionJob({ createdAt: at, assignedPhotos: 1, totalPhotos: 2 })),
    ).toEqual({ lead: '2026-03-01 08:05 · ', count: '已归属 1/2 张' });
    expect(jobSubtitleParts(new ClassDistributionJob())).toEqual({ lead: '', count: '已归属 0/0 张' });
  });
});
