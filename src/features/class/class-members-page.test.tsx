/*
 * Opens the members page once as administrator and once as member, over the same two members with
 * full addresses, and compares what is on screen. The role comes from the class info, not from the
 * member list, so both loads have to arrive before the administrator's case holds.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ClassMemberItem } from '../../shared/models/class-members';
import { ClassSummary } from '../../shared/models/class-summary';
import { renderFrames } from '../../test/frames-test-support';
import { ClassMembersPage } from './class-members-page';

describe('ClassMembersPage', () => {
  // The service may send the addresses in full to anyone: the screen masks them for members.
  it.each([
    ['admin', ['t@school.test', 'zhang@school.test'], []],
    ['member', ['t***@school.test', 'z***@school.test'], ['t@school.test', 'zhang@school.test']],
  ])('shows the addresses to a class %s as %j', async (myRole, shown, hidden) => {
    const view = renderFrames(null, {
      fetchClassMembers: async () => [
        new ClassMemberItem({ userId: 'u1', displayName: '王老师', email: 't@school.test', role: 'admin' }),
        new ClassMemberItem({ userId: 'u2', displayName: '张三妈妈', email: 'zhang@school.test' }),
      ],
      fetchClassInfo: async () => new ClassSummary({ id: 'c1', name: '一年级一班', myRole }),
    });
    view.push({ name: 'members', build: () => <ClassMembersPage classId="c1" /> });

    // Waits for each address, since an administrator too sees masked ones until the role has
    // loaded.
    for (const address of shown) expect(await screen.findByText(address)).toBeInTheDocument();
    expect(screen.getByText('张三妈妈')).toBeInTheDocument();
    // Checked after the masked addresses have appeared, so the full ones are not missing merely
    // because nothing has loaded yet.
    for (const address of hidden) expect(screen.queryByText(address)).toBeNull();
  });
});
