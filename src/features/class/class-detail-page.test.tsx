/*
 * Checks that the class detail follows the user's role, including when that role changes while
 * pages are open. The `service` stub answers as administrator until `handOver` is called, so a
 * test can choose the moment of the change. The tests then look at the requests sent, the entries
 * offered on the detail and the stack of page names, to see which pages close and which stay.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../shared/api/api-service';
import { ClassApplicant } from '../../shared/models/class-members';
import { ClassPhotoPage } from '../../shared/models/class-photo';
import { ClassSummary } from '../../shared/models/class-summary';
import { classInfoProvider } from '../../shared/providers/classes';
import { renderFrames, requestFailure, settle } from '../../test/frames-test-support';
import { ClassDetailPage } from './class-detail-page';

/**
 * Serves both as the body of the 403 and as the expected snack bar text, so the service's own
 * wording must reach the user unchanged.
 */
const ADMIN_ONLY = '仅班级管理员可以执行此操作';

/** A class the user administers until `handOver` is called: from then on the service says member. */
function service() {
  // Read on each `fetchClassInfo` call, so a hand-over becomes visible only when the class is next
  // loaded; a summary already handed out keeps its old role.
  let role = 'admin';
  // `satisfies` checks the stubs against the service's signatures but keeps their mock types,
  // which the call assertions below need.
  const api = {
    fetchClassInfo: vi.fn(async () => new ClassSummary({ id: 'c1', name: '三年级二班', myRole: role })),
    fetchClassApplicants: vi.fn(async () => [new ClassApplicant({ userId: 'u2', displayName: '小红' })]),
    fetchClassAutoApprove: async () => false,
    fetchMyClasses: async () => [],
    fetchClassMembers: async () => [],
    fetchMyClassPhotos: async () => new ClassPhotoPage([], 0),
  } satisfies Partial<ApiService>;
  return { api, handOver: () => void (role = 'member') };
}

/**
 * Looks the card up afresh on each call and waits for it, so it also works after the detail has
 * been redrawn.
 */
const header = () => screen.findByTestId('class-header-card');

describe('ClassDetailPage', () => {
  it('does not ask a member for the applications, and asks an administrator', async () => {
    const { api, handOver } = service();
    // Called before the render, so the very first load already says member.
    handOver();
    const member = renderFrames(null, api);
    member.push({ name: '/class/detail', build: () => <ClassDetailPage classId="c1" /> });
    expect(await header()).toHaveTextContent('班级成员');
    // A late request would slip past the checks for absence, so pending work is allowed to finish
    // first.
    await settle();
    expect(screen.queryByText('加入申请确认')).toBeNull();
    expect(api.fetchClassApplicants).not.toHaveBeenCalled();
    // `screen` searches the whole document; without this the first view would still be there when
    // the second is queried.
    member.unmount();

    // A separate stub starts with unused mocks, so the call found below belongs to the
    // administrator's view.
    const admin = service();
    const view = renderFrames(null, admin.api);
    view.push({ name: '/class/detail', build: () => <ClassDetailPage classId="c1" /> });
    await waitFor(() => expect(admin.api.fetchClassApplicants).toHaveBeenCalledWith('c1'));
    // The waiting application is read out in words.
    expect(await screen.findByRole('button', { name: '加入申请确认 1 个新申请' })).toBeInTheDocument();
  });

  it('closes the applications back to the class as a member when the role went elsewhere', async () => {
    const { api, handOver } = service();
    // The role changes before the 403 is thrown, so whatever reloads the class because of that
    // failure already gets the member's answer.
    const approveClassApplicant = vi.fn(async () => {
      handOver();
      throw requestFailure(403, { error: ADMIN_ONLY });
    });
    const view = renderFrames(null, { ...api, approveClassApplicant });
    view.push({ name: '/class/detail', build: () => <ClassDetailPage classId="c1" /> });
    fireEvent.click(await screen.findByText('加入申请确认'));
    await waitFor(() => expect(view.pageNames()).toEqual(['/class/detail', '/class/applicants']));

    const card = (await screen.findByText('小红')).closest<HTMLElement>('[data-testid="applicant-card"]')!;
    fireEvent.click(within(card).getByRole('button', { name: '同意' }));

    // Only the applications page is closed; the detail beneath stays and is redrawn for a member,
    // with the administrator's entries gone and '退出班级' offered.
    await waitFor(() => expect(view.pageNames()).toEqual(['/class/detail']));
    expect(view.snackMessage()).toBe(ADMIN_ONLY);
    expect(await header()).toHaveTextContent('班级成员');
    expect(screen.queryByText('成员邀请')).toBeNull();
    expect(screen.queryByText('班级管理')).toBeNull();
    expect(screen.getByRole('button', { name: '退出班级' })).toBeInTheDocument();
  });

  it('keeps a page open above the detail that is not the administrator’s', async () => {
    const { api, handOver } = service();
    const view = renderFrames(null, api);
    view.push({ name: '/class/detail', build: () => <ClassDetailPage classId="c1" /> });
    await screen.findByText('加入申请确认');
    view.push({ name: '/class/members', build: () => <p>成员页</p> });
    handOver();
    // Reloads the class through its provider, with no failed request involved, so the detail
    // learns of the new role while another page covers it.
    await act(() => view.container.read(classInfoProvider).refresh('c1'));
    await waitFor(() => expect(screen.queryByText('加入申请确认')).toBeNull());
    // The wait above proves that the detail has already reacted, so the members page is still open
    // after the role change and not merely before it.
    expect(view.pageNames()).toEqual(['/class/detail', '/class/members']);
  });
});
