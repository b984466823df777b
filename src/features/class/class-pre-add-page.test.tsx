/*
 * Exercises the page that adds addresses to a class in advance, with the test itself deciding when
 * and how the service answers. Requests pile up unanswered in a list, so its length shows how many
 * the page has sent so far. That makes the order of sending visible: a new entry may appear only
 * after the previous one was answered. One address is already listed on the service, which gives
 * the duplicate case something to meet.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../shared/api/api-service';
import { ClassPreAdded } from '../../shared/models/class-members';
import { renderFrames, requestFailure } from '../../test/frames-test-support';
import { ClassPreAddPage } from './class-pre-add-page';

/**
 * Each add waits until the test answers it; `answer(null)` accepts (`admitted`: an applicant's
 * address, admitted at once), a text refuses.
 */
function openPreAddPage() {
  // In the order the requests were made, and entries stay after being answered, so index 1 is the
  // second request ever sent.
  const pending: { email: string; answer: (refusal: string | null, admitted?: boolean) => void }[] = [];
  const addClassPreAdded = vi.fn<ApiService['addClassPreAdded']>(
    (_classId, email) =>
      new Promise<{ admitted: boolean }>((resolve, reject) =>
        pending.push({
          email,
          // A refusal is a 409 whose error text the page is expected to show as it is.
          answer: (refusal, admitted = false) =>
            refusal === null ? resolve({ admitted }) : reject(requestFailure(409, { error: refusal })),
        }),
      ),
  );
  const view = renderFrames(null, {
    fetchClassPreAdded: async () => [new ClassPreAdded({ id: 'p1', email: 'chen@x.cn' })],
    addClassPreAdded,
  });
  view.push({ name: '/class/pre-add', build: () => <ClassPreAddPage classId="c1" /> });
  const field = () => screen.getByLabelText('邮箱') as HTMLTextAreaElement;
  const outcomes = () => screen.queryAllByTestId('pre-add-outcome').map((row) => row.textContent);
  return { ...view, addClassPreAdded, pending, field, outcomes };
}

describe('ClassPreAddPage', () => {
  it('adds pasted addresses one request at a time, in order, with a result for each', async () => {
    const page = openPreAddPage();
    // The listed addresses have to be on screen first; the duplicate check relies on them.
    await screen.findByText('chen@x.cn');
    fireEvent.change(page.field(), {
      target: { value: 'li@x.cn, chen@x.cn; wang@\nLI@x.cn zhao@x.cn\nsun@x.cn' },
    });
    fireEvent.click(screen.getByRole('button', { name: '添加' }));

    // Three addresses are fit to be sent, yet just the first has gone out. The listed and the
    // malformed one get their result without a request.
    await waitFor(() => expect(page.pending.map((p) => p.email)).toEqual(['li@x.cn']));
    expect(page.outcomes()).toEqual([
      'li@x.cn等待添加',
      'chen@x.cn该邮箱已在待加入列表中',
      'wang@请输入正确的邮箱地址',
      'zhao@x.cn等待添加',
      'sun@x.cn等待添加',
    ]);
    page.pending[0].answer(null);
    await waitFor(() => expect(page.pending).toHaveLength(2));
    expect(page.pending[1].email).toBe('zhao@x.cn');
    page.pending[1].answer('该用户已是班级成员');
    await waitFor(() => expect(page.pending).toHaveLength(3));
    page.pending[2].answer(null);

    await waitFor(() =>
      expect(page.outcomes()).toEqual([
        'li@x.cn已添加',
        'chen@x.cn该邮箱已在待加入列表中',
        'wang@请输入正确的邮箱地址',
        'zhao@x.cn该用户已是班级成员',
        'sun@x.cn已添加',
      ]),
    );
    expect(page.addClassPreAdded.mock.calls).toEqual([
      ['c1', 'li@x.cn'],
      ['c1', 'zhao@x.cn'],
      ['c1', 'sun@x.cn'],
    ]);
    // What was not added stays, to be corrected and sent again.
    expect(page.field()).toHaveValue('wang@\nzhao@x.cn');
  });

  // A null error stands for an accepted address. The last column is what remains in the field:
  // empty after success, and the text exactly as typed after an error, capitals included.
  it.each<[string, string, string | null, string]>([
    ['a valid address', ' Wang@X.cn ', null, ''],
    ['an invalid address', 'wang@x', '请输入正确的邮箱地址', 'wang@x'],
    ['a listed address', 'CHEN@x.cn', '该邮箱已在待加入列表中', 'CHEN@x.cn'],
  ])('takes a single %s as before, with Enter', async (_case, typed, error, left) => {
    const page = openPreAddPage();
    await screen.findByText('chen@x.cn');
    fireEvent.change(page.field(), { target: { value: typed } });
    // Enter sends even though the field is a text area, where it would otherwise start a new line.
    fireEvent.keyDown(page.field(), { key: 'Enter' });

    if (error === null) {
      await waitFor(() => expect(page.pending).toHaveLength(1));
      page.pending[0].answer(null);
      await waitFor(() => expect(page.snackMessage()).toBe('已添加，对方注册/登录后自动加入'));
      expect(page.addClassPreAdded.mock.calls).toEqual([['c1', 'wang@x.cn']]);
    } else {
      expect(await screen.findByText(error)).toBeInTheDocument();
      expect(page.addClassPreAdded).not.toHaveBeenCalled();
    }
    expect(page.field()).toHaveValue(left);
    // A single address is answered by the snack bar or an error text, without the rows of results
    // a pasted list gets.
    expect(page.outcomes()).toEqual([]);
  });

  it('says when the address was an applicant’s, admitted at once', async () => {
    const page = openPreAddPage();
    await screen.findByText('chen@x.cn');
    fireEvent.change(page.field(), { target: { value: 'li@x.cn' } });
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await waitFor(() => expect(page.pending).toHaveLength(1));
    // The second argument makes the service report an admission at once, which has to change the
    // message, since the person no longer needs to register or sign in to get in.
    page.pending[0].answer(null, true);

    await waitFor(() => expect(page.snackMessage()).toBe('对方已申请，已直接加入班级'));
    expect(page.field()).toHaveValue('');
  });
});
