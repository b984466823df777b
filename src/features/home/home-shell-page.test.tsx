/*
 * Checks the home shell as a user meets it: the count on the 班级 tab, moving between tabs,
 * reloading of the class list while the app is in front, and the notice about unsent photos. Each
 * case renders HomeShellPage through renderFrames with a few faked API calls, plus container
 * overrides where stored state matters. Results are then read from the DOM, from call counts or
 * from the page names.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../core/container/container';
import { FakeLifecycle } from '../../platform/lifecycle/lifecycle';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { ClassApplication } from '../../shared/models/class-application';
import { ClassApplicant } from '../../shared/models/class-members';
import { ClassSummary } from '../../shared/models/class-summary';
import { authControllerProvider } from '../../shared/providers/auth';
import { pendingClassJoinsProvider } from '../../shared/providers/classes';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { boxStoreProvider } from '../../platform/box/box-store';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { UserBinding } from '../../shared/models/user-binding';
import { OutboxStore, type OutboxBatch } from '../../shared/transfer/outbox-store';
import { renderFrames, settle } from '../../test/frames-test-support';
import { HomeShellPage } from './home-shell-page';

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
    // Admin class ids carry their index, so the applicants fake below turns a1 back into
    // adminCounts[1]. The member class carries its number in pendingApplicantCount instead: with
    // 150 there and no admin class, the tab must still show no badge.
    const classes = [
      ...adminCounts.map((_, i) => new ClassSummary({ id: `a${i}`, name: `管理${i}`, myRole: 'admin' })),
      new ClassSummary({ id: 'm', name: '成员班', myRole: 'member', pendingApplicantCount: memberCount }),
    ];
    renderFrames(<HomeShellPage />, {
      fetchMyClasses: async () => classes,
      fetchClassApplicants: async (classId: string) => applicants(adminCounts[Number(classId.slice(1))] ?? 0),
    });
    // The class list must have arrived first; otherwise the cases expecting no badge would pass on
    // the empty start state.
    await screen.findAllByText('成员班');
    // The badge is told in the tab's name; its drawing is left out of the accessibility tree.
    const name = text === null ? '班级' : `班级，${text} 个新申请`;
    // A string name must match in full, so plain 班级 would not find a tab announced with a count.
    // findByRole also retries until the applicants have been fetched and summed.
    const tab = await screen.findByRole('tab', { name });
    const badge = within(tab).queryByTestId('class-tab-badge');
    // The plus is escaped because an unescaped 99+ in a pattern would accept 99 or 999 and miss
    // the capped text.
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(new RegExp(`^${text.replace('+', '\\+')}$`));
  });
});

describe('the bottom tabs', () => {
  // Returns a list rather than one label, so comparing with a single-item array also proves that
  // no second tab is selected.
  const selected = () =>
    screen
      .getAllByRole('tab')
      .filter((tab) => tab.getAttribute('aria-selected') === 'true')
      .map((tab) => tab.textContent);

  it('are a tab list whose selected tab is announced and moved by tap and by the arrow keys', async () => {
    renderFrames(<HomeShellPage />, { fetchMyClasses: async () => [] });
    const list = screen.getByRole('tablist');
    expect(
      within(list)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['照片', '班级', '相框', '我的']);
    expect(selected()).toEqual(['照片']);
    expect(screen.getByRole('tabpanel', { name: '照片' })).toBeVisible();

    fireEvent.click(screen.getByRole('tab', { name: '相框' }));
    await waitFor(() => expect(selected()).toEqual(['相框']));
    expect(screen.getByRole('tabpanel', { name: '相框' })).toBeVisible();

    fireEvent.keyDown(screen.getByRole('tab', { name: '相框' }), { key: 'ArrowRight' });
    await waitFor(() => expect(selected()).toEqual(['我的']));
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: '我的' }));
    // From the last tab, index 3 + 1 = 4 passes the end and wraps to 0, which is 照片.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    await waitFor(() => expect(selected()).toEqual(['照片']));
    // Only the selected tab is in the Tab order.
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1]);
  });
});

describe('the class list while the app is in front', () => {
  // A stored token with a cached user makes the session start as signed in; the shell follows the
  // class list only in that state.
  const signedIn = override(
    sharedPrefsProvider,
    PreferencesStore.inMemory({
      user_token: 'tok',
      user_cache: JSON.stringify({ id: 'u1', email: 'u1@b.c', display_name: '小明' }),
    }),
  );

  it('reloads every 60 s in front and at once on coming back; never while hidden or signed out', async () => {
    // Installed before rendering, so that the reload timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const fetchMyClasses = vi.fn(async () => []);
      const lifecycle = new FakeLifecycle(true);
      const view = renderFrames(<HomeShellPage />, { fetchMyClasses }, lifecycle, [signedIn]);
      await settle();
      // Loads caused by mounting are taken as the baseline, so the checks count only what comes
      // later, whatever the start-up needed.
      const first = fetchMyClasses.mock.calls.length;
      const reloads = () => fetchMyClasses.mock.calls.length - first;
      const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

      // One millisecond short of the minute nothing may happen; the next one completes 60,000 ms
      // and brings exactly one reload.
      await wait(59_999);
      expect(reloads()).toBe(0);
      await wait(1);
      expect(reloads()).toBe(1);

      act(() => lifecycle.setForeground(false));
      // Three whole periods pass while hidden; a timer left running would have raised the count
      // from 1 to 4.
      await wait(180_000);
      expect(reloads()).toBe(1);
      act(() => lifecycle.setForeground(true));
      await settle();
      expect(reloads()).toBe(2);
      // Counted afresh from the return to the front.
      await wait(59_999);
      expect(reloads()).toBe(2);
      await wait(1);
      expect(reloads()).toBe(3);

      // Leaving loggedIn makes the shell's effect clean up its follower, so another three minutes
      // add nothing to the 3 reloads.
      await act(() => view.container.read(authControllerProvider).logout());
      await wait(180_000);
      expect(reloads()).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks what became of the applications sent from this phone when the 班级 tab is shown', async () => {
    const fetchMyClassApplications = vi.fn(async () => [
      new ClassApplication({ classId: 'c7', status: 'rejected' }),
    ]);
    const view = renderFrames(<HomeShellPage />, {
      fetchMyClasses: async () => [],
      fetchMyClassApplications,
    });
    view.container.read(pendingClassJoinsProvider).add('一年级三班', 'c7');
    await settle();
    // The class tab is already mounted but hidden, so zero calls here shows that the question
    // waits for the tab to be shown.
    expect(fetchMyClassApplications).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('tab', { name: '班级' }));
    await waitFor(() => expect(fetchMyClassApplications).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('申请未通过')).toBeInTheDocument();
  });
});

describe('the outbox notice', () => {
  const batch = (userId: string, deviceId: string, keys: string[]): OutboxBatch => ({
    userId,
    deviceId,
    sendOriginal: false,
    photos: keys.map((key) => ({
      key,
      source: `support/outbox/${key}.jpg`,
      name: `${key}.jpg`,
      caption: '',
      error: null,
      unsendable: false,
    })),
  });
  const frame = (id: string) =>
    new UserBinding({
      id,
      deviceId: `frame_${id}`,
      deviceName: `frame ${id}`,
      role: 'friend',
      status: 'active',
    });

  it("shows on the tab the app opens with the signed-in user's own unsent photos, and leads to the frame", async () => {
    const boxes = new MemoryBoxStore();
    // The app gets the same box store through an override, so batches saved here before rendering
    // are what it finds on opening.
    const outbox = new OutboxStore(() => boxes);
    // Two photos wait for user u-7 and one for u-8. The notice below must count 2 and name frame
    // a; a 3 or frame b would mean another user's batch was mixed in.
    await outbox.save(batch('u-7', 'frame_a', ['k1', 'k2']));
    await outbox.save(batch('u-8', 'frame_b', ['k3']));
    const prefs = PreferencesStore.inMemory({
      user_token: 'token-7',
      user_cache: JSON.stringify({ id: 'u-7', email: 'mia@example.com', display_name: '米娅' }),
    });
    const app = renderFrames(
      <HomeShellPage />,
      { fetchMyBindings: async () => [frame('a'), frame('b')], fetchPersonalPhotos: async () => [] },
      undefined,
      [override(sharedPrefsProvider, prefs), override(boxStoreProvider, boxes)],
    );
    const notice = await screen.findByTestId('outbox-notice');
    // The app opens on 照片.
    expect(screen.getByText('还没有照片')).toBeVisible();
    expect(notice.textContent).toBe('有 2 张照片未发送发往「frame a」，点此继续发送');
    fireEvent.click(within(notice).getByRole('button'));
    await settle();
    expect(app.pageNames()).toEqual(['/transfer/image']);
  });
});
