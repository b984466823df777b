/*
 * Runs the applicants page against stubbed service calls and checks what is sent, what is reported
 * and what remains on screen. Each test supplies the list, the auto-approve setting and the user's
 * classes, then pushes the page and works its buttons or switch. Replies are controlled by the
 * stubs: one flips a flag before failing, another stays pending until released, so the states
 * between request and answer can be observed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../shared/api/api-service';
import { ClassApplicant } from '../../shared/models/class-members';
import { renderFrames, requestFailure } from '../../test/frames-test-support';
import { ClassApplicantsPage } from './class-applicants-page';

describe('ClassApplicantsPage', () => {
  // Each row holds the button pressed, the request it must send, the one it must not, and the
  // resulting message.
  it.each([
    ['同意', 'approveClassApplicant', 'rejectClassApplicant', '已同意，小红 已成为班级成员'],
    ['拒绝', 'rejectClassApplicant', 'approveClassApplicant', '已拒绝'],
  ] as const)('"%s" sends %s for that applicant, never %s', async (button, sent, other, snack) => {
    // Both requests are stubbed, so a mix-up is recorded as a call to the wrong one instead of
    // failing for want of a stub.
    const requests = {
      approveClassApplicant: vi.fn<ApiService['approveClassApplicant']>(async () => {}),
      rejectClassApplicant: vi.fn<ApiService['rejectClassApplicant']>(async () => {}),
    };
    const view = renderFrames(null, {
      fetchClassApplicants: async () => [
        new ClassApplicant({ userId: 'u1', displayName: '小明' }),
        new ClassApplicant({ userId: 'u2', displayName: '小红' }),
      ],
      fetchClassAutoApprove: async () => false,
      fetchMyClasses: async () => [],
      ...requests,
    });
    view.push({ name: 'applicants', build: () => <ClassApplicantsPage classId="c1" /> });

    // Both cards have buttons with the same names, so the search is narrowed to the card holding
    // 小红. She is second in the list, which makes 'u2' below proof that the pressed card's own id
    // is sent.
    const card = (await screen.findByText('小红')).closest<HTMLElement>('[data-testid="applicant-card"]')!;
    fireEvent.click(within(card).getByRole('button', { name: button }));

    await waitFor(() => expect(view.snackMessage()).not.toBeNull());
    expect(requests[sent].mock.calls).toEqual([['c1', 'u2']]);
    expect(requests[other]).not.toHaveBeenCalled();
    expect(view.snackMessage()).toBe(snack);
  });

  it('drops an application answered on another phone, saying so', async () => {
    // The stubs share this flag: the list holds one applicant until the approval is attempted and
    // is empty afterwards.
    let answeredElsewhere = false;
    const view = renderFrames(null, {
      fetchClassApplicants: async () =>
        answeredElsewhere ? [] : [new ClassApplicant({ userId: 'u2', displayName: '小红' })],
      fetchClassAutoApprove: async () => false,
      fetchMyClasses: async () => [],
      approveClassApplicant: async () => {
        // The flag is set before the throw, so a reload triggered by the 409 already finds the
        // application gone.
        answeredElsewhere = true;
        throw requestFailure(409, { error: '该申请已处理' });
      },
    });
    view.push({ name: 'applicants', build: () => <ClassApplicantsPage classId="c1" /> });

    fireEvent.click(await screen.findByRole('button', { name: '同意' }));

    await waitFor(() => expect(view.snackMessage()).toBe('该申请已处理'));
    expect(await screen.findByText('暂无加入申请')).toBeInTheDocument();
    expect(screen.queryByText('小红')).toBeNull();
  });

  it('holds the auto-approve switch while a change is saved, and reports only the change made', async () => {
    // Assigned when the stub is called, since its promise executor runs then; `release()` may
    // therefore be called only after the toggle has sent its request.
    let release!: () => void;
    const setClassAutoApprove = vi.fn<ApiService['setClassAutoApprove']>(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const view = renderFrames(null, {
      fetchClassApplicants: async () => [],
      fetchClassAutoApprove: async () => false,
      fetchMyClasses: async () => [],
      setClassAutoApprove,
    });
    view.push({ name: 'applicants', build: () => <ClassApplicantsPage classId="c1" /> });

    const toggle = await screen.findByRole('switch', { name: '自动批准入班' });
    // The switch is disabled while the setting loads, and a click before that would be lost.
    await waitFor(() => expect(toggle).toBeEnabled());
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeDisabled());
    // This second click lands during the save and must not add a request: the call list still
    // holds the single `['c1', true]`.
    fireEvent.click(toggle);
    expect(setClassAutoApprove.mock.calls).toEqual([['c1', true]]);

    release();
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).toBeChecked();
    expect(view.snackMessage()).toBe('已开启自动批准：凭码申请即成为班级成员');
  });
});
