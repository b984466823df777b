/*
 * Checks the number on the class tab by rendering the whole shell with faked class and applicant
 * requests. Each row sets the waiting applicants per administered class, and the badge must show
 * their sum, capped above 99.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ClassApplicant } from '../../shared/models/class-members';
import { ClassSummary } from '../../shared/models/class-summary';
import { renderFrames } from '../device/list/frames-test-support';
import { HomeShellPage } from './home-shell-page';

/**
 * Only the length of this list matters to the badge; the ids just keep the entries distinct.
 */
const applicants = (n: number) =>
  Array.from({ length: n }, (_, i) => new ClassApplicant({ userId: `a${i}` }));

describe('the 班级 tab badge', () => {
  // Waiting applications per class the user administers; a class the user only belongs to never counts.
  it.each<[string, number[], number, string | null]>([
    ['none waiting', [0], 0, null],
    ['one', [1], 0, '1'],
    ['99 over two classes', [60, 39], 0, '99'],
    ['100 over two classes', [60, 40], 0, '99+'],
    ['a thousand', [1000], 0, '99+'],
    ['a member-only class with 150', [], 150, null],
  ])('%s', async (_name, adminCounts, memberCount, text) => {
    const classes = [
      ...adminCounts.map((_, i) => new ClassSummary({ id: `a${i}`, name: `管理${i}`, myRole: 'admin' })),
      new ClassSummary({ id: 'm', name: '成员班', myRole: 'member', pendingApplicantCount: memberCount }),
    ];
    renderFrames(<HomeShellPage />, {
      fetchMyClasses: async () => classes,
      // The digits after the first letter index `adminCounts`: in the [60, 39] row 'a1' yields 39
      // applicants.
      fetchClassApplicants: async (classId: string) => applicants(adminCounts[Number(classId.slice(1))] ?? 0),
    });
    const tab = screen.getByRole('button', { name: '班级' });
    // Waits until the classes have loaded; a missing badge would prove nothing before that.
    await screen.findAllByText('成员班');
    const badge = within(tab).queryByTestId('class-tab-badge');
    // The plus is escaped and the pattern anchored, so '99' does not match a badge reading '99+'.
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(new RegExp(`^${text.replace('+', '\\+')}$`));
  });
});
