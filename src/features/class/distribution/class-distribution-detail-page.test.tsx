/*
 * Renders the job detail page against a stubbed API and checks what it shows, what it sends and
 * how it closes. A setup helper builds the stub, which logs its writes and the member loads as
 * strings in order, and pushes the page as a route so that a closing value can be awaited. The
 * tests then settle the initial load, act through buttons and dialogs found by their accessible
 * names, settle again, and compare the log, the snack text or the open pages. The counting rule is
 * checked directly, without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ApiService } from '../../../shared/api/api-service';
import { ClassDistributionDetail } from '../../../shared/models/class-distribution';
import { renderFrames, requestFailure, settle } from '../../device/list/frames-test-support';
import { ClassDistributionDetailPage, recognitionCounts } from './class-distribution-detail-page';
import { ClassMemberItem } from '../../../shared/models/class-members';

/**
 * The source falls back to 'algorithm' when a tuple has two entries, so only hand-made assignments
 * need to name it.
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
 * The job fields are spread after the default id, so a test may replace the id as well.
 */
const detail = (job: Record<string, unknown>, photos: unknown[] = []) =>
  ClassDistributionDetail.fromJson({ job: { id: 'j1', ...job }, photos });

/**
 * Four rows make three cards: the two rows for p1 merge into one card with both members, p2 has no
 * member, and the last row has no photo id. The job's own figures give 2 + 1 = 3 recognised of 3.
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

/**
 * The second member has no display name, so the dialog must fall back to a placeholder label for
 * u2, whatever name the photo row carries.
 */
const MEMBERS = [
  new ClassMemberItem({ userId: 'u1', displayName: '安娜', email: 'anna@pintavo.test' }),
  new ClassMemberItem({ userId: 'u2', displayName: '', email: 'ben@pintavo.test' }),
];

function setUp(
  first: ClassDistributionDetail,
  api: Partial<ApiService> = {},
  members: ClassMemberItem[] | Error = MEMBERS,
) {
  // Shared log of the stub's calls. Tests compare it whole, so it proves both the order of calls
  // and that nothing else from the logged set was sent.
  const sent: string[] = [];
  const answers = [first];
  const fullApi: Partial<ApiService> = {
    resolveUrl: (text) => text,
    // Reads the last entry at call time, so an answer pushed later would be served by the next
    // fetch.
    fetchClassDistributionDetail: async () => answers.at(-1)!,
    // An override passed in by a test replaces this function together with its logging, so a
    // refused assignment leaves no entry in the log.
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
  // Assigned after the overrides are spread, so the member list is steered by the third parameter
  // and not by the api argument. The call is logged before it throws, which lets a test see that a
  // failed load was attempted.
  fullApi.fetchClassMembers = async () => {
    sent.push('members');
    if (members instanceof Error) throw members;
    return members;
  };
  const view = renderFrames(null, fullApi);
  // The push result is kept because it later resolves to the value the page closes with.
  const opened = view.push({
    name: 'detail',
    build: () => <ClassDistributionDetailPage classId="c1" jobId="j1" />,
  });
  return { ...view, sent, opened, answers };
}

/**
 * Finds a card by its button role, so it throws for a card that cannot be edited, as that one is
 * rendered without a button.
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
    expect(within(progress).getByTestId('recognised-count')).toHaveTextContent('已识别 3/3 张');
    expect(progress).toHaveTextContent('已归属 2 张');
    expect(progress).toHaveTextContent('未匹配 1 张');
    expect(screen.getByText('照片（3）')).toBeInTheDocument();
    const cards = screen.getAllByTestId('distribution-photo');
    // textContent joins the pieces without separators: file name, then each member with its
    // source, then the hint line if the card is editable.
    expect(cards.map((c) => c.textContent)).toEqual([
      'a.jpg安娜 · 算法小本 · 手动点击调整归属成员',
      'b.jpg未匹配点击指定成员',
      // Without a photo id it is shown but cannot be reassigned.
      'c.jpg安娜 · 算法',
    ]);
    expect(screen.getByRole('button', { name: '完成分发' })).toBeEnabled();
  });

  // With no total, five rows stand in for it and 1 + 0 gives 1/5. With a total of 5, the sum 4 + 3
  // = 7 is capped to 5/5. With neither total nor rows the result is 0/0.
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
    const { total, recognised } = recognitionCounts(value);
    expect(`${recognised}/${total}`).toBe(text);
  });

  it('shows the failure banner, and offers no completing outside review', async () => {
    // An empty error text selects the general failure message. A failed job can still be
    // cancelled, so the foot bar stays, with completing disabled.
    setUp(detail({ status: 'failed', error: '' }, [row('p1', 'a.jpg')]));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '识别失败，可点击照片手动指定成员，或取消任务后重新上传',
    );
    expect(screen.getByRole('button', { name: '完成分发' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消任务' })).toBeEnabled();
  });

  it('shows a finished job without foot bar and without tappable cards', async () => {
    setUp(detail({ status: 'completed', created_at: null }, [row('p1', 'a.jpg', [['u1', '安娜']])]));
    await settle();
    expect(screen.queryByRole('button', { name: '完成分发' })).toBeNull();
    expect(screen.queryByRole('button', { name: '取消任务' })).toBeNull();
    // The file name is still on screen; what must be gone is the button around it.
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
  it('preselects the photo members, sends the ticked set and refreshes', async () => {
    const { sent, snackMessage } = setUp(reviewing);
    await settle();
    fireEvent.click(card('a.jpg'));
    await settle();
    expect(await inDialog('勾选这张照片应归属的班级成员（可多选，可取消全部）')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: '安娜' })).toHaveAttribute('aria-checked', 'true');
    // This is u2, labelled from the class member list, where its name is empty, and not from the
    // photo row.
    expect(screen.getByRole('checkbox', { name: '未命名' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('checkbox', { name: '安娜' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // Members are loaded before the dialog opens. Both photo members start ticked, so unticking u1
    // leaves u2 as the full set to send.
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
    // An empty set is a real answer and must reach the service, unlike a dismissed dialog.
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
    // No assign entry follows, so the failed member load ended the flow before the dialog.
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
    // Confirmed with nothing ticked, which still sends a request and so meets the refusal.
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
    expect(
      screen.getByText(
        '完成后，已归属的 2 张照片会进入对应班级成员的「我的班级照片」；1 张未匹配照片保留未分配。',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认完成' }));
    await settle();
    // Completing needs no member list, so the log holds one entry.
    expect(sent).toEqual(['complete']);
    expect(snackMessage()).toBe('分发已完成');
    // Resolves once the page has closed its own route with true.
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
    // The detail route is still open, since a refusal must not close the page.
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
    // Declining the dialog returns before any request is made.
    expect(sent).toEqual([]);
  });
});
