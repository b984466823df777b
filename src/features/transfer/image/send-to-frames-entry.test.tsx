/*
 * Follows a multi-frame choice from the button, through ticks in the sheet, to the call that opens
 * the sending screen. That call is a mock, so the test reads its arguments and no sending screen
 * is rendered.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserBinding } from '../../../shared/models/user-binding';
import { renderFrames } from '../../../test/frames-test-support';
import { openImageTransfer } from './open-image-transfer';
import { WithSendToFramesEntry } from './send-to-frames-entry';

// Vitest hoists this above the imports, so the entry component already gets the mock when it
// loads.
vi.mock('./open-image-transfer', () => ({ openImageTransfer: vi.fn(async () => undefined) }));

const binding = (deviceId: string, deviceName: string) =>
  new UserBinding({ id: `b-${deviceId}`, deviceId, deviceName, role: 'member', status: 'active' });

describe('WithSendToFramesEntry', () => {
  it('opens the sending screen for the first ticked frame, the others going along', async () => {
    renderFrames(
      <WithSendToFramesEntry images={['temporary/shared/a.jpg', 'temporary/shared/b.jpg']}>
        <p>frames</p>
      </WithSendToFramesEntry>,
      { fetchMyBindings: async () => [binding('d-1', '客厅相框'), binding('d-2', '奶奶家的相框')] },
    );
    fireEvent.click(screen.getByRole('button', { name: '发送到多个相框' }));
    expect(
      await screen.findByText('将发送 2 张照片到所选相框，可多选', {}, { timeout: 3000 }),
    ).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('checkbox', { name: '奶奶家的相框' }));
    // Ticked second, yet expected as the main device below: the order of the list decides, not
    // that of the ticks.
    fireEvent.click(screen.getByRole('checkbox', { name: '客厅相框' }));
    fireEvent.click(screen.getByRole('button', { name: '确定（2 个相框）' }));

    // The click handler awaits the sheet's answer before opening, so the call comes some time
    // after the last click.
    await vi.waitFor(() => expect(openImageTransfer).toHaveBeenCalledTimes(1));
    const [, device, images, others] = vi.mocked(openImageTransfer).mock.calls[0];
    expect([device.deviceId, images, others?.map((other) => other.deviceId)]).toEqual([
      'd-1',
      ['temporary/shared/a.jpg', 'temporary/shared/b.jpg'],
      ['d-2'],
    ]);
  });
});
