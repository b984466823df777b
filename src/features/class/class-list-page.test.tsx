/*
 * Runs the classes tab on a real page stack against small fake services, from the first load to
 * opening pages and sheets from it. The fakes decide what each load answers, and a test changes or
 * withholds an answer to see how the tab reacts to a refusal, a return to the foreground or a slow
 * reload. Applications sent from this phone are written into the shared provider before the tab is
 * pushed, so they are there at its first draw. Nothing has a real size in this environment, which
 * is why the long list is checked with loose bounds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../../platform/lifecycle/lifecycle';
import { ClassApplication, type ClassApplicationStatus } from '../../shared/models/class-application';
import { ClassApplicant } from '../../shared/models/class-members';
import { ClassSummary } from '../../shared/models/class-summary';
import { pendingClassJoinsProvider } from '../../shared/providers/classes';
import { renderFrames } from '../../test/frames-test-support';
import { ClassListPage } from './class-list-page';

/** The classes tab with one application sent from this phone; the service answers `status` for it. */
function tabWithApplication(status: () => ClassApplicationStatus, lifecycle = new FakeLifecycle()) {
  // `status` is called again at every load, so a test can change the answer between two of them.
  const fetchMyClassApplications = vi.fn(async () => [
    new ClassApplication({ classId: 'c7', className: '一年级三班', status: status() }),
  ]);
  const view = renderFrames(null, { fetchMyClasses: async () => [], fetchMyClassApplications }, lifecycle);
  // Same class id and name as in the service's answer, so that the answer is about this
  // application.
  view.container.read(pendingClassJoinsProvider).add('一年级三班', 'c7');
  view.push({ name: 'classes', build: () => <ClassListPage /> });
  return { ...view, fetchMyClassApplications };
}

/**
 * Queries again at each call and waits for the card; more than one card would make it fail.
 */
const card = () => screen.findByTestId('pending-join-card');

describe('ClassListPage: applications sent from this phone', () => {
  it('shows a refused application as such, until it is dismissed', async () => {
    tabWithApplication(() => 'rejected');
    // The card may be drawn before the service has answered, so its text is polled and not read
    // once.
    await waitFor(async () => expect(await card()).toHaveTextContent('申请未通过'));
    fireEvent.click(screen.getByRole('button', { name: '移除「一年级三班」的申请' }));
    await waitFor(() => expect(screen.queryByTestId('pending-join-card')).toBeNull());
    // That was the last entry and there are no classes, so the empty hint takes the place of the
    // list.
    expect(await screen.findByText('还没有班级')).toBeInTheDocument();
  });

  it('learns of a refusal when the app comes back to the foreground', async () => {
    let status: ClassApplicationStatus = 'pending';
    const lifecycle = new FakeLifecycle(true);
    const view = tabWithApplication(() => status, lifecycle);
    // The fake reads the status as soon as it is called, so the first answer is fixed as pending
    // here. A refusal seen later can come only from another load.
    await waitFor(() => expect(view.fetchMyClassApplications).toHaveBeenCalledTimes(1));
    expect(await card()).toHaveTextContent('等待审核');

    // The app has to leave the foreground first: the reload is tied to coming back. The refusal
    // happens in between, while the tab is not looking.
    act(() => lifecycle.setForeground(false));
    status = 'rejected';
    act(() => lifecycle.setForeground(true));

    await waitFor(async () => expect(await card()).toHaveTextContent('申请未通过'));
    // Two loads in total: going to the background did not cause one of its own.
    expect(view.fetchMyClassApplications).toHaveBeenCalledTimes(2);
  });
});

/**
 * Numbered from 0, so `classes(2000)` ends with 班级 1999 and c1999.
 */
function classes(count: number, role = 'member'): ClassSummary[] {
  return Array.from(
    { length: count },
    (_, index) => new ClassSummary({ id: `c${index}`, name: `班级 ${index}`, myRole: role }),
  );
}

describe('ClassListPage: the list', () => {
  it('draws the cards on screen only, and the last one once scrolled to the end', async () => {
    const view = renderFrames(null, {
      fetchMyClasses: async () => classes(2000),
      fetchMyClassApplications: async () => [],
    });
    // The id is not among c0 to c1999, so the application stays an entry of its own beside the
    // classes.
    view.container.read(pendingClassJoinsProvider).add('三年级二班', 'c-other');
    view.push({ name: 'classes', build: () => <ClassListPage /> });

    expect(await screen.findByText('班级 0')).toBeInTheDocument();
    const first = screen.getAllByRole('listitem')[0];
    // The place is counted in the whole list, 2000 classes and 1 application, and not among the
    // few cards drawn.
    expect([first.getAttribute('aria-posinset'), first.getAttribute('aria-setsize')]).toEqual(['1', '2001']);
    // Nothing is laid out here, so cards measure 0 high and more of them fit a phone screen.
    const drawn = screen.getAllByTestId('class-card').length;
    // With cards 0 high only the 10 px gaps take up room: the assumed 844 px screen then holds
    // about 85 cards, plus 6 beyond it. The upper bound leaves room for that and still fails if
    // the whole list is drawn.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(200);
    expect(screen.queryByTestId('pending-join-card')).toBeNull();

    const scroller = screen.getByTestId('refreshable-body');
    act(() => {
      // 78 is the estimated 68 px card plus its 10 px gap. 2001 * 78 = 156078 lies just past the
      // estimated height of 156068, so this reaches the end.
      scroller.scrollTop = 2001 * 78;
      fireEvent.scroll(scroller);
    });
    // The application sent from this phone comes after every class.
    expect(await card()).toHaveTextContent('三年级二班');
    expect(screen.getByText('班级 1999')).toBeInTheDocument();
    // Cards that scroll far out of view are taken out again; otherwise the page would grow with
    // the distance scrolled.
    expect(screen.queryByText('班级 0')).toBeNull();
  });
});

describe('ClassListPage: tapped twice', () => {
  it.each([
    { what: 'a class', tap: () => screen.getByText('班级 1'), opens: '/class/detail' },
    {
      what: 'the +',
      tap: () => screen.getByRole('button', { name: '创建班级 / 凭邀请码加入' }),
      opens: 'class-add-sheet',
    },
  ])('opens one page or sheet for $what', async ({ tap, opens }) => {
    const view = renderFrames(null, {
      fetchMyClasses: async () => classes(3),
      fetchMyClassApplications: async () => [],
    });
    view.push({ name: 'classes', build: () => <ClassListPage /> });
    await screen.findByText('班级 1');
    // Nothing is awaited between the two clicks, so the second comes before the test has waited
    // for the first to open anything.
    fireEvent.click(tap());
    fireEvent.click(tap());
    // Compares the whole stack by name: a page opened twice would show as a third entry. A sheet
    // is an entry of the stack as well.
    await waitFor(() =>
      expect(view.navigator.entries.map((entry) => entry.name)).toEqual(['classes', opens]),
    );
  });
});

describe('ClassListPage: what a screen reader hears of a card', () => {
  // Both patterns are tied to the end of the name, so the member's case fails if a count follows
  // the number of members. The start is left open.
  it.each([
    {
      who: 'the administrator, with the waiting applications in words',
      myRole: 'admin',
      name: /三年级二班 班级管理员 阳光小学 · 2030 届 · 12 位班级成员 3 个新申请$/,
    },
    {
      who: 'a member, without the count it is not shown',
      myRole: 'member',
      name: /三年级二班 班级成员 阳光小学 · 2030 届 · 12 位班级成员$/,
    },
  ])('names the class and its role: $who', async ({ myRole, name }) => {
    const summary = new ClassSummary({
      id: 'c1',
      name: '三年级二班',
      school: '阳光小学',
      gradYear: '2030',
      memberCount: 12,
      myRole,
    });
    const view = renderFrames(null, {
      fetchMyClasses: async () => [summary],
      fetchMyClassApplications: async () => [],
      // Three applicants are on offer whatever the role, so their absence from the member's card
      // is the page's doing and not due to missing data.
      fetchClassApplicants: async () =>
        ['u1', 'u2', 'u3'].map((userId) => new ClassApplicant({ userId, displayName: userId })),
    });
    view.push({ name: 'classes', build: () => <ClassListPage /> });
    const card = await screen.findByTestId('class-card');
    expect(within(card).getByRole('button')).toHaveAccessibleName(name);
  });
});

describe('ClassListPage: the add menu', () => {
  it('is a sheet named after the + that opens it', async () => {
    const view = renderFrames(null, {
      fetchMyClasses: async () => [],
      fetchMyClassApplications: async () => [],
    });
    view.push({ name: 'classes', build: () => <ClassListPage /> });
    fireEvent.click(await screen.findByRole('button', { name: '创建班级 / 凭邀请码加入' }));
    const sheet = await screen.findByRole('dialog', { name: '创建班级 / 凭邀请码加入' });
    // Compares the full list of buttons, so an added choice or a changed order fails here.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['创建班级', '凭邀请码加入']);
  });
});

describe('ClassListPage: opening a class', () => {
  it('opens the next class while the reload after the last one still waits for the service', async () => {
    // Counts the loads asked for, including those left hanging: the first sees 0 and resolves with
    // two classes, and each later one never settles.
    let answered = 0;
    const view = renderFrames(null, {
      // The first answer comes; the reload after a class was closed never does.
      fetchMyClasses: () => (answered++ === 0 ? Promise.resolve(classes(2)) : new Promise(() => {})),
      fetchMyClassApplications: async () => [],
    });
    view.push({ name: 'classes', build: () => <ClassListPage /> });
    const [first] = await screen.findAllByTestId('class-card');
    fireEvent.click(within(first).getByRole('button'));
    await waitFor(() => expect(view.pageNames()).toEqual(['classes', '/class/detail']));
    act(() => view.navigator.pop());
    // Waits until the reload has begun; tapping earlier would not prove that a tap works during
    // it.
    await waitFor(() => expect(answered).toBe(2));

    // The cards from the first load are still shown. A guard against double taps that was held
    // until the reload ended would swallow this tap.
    fireEvent.click(within(screen.getAllByTestId('class-card')[1]).getByRole('button'));
    await waitFor(() => expect(view.pageNames()).toEqual(['classes', '/class/detail']));
  });
});
