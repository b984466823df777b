/*
 * Exercises the sheet that ticks several frames against one fixed list of four bindings, three of
 * them active. The helper opens it with the options under test, waits for the rows and returns the
 * app, the sheet's queries and a reader for the answered names. The tests cover the order of the
 * answer and the ways of leaving without one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderFrames } from '../../test/frames-test-support';
import { UserBinding } from '../models/user-binding';
import { showFramesPickSheet, type FramesPickOptions } from './frames-pick-sheet';

const binding = (deviceName: string, status = 'active', role = 'member') =>
  new UserBinding({ id: `b-${deviceName}`, deviceId: `d-${deviceName}`, deviceName, role, status });

/**
 * The frame used as the fixed one stands third on purpose, so an answer that starts with it shows
 * that it was moved.
 */
const FRAMES = [
  binding('客厅', 'active', 'admin'),
  binding('卧室', 'pending'),
  binding('奶奶家'),
  binding('书房'),
];

async function openSheet(options: FramesPickOptions) {
  const app = renderFrames(<p>photos</p>, { fetchMyBindings: async () => FRAMES });
  let answer!: Promise<UserBinding[] | undefined>;
  act(() => {
    answer = showFramesPickSheet(options);
  });
  const sheet = within((await screen.findByText('选择相框', {}, { timeout: 3000 })).parentElement!);
  // The title is there during loading too; waiting for a checkbox makes sure the rows have
  // replaced the spinner.
  await sheet.findByRole('checkbox', { name: '客厅' });
  // A function, so that the answer is awaited after the test has clicked. `?.` keeps undefined
  // distinct from an empty list.
  const names = async () => (await answer)?.map((each) => each.deviceName);
  return { app, sheet, names };
}

describe('showFramesPickSheet', () => {
  it('answers the ticked active frames, the current frame first and always ticked', async () => {
    const { sheet, names } = await openSheet({ count: 3, fixedDeviceId: 'd-奶奶家' });
    expect(sheet.getByText('将发送 3 张照片到所选相框，可多选')).toBeInTheDocument();
    expect(sheet.queryByText('卧室')).toBeNull();
    expect(sheet.getByRole('checkbox', { name: '奶奶家' })).toBeDisabled();
    expect(sheet.getByText('当前相框')).toBeInTheDocument();

    // Ticked in the reverse of list order: the expected answer puts 客厅 before 书房, so click order
    // does not matter.
    fireEvent.click(sheet.getByRole('checkbox', { name: '书房' }));
    fireEvent.click(sheet.getByRole('checkbox', { name: '客厅' }));
    fireEvent.click(sheet.getByRole('button', { name: '确定（3 个相框）' }));
    expect(await names()).toEqual(['奶奶家', '客厅', '书房']);
  });

  it('offers no confirmation with nothing ticked, and answers nothing on 取消 or when closed otherwise', async () => {
    const first = await openSheet({ count: 2, chosen: ['d-书房'] });
    fireEvent.click(first.sheet.getByRole('checkbox', { name: '书房' }));
    expect(first.sheet.getByRole('button', { name: '确定（0 个相框）' })).toBeDisabled();
    fireEvent.click(first.sheet.getByRole('button', { name: '取消' }));
    expect(await first.names()).toBeUndefined();
    // Removes the first app, so that the screen-wide search for the title cannot meet leftovers of
    // it.
    first.app.unmount();

    const second = await openSheet({ count: 2 });
    // Closes the sheet from the navigator, without going through either of its buttons.
    act(() => second.app.navigator.pop());
    expect(await second.names()).toBeUndefined();
  });
});
