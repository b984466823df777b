/*
 * Drives DeviceStatusCard through what a user sees, with the status fetch replaced by a function
 * each test controls. One test holds the answer back to catch the loading bar before the details
 * appear; the other queues a success, a failure and a success to walk through reload and retry.
 * Both settle before reading the fetched texts.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DeviceStatus } from '../../../shared/models/device-status';
import { deviceStatusProvider } from '../../../shared/providers/devices';
import { renderFrames, requestFailure, settle } from '../../../test/frames-test-support';
import { DeviceStatusCard } from './device-status-card';

const GIB = 1024 ** 3;

describe('DeviceStatusCard', () => {
  it('shows a thin bar while loading, then the status, and runs onTap on a tap', async () => {
    // Filled in when the card's fetch runs, so it may be called only after the first settle below;
    // before that it is still undefined.
    let answer!: (status: DeviceStatus) => void;
    const onTap = vi.fn();
    renderFrames(<DeviceStatusCard deviceId="f1" onTap={onTap} />, {
      fetchDeviceStatus: () => new Promise((resolve) => (answer = resolve)),
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The read waits its turn among the status reads, so it is asked a moment later.
    await settle();
    // 32 GiB prints as 32.0 GB, and 50 hours is 2.08 days, which the banner cuts to 2.
    answer(
      new DeviceStatus({
        online: false,
        queuePending: 3,
        totalBytes: 32 * GIB,
        freeBytes: 1.5 * GIB,
        lastSeen: new Date(Date.now() - 50 * 3600_000),
      }),
    );
    await settle();
    expect(screen.getByText('离线')).toBeInTheDocument();
    expect(screen.getByText('排队 3 张 · 剩余 1.5 GB / 32.0 GB')).toBeInTheDocument();
    expect(screen.getByText('已离线 2 天，照片将排队、上线后送达')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('replaces the status with a retry row when a reload fails, and retries', async () => {
    const fetchDeviceStatus = vi
      .fn()
      .mockResolvedValueOnce(new DeviceStatus({ online: true }))
      .mockRejectedValueOnce(requestFailure(500))
      .mockResolvedValueOnce(new DeviceStatus({ online: true, queuePending: 1 }));
    const app = renderFrames(<DeviceStatusCard deviceId="f1" onTap={() => {}} />, { fetchDeviceStatus });
    await settle();
    expect(screen.getByText('在线')).toBeInTheDocument();

    // The first answer is still cached when this reload fails, so the missing 在线 shows that the
    // error row wins over old data.
    await app.container.read(deviceStatusProvider).refresh('f1');
    await settle();
    expect(screen.getByText('设备状态暂不可用')).toBeInTheDocument();
    expect(screen.queryByText('在线')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('排队 1 张')).toBeInTheDocument();
    expect(fetchDeviceStatus).toHaveBeenCalledWith('f1');
  });
});
