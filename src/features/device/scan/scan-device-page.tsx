/**
 * Binding a frame by its QR code: the back camera's preview under a guide square and a status pill,
 * or a picture of the code from the gallery (a desktop without a camera, a refused camera). A frame
 * code is saved, its friend code redeemed, and the page closes with the saved `Device` as its result.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useContainer, useHolder } from '../../../core/container/container-context';
import { useRoute } from '../../../core/navigation';
import { cameraScannerFactoryProvider } from '../../../platform/camera/camera-scanner-provider';
import { idleScannerState, type CameraScannerState } from '../../../platform/camera/camera-scanner';
import { apiServiceProvider } from '../../../shared/api/api-service';
import { authControllerProvider } from '../../../shared/providers/auth';
import { DeviceStorage } from '../../../shared/utils/device-storage';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { PILL_COLORS, QrScanLayer, TorchButton } from '../../../shared/widgets/qr-scan-layer';
import {
  initialScanState,
  ScanDeviceController,
  type ScanDeviceState,
  type ScanStatus,
} from './scan-device-controller';

const SCAN_PAGE_TITLE = '扫描相框二维码';
export { CAMERA_FAILED_TEXT } from '../../../shared/widgets/qr-scan-layer';

/** The pills' fills, as theme roles dark enough for their white text. */
const PILLS: Record<ScanStatus, { color: string; text: string | null }> = {
  scanning: { color: PILL_COLORS.good, text: '正在扫描...' },
  processing: { color: PILL_COLORS.busy, text: '正在处理...' },
  success: { color: PILL_COLORS.good, text: '绑定成功！' },
  pending: { color: PILL_COLORS.busy, text: '已申请，等待机主同意' },
  error: { color: PILL_COLORS.failed, text: null },
};

// Shown until the controller exists (its first effect), so the first frame is already the page.
const idleScanStore = createStore<ScanDeviceState>(() => initialScanState);
/**
 * The camera's counterpart of the store above. `useStore` has to be called on each render, so it
 * needs some store even while the controller is null.
 */
const idleCameraStore = createStore<CameraScannerState>(() => idleScannerState);

export interface ScanDevicePageProps {
  /** A picture of the code already picked from the gallery: it is read first, the camera after. */
  readonly picture?: Blob;
}

export function ScanDevicePage({ picture }: ScanDevicePageProps) {
  const container = useContainer();
  const createScanner = useHolder(cameraScannerFactoryProvider);
  // close and isActive are bound to this page's route id, which never changes.
  const handle = useRoute();
  const route = useRef(handle).current;
  const [controller, setController] = useState<ScanDeviceController | null>(null);

  useEffect(() => {
    const created = new ScanDeviceController({
      scanner: createScanner(),
      saveDevice: (device) => DeviceStorage.saveDevice(device),
      isLoggedIn: () => container.read(authControllerProvider).state.status === 'loggedIn',
      redeemFriendCode: (code) => container.read(apiServiceProvider).redeemFriendCode(code),
      close: (device) => route.close(device),
      isOpen: () => route.isActive(),
    });
    setController(created);
    void (async () => {
      if (picture) await created.scanPicture(picture);
      // A code found in the picture closes the page: no camera is asked for then.
      if (created.state.status !== 'success' && created.state.status !== 'pending') await created.start();
    })();
    return () => created.dispose();
    // The picture is the page's first one only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, createScanner, route]);

  const state = useStore(controller?.store ?? idleScanStore);
  const camera = useStore(controller?.scanner.store ?? idleCameraStore);
  // A camera that failed shows its failure in the preview; a green "正在扫描..." would be untrue.
  const showPill = !(camera.failed && state.status === 'scanning');

  return (
    <PageScaffold
      title={SCAN_PAGE_TITLE}
      scrollBody={false}
      actions={<TorchButton camera={camera} onToggle={() => controller?.toggleTorch()} />}
    >
      <QrScanLayer
        scanner={controller?.scanner ?? null}
        cameraReady={state.cameraReady}
        cameraFailed={camera.failed}
        cameraMissing={camera.missing}
        pill={showPill ? pillOf(state.status, state.errorText) : null}
        pictureEnabled={controller !== null && (state.status === 'scanning' || state.status === 'error')}
        onPicture={(picture) => void controller?.scanPicture(picture)}
      />
    </PageScaffold>
  );
}

function pillOf(status: ScanStatus, errorText: string | null) {
  const pill = PILLS[status];
  const text = status === 'error' ? (errorText ?? '扫描失败') : (pill.text ?? '');
  return { status, color: pill.color, text };
}
