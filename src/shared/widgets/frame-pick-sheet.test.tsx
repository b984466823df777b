/*
 * Drives the single-choice frame sheet through its rendered text. The helper mounts a page with a
 * fake bindings fetch, opens the sheet for 3 photos and hands back both the pending answer and
 * queries limited to the sheet. The tests then click inside the sheet and await that answer, or
 * check what stands in for the list when it has nothing to show.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderFrames, requestFailure, settle } from '../../test/frames-test-support';
import { UserBinding } from '../models/user-binding';
import { showFramePickSheet } from './frame-pick-sheet';

const binding = (deviceName: string, status: string, role = 'member') =>
  new UserBinding({ id: `b-${deviceName}`, deviceId: `d-${deviceName}`, deviceName, role, status });

async function openSheet(fetchMyBindings: () => Promise<UserBinding[]>) {
  renderFrames(<p>photos</p>, { fetchMyBindings });
  let answer!: Promise<UserBinding | undefined>;
  // The braces keep the callback from returning the promise; `act` would otherwise treat it as
  // async work, and it stays open until the user answers.
  act(() => {
    answer = showFramePickSheet(3);
  });
  const sheet = await screen.findByText('选择相框', {}, { timeout: 3000 });
  await settle();
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and the helper would hang until a frame was picked.
  return { answer, sheet: within(sheet.parentElement as HTMLElement) };
}

describe('showFramePickSheet', () => {
  it('lists only active bindings and answers the tapped one', async () => {
    const { answer, sheet } = await openSheet(async () => [
      binding('客厅', 'active', 'admin'),
      binding('卧室', 'pending'),
      binding('书房', 'rejected'),
      binding('', 'active'),
      binding('阳台', 'removed'),
    ]);

    expect(sheet.getByText('将推送 3 张照片到所选相框')).toBeInTheDocument();
    expect(sheet.getByText('机主 · 已绑定')).toBeInTheDocument();
    // `getByText` throws on two matches, so this also proves that the nameless frame is the one
    // member row.
    expect(sheet.getByText('好友 · 已绑定')).toBeInTheDocument();
    expect(sheet.getByText('?')).toBeInTheDocument();
    expect(sheet.queryByText('卧室')).toBeNull();
    expect(sheet.queryByText('书房')).toBeNull();
    expect(sheet.queryByText('阳台')).toBeNull();

    fireEvent.click(sheet.getByText('客厅'));
    expect((await answer)?.deviceId).toBe('d-客厅');
  });

  // Both cases leave no active binding once fetching ends: the filter drops the pending one, and
  // the failed load has no data at all.
  it.each([
    ['no active binding', async () => [binding('卧室', 'pending')]],
    ['a failed load', async (): Promise<UserBinding[]> => Promise.reject(requestFailure(500))],
  ])('shows the bind hint for %s, and cancel answers nothing', async (_case, load) => {
    const { answer, sheet } = await openSheet(load);
    expect(sheet.getByText('暂无已绑定的相框，请先在「相框」页扫码绑定')).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: '取消' }));
    expect(await answer).toBeUndefined();
  });

  it('shows a spinner while the bindings load', async () => {
    // A promise that never settles keeps the query fetching, so the spinner cannot give way to the
    // hint.
    const { sheet } = await openSheet(() => new Promise(() => {}));
    expect(sheet.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  });
});
