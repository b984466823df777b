/*
 * Runs the scan page with a fake camera that fails to start, checks the advice shown for a missing
 * camera, then hands over a picture and expects the page to close with the code in it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { override } from '../../core/container/container';
import { cameraScannerFactoryProvider } from '../../platform/camera/camera-scanner-provider';
import { FakeCameraScanner } from '../../platform/camera/fake-camera-scanner';
import { renderFrames, settle } from '../../test/frames-test-support';
import { ClassScanPage } from './class-scan-page';

describe('ClassScanPage', () => {
  it('says that there is no camera and reads the class code from a picture instead', async () => {
    const scanner = new FakeCameraScanner();
    // Browsers reject a camera request with an error of this name when no device fits.
    scanner.startError = Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' });
    const view = renderFrames(null, {}, undefined, [override(cameraScannerFactoryProvider, () => scanner)]);
    const scanned = view.push({ name: '/class/scan', build: () => <ClassScanPage /> });

    expect(await screen.findByText('没有找到可用的相机')).toBeInTheDocument();
    expect(screen.getByText('请点下方「从相册选择二维码」，选一张二维码的照片或截图')).toBeInTheDocument();
    expect(screen.queryByText('相机启动失败，请退出后重试')).toBeNull();

    // The file holds the join link as plain text, not a drawn QR code.
    fireEvent.change(screen.getByTestId('qr-picture-input'), {
      target: {
        files: [new File([`${window.location.origin}/?join=ABCD1234`], 'qr.png', { type: 'image/png' })],
      },
    });
    await settle();
    // The promise from push settles with the value the page closes with.
    expect(await scanned).toBe('ABCD1234');
  });
});
