/**
 * Binding a frame by its QR code: the back camera's preview under a guide square and a status pill,
 * or a picture of the code from the gallery (a desktop without a camera, a refused camera). A frame
 * code is saved, its friend code redeemed, and the page closes with the saved `Device` as its result.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, green, red } from '@mui/material/colors';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useContainer, useHolder } from '../../../core/container/container-context';
import { useRoute } from '../../../core/navigation';
import { cameraScannerFactoryProvider } from '../../../platform/camera/camera-scanner-provider';
import {
  idleScannerState,
  type CameraScanner,
  type CameraScannerState,
} from '../../../platform/camera/camera-scanner';
import { apiServiceProvider } from '../../../shared/api/api-service';
import { authControllerProvider } from '../../../shared/providers/auth';
import { DeviceStorage } from '../../../shared/utils/device-storage';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import {
  initialScanState,
  ScanDeviceController,
  type ScanDeviceState,
  type ScanStatus,
} from './scan-device-controller';

/**
 * Exported along with the failure text below, so other modules can refer to the same wording
 * instead of copying it.
 */
export const SCAN_PAGE_TITLE = '扫描相框二维码';
export const CAMERA_FAILED_TEXT = '相机启动失败，请退出后重试';

/**
 * Side of the square guide in CSS pixels. It only marks where to aim: nothing in this component
 * passes the size to the scanner, so changing it changes the drawing and not the area that is
 * read.
 */
const GUIDE_SIZE = 280;
const MUTED_WHITE = 'rgba(255, 255, 255, 0.7)';

/**
 * The `Record` over `ScanStatus` makes the compiler demand an entry for each status. The error
 * entry has a null text because its wording comes from the controller's state; `StatusPill` fills
 * it in.
 */
const PILLS: Record<ScanStatus, { color: string; text: string | null }> = {
  scanning: { color: green[600], text: '正在扫描...' },
  processing: { color: blue[600], text: '正在处理...' },
  success: { color: green[600], text: '绑定成功！' },
  error: { color: red[600], text: null },
};

// Shown until the controller exists (its first effect), so the first frame is already the page.
const idleScanStore = createStore<ScanDeviceState>(() => initialScanState);
/**
 * The camera's counterpart of the store above. `useStore` has to be called on each render, so it
 * needs some store even while the controller is null.
 */
const idleCameraStore = createStore<CameraScannerState>(() => idleScannerState);

/**
 * The page owns no scanning logic. An effect builds the controller and its scanner, the two stores
 * drive what is drawn, and user actions go back to the controller as `toggleTorch` and
 * `scanPicture`. Binding ends through `close`, which hands the device to whoever opened the route.
 */
export function ScanDevicePage() {
  const container = useContainer();
  // This is a factory and not a scanner: the effect calls it once per controller, so a controller
  // that was disposed never shares its scanner with the next one.
  const createScanner = useHolder(cameraScannerFactoryProvider);
  // close and isActive are bound to this page's route id, which never changes.
  const handle = useRoute();
  // Keeps the handle of the first render. The effect below depends on `route`, so a handle with a
  // new identity on a later render would otherwise dispose the controller and restart the camera.
  const route = useRef(handle).current;
  // State rather than a ref, because setting it has to trigger the render that moves both
  // `useStore` calls from the idle stores to the real ones.
  const [controller, setController] = useState<ScanDeviceController | null>(null);

  // One controller lives for one run of this effect. If a dependency changes or the page unmounts,
  // the cleanup disposes it, and a new run builds a fresh controller with a fresh scanner.
  useEffect(() => {
    const created = new ScanDeviceController({
      scanner: createScanner(),
      saveDevice: (device) => DeviceStorage.saveDevice(device),
      // The sign-in status and the API service are read from the container when the controller
      // asks, not captured at mount, so a change of session while the page is open is seen.
      isLoggedIn: () => container.read(authControllerProvider).state.status === 'loggedIn',
      redeemFriendCode: (code) => container.read(apiServiceProvider).redeemFriendCode(code),
      // The argument becomes the route's result, which is how the opener receives the bound
      // device.
      close: (device) => route.close(device),
      isOpen: () => route.isActive(),
    });
    // Published before `start()` runs, so the page can subscribe to the stores while the camera is
    // still starting.
    setController(created);
    void created.start();
    // Disposes the `created` of this very run; reading the `controller` state here would give the
    // value of an older render, null on the first one.
    return () => created.dispose();
  }, [container, createScanner, route]);

  // While the controller is null this reads the idle store; after `setController` the same hook
  // subscribes to the controller's store and the page follows it from there.
  const state = useStore(controller?.store ?? idleScanStore);
  // Camera state is kept apart from scan state: the torch and a failed camera come from here,
  // while status, error text and `cameraReady` come from the scan store.
  const camera = useStore(controller?.scanner.store ?? idleCameraStore);
  // The file input is hidden and has no control of its own; the gallery button opens it by calling
  // `click()` through this ref.
  const pictureInput = useRef<HTMLInputElement | null>(null);
  // A camera that failed shows its failure in the preview; a green "正在扫描..." would be untrue.
  const showPill = !(camera.failed && state.status === 'scanning');

  // The layers are absolutely positioned siblings, so document order is paint order: preview,
  // guide, pill, gallery button. The preview is mounted only once `cameraReady` is set. The
  // gallery button works while scanning and after an error, so a failed attempt can be followed by
  // another picture; it is disabled while processing and after success.
  return (
    <PageScaffold
      title={SCAN_PAGE_TITLE}
      scrollBody={false}
      actions={
        <IconButton
          aria-label={camera.torchOn ? '关闭闪光灯' : '打开闪光灯'}
          color="inherit"
          disabled={!camera.torchAvailable}
          onClick={() => controller?.toggleTorch()}
        >
          {camera.torchOn ? <FlashOnRounded /> : <FlashOffRounded />}
        </IconButton>
      }
    >
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'common.black' }}>
        {state.cameraReady && controller && (
          <CameraPreview scanner={controller.scanner} failed={camera.failed} />
        )}
        <ScanGuide />
        {showPill && <StatusPill status={state.status} errorText={state.errorText} />}
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 36,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Button
            variant="outlined"
            startIcon={<PhotoLibraryOutlined />}
            disabled={!controller || (state.status !== 'scanning' && state.status !== 'error')}
            onClick={() => pictureInput.current?.click()}
            sx={{ color: '#fff', borderColor: 'rgba(255, 255, 255, 0.7)', bgcolor: 'rgba(0, 0, 0, 0.35)' }}
          >
            从相册选择二维码
          </Button>
          <input
            ref={pictureInput}
            type="file"
            accept="image/*"
            hidden
            data-testid="qr-picture-input"
            onChange={(event) => {
              // The file must be taken out before the next line, since clearing the input empties
              // its file list. It is undefined when nothing was chosen.
              const picture = event.currentTarget.files?.[0];
              // An input fires no change event when the same file is chosen twice in a row.
              // Clearing the value lets the user retry the same picture after an error.
              event.currentTarget.value = '';
              if (picture && controller) void controller.scanPicture(picture);
            }}
          />
        </Box>
      </Box>
    </PageScaffold>
  );
}

/** The live picture, cropped to cover the page; black until the camera delivers. */
function CameraPreview({ scanner, failed }: { scanner: CameraScanner; failed: boolean }) {
  // Memoized because React detaches and reattaches a ref callback whenever its identity changes.
  // An inline function would disconnect the video from the scanner on each render.
  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      scanner.attachPreview(video);
      // React versions that support ref cleanup call this function on unmount; those that don't
      // call the callback with null instead. Either way the scanner ends up with no preview
      // element.
      return () => scanner.attachPreview(null);
    },
    [scanner],
  );
  // Has to stay below `useCallback`, since hooks must run in the same order on each render.
  // Returning here also removes the video element, which detaches the preview.
  if (failed) {
    return (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          color: MUTED_WHITE,
        }}
      >
        <CameraAltOutlined sx={{ fontSize: 64 }} />
        <Typography sx={{ color: 'inherit', textAlign: 'center' }}>{CAMERA_FAILED_TEXT}</Typography>
      </Box>
    );
  }
  // Browsers generally allow autoplay only for muted video, and `playsInline` keeps phones from
  // switching to their full-screen player.
  return (
    <video
      ref={attach}
      data-testid="camera-preview"
      autoPlay
      muted
      playsInline
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Drawn over the whole page, hence `pointerEvents: 'none'`: it must not catch taps meant for what
 * lies beneath it.
 */
function ScanGuide() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        data-testid="scan-guide"
        sx={{
          width: GUIDE_SIZE,
          height: GUIDE_SIZE,
          border: '2px solid #fff',
          borderRadius: '12px',
          // Dims the picture around the guide, so the white outline shows over a bright scene too.
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.38)',
        }}
      />
      <Typography
        sx={{
          mt: '16px',
          color: '#fff',
          fontSize: 16,
          fontWeight: 700,
          // Stays readable over a bright picture.
          textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
        }}
      >
        将二维码放入框内
      </Typography>
    </Box>
  );
}

/**
 * `role="status"` makes this a live region, so a screen reader announces each change of text.
 * `data-status` exposes the status without depending on the wording.
 */
function StatusPill({ status, errorText }: { status: ScanStatus; errorText: string | null }) {
  const pill = PILLS[status];
  // Only the error status looks at `errorText`: 'error' with null gives '扫描失败', 'error' with a
  // message gives that message, and 'processing' gives '正在处理...' whatever `errorText` holds.
  const text = status === 'error' ? (errorText ?? '扫描失败') : pill.text;
  return (
    <Box
      role="status"
      data-status={status}
      sx={{
        position: 'absolute',
        left: 32,
        right: 32,
        bottom: 100,
        px: 2,
        py: 1.5,
        borderRadius: '8px',
        bgcolor: pill.color,
        color: '#fff',
        fontSize: 16,
        fontWeight: 700,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}
