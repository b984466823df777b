/*
 * Renders the progress block from hand-built transfer states and checks its three faces:
 * connecting, transferring and idle. The states are plain values, so no controller or network
 * takes part.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TransferItem } from '../../../shared/providers/transfer-item';
import { TransferState, type TransferStatus } from '../../../shared/providers/transfer-state';
import { TransferProgress } from './transfer-progress';

/**
 * A photo is either wholly sent or untouched here: `sent` sets both the success flag and the
 * transferred bytes, so the photo count and the byte count agree.
 */
const item = (id: string, totalBytes: number, sent: boolean) =>
  new TransferItem({
    id,
    key: `key-${id}`,
    source: `support/outbox/${id}.jpg`,
    file: `support/outbox/${id}.jpg`,
    name: `${id}.jpg`,
    totalBytes,
    transferredBytes: sent ? totalBytes : 0,
    success: sent,
    queued: false,
    error: null,
    isJpeg: true,
    compressed: false,
    caption: '',
    unsendable: false,
  });

const stateOf = (status: TransferStatus, statusMessage: string, items: TransferItem[]) =>
  new TransferState({ status, statusMessage, items, sendOriginal: false });

describe('TransferProgress', () => {
  it('shows the step and a running bar while connecting, falling back to the default text', () => {
    const { rerender } = render(<TransferProgress state={stateOf('connecting', '正在压缩图片...', [])} />);
    expect(screen.getByText('正在压缩图片...')).toBeInTheDocument();
    // An indeterminate bar carries no `aria-valuenow`, which is how the test tells it from a
    // measured one.
    expect(screen.getByRole('progressbar', { name: '传输进度' })).not.toHaveAttribute('aria-valuenow');

    rerender(<TransferProgress state={stateOf('connecting', '', [])} />);
    expect(screen.getByText('正在建立连接…')).toBeInTheDocument();
  });

  it('counts sent photos and bytes while transferring', () => {
    // 512 KB sent and 1.5 MB waiting make 2.0 MB in total, and 524288 / 2097152 gives the 25
    // expected on the bar.
    const items = [item('a', 512 * 1024, true), item('b', 1_572_864, false)];
    render(<TransferProgress state={stateOf('transferring', '正在传输 b.jpg...', items)} />);
    expect(screen.getByText('传输中 1/2 张')).toBeInTheDocument();
    expect(screen.queryByText('正在传输 b.jpg...')).toBeNull();
    expect(screen.getByText('512 KB / 2.0 MB')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '传输进度' })).toHaveAttribute('aria-valuenow', '25');
  });

  // A completed state is not busy and `importing` defaults to false, so the component returns null
  // even though the batch still holds a photo.
  it('shows nothing when no run is going', () => {
    const { container } = render(
      <TransferProgress state={stateOf('completed', '传输完成', [item('a', 10, true)])} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
