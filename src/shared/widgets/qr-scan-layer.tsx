/**
 * What a QR scan screen shows under its app bar: the back camera's preview (or its failure) under a
 * guide square, a status pill, and "从相册选择二维码" for a picture of the code (a desktop without a
 * camera, a refused camera); and the torch button of its app bar.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import type { CameraScanner, CameraScannerState } from '../../platform/camera/camera-scanner';
import { rem } from '../../core/theme/rem';
import { QrPictureButton } from './qr-picture-button';

export const CAMERA_FAILED_TEXT = '相机启动失败，请退出后重试';
const NO_CAMERA_TEXT = '没有找到可用的相机';
const NO_CAMERA_HINT = '请点下方「从相册选择二维码」，选一张二维码的照片或截图';

const GUIDE_SIZE = 280;
const MUTED_WHITE = 'rgba(255, 255, 255, 0.7)';

/** The pills' fills, dark enough for their white text in light and dark mode. */
export const PILL_COLORS = { good: 'success.dark', busy: 'info.dark', failed: 'error.dark' } as const;

export interface QrScanPill {
  /** Put on the pill as `data-status`. */
  readonly status: string;
  readonly color: string;
  readonly text: string;
}

export interface QrScanLayerProps {
  /** Null until the screen's scanner exists. */
  readonly scanner: CameraScanner | null;
  /** The camera may be shown: its permission is granted and it was started. */
  readonly cameraReady: boolean;
  /** The camera's last start failed. */
  readonly cameraFailed: boolean;
  /** It failed because there is no camera: the gallery is the way then. */
  readonly cameraMissing?: boolean;
  /** Null hides the pill. */
  readonly pill: QrScanPill | null;
  readonly pictureEnabled: boolean;
  readonly onPicture: (picture: File) => void;
}

export function QrScanLayer({
  scanner,
  cameraReady,
  cameraFailed,
  cameraMissing = false,
  pill,
  pictureEnabled,
  onPicture,
}: QrScanLayerProps) {
  const noCamera = cameraReady && cameraFailed && cameraMissing;
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'common.black' }}>
      {noCamera ? (
        <NoCameraView />
      ) : (
        <>
          {cameraReady && scanner && <CameraPreview scanner={scanner} failed={cameraFailed} />}
          <ScanGuide />
        </>
      )}
      {pill && <StatusPill pill={pill} />}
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
        <QrPictureButton
          variant={noCamera ? 'contained' : 'outlined'}
          size={noCamera ? 'large' : 'medium'}
          disabled={!pictureEnabled}
          onPicture={onPicture}
          inputTestId="qr-picture-input"
          sx={
            noCamera
              ? undefined
              : { color: '#fff', borderColor: 'rgba(255, 255, 255, 0.7)', bgcolor: 'rgba(0, 0, 0, 0.35)' }
          }
        />
      </Box>
    </Box>
  );
}

/** The app bar's torch switch, disabled on a camera without a torch. */
export function TorchButton({ camera, onToggle }: { camera: CameraScannerState; onToggle: () => void }) {
  return (
    <IconButton
      aria-label={camera.torchOn ? '关闭闪光灯' : '打开闪光灯'}
      color="inherit"
      disabled={!camera.torchAvailable}
      onClick={onToggle}
    >
      {camera.torchOn ? <FlashOnRounded /> : <FlashOffRounded />}
    </IconButton>
  );
}

/** In place of the preview and its guide on a device without a camera: where to go instead. */
function NoCameraView() {
  return (
    <Box
      data-testid="no-camera"
      sx={{
        position: 'absolute',
        inset: 0,
        bottom: 96,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        color: MUTED_WHITE,
        textAlign: 'center',
      }}
    >
      <NoPhotographyOutlined sx={{ fontSize: 64 }} />
      <Typography sx={{ color: '#fff', fontSize: '1.125rem', fontWeight: 700 }}>{NO_CAMERA_TEXT}</Typography>
      <Typography sx={{ color: 'inherit' }}>{NO_CAMERA_HINT}</Typography>
    </Box>
  );
}

/** The live picture, cropped to cover the page; black until the camera delivers. */
function CameraPreview({ scanner, failed }: { scanner: CameraScanner; failed: boolean }) {
  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      scanner.attachPreview(video);
      return () => scanner.attachPreview(null);
    },
    [scanner],
  );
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
          fontSize: rem(16),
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

function StatusPill({ pill }: { pill: QrScanPill }) {
  return (
    <Box
      role="status"
      data-status={pill.status}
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
        fontSize: rem(16),
        fontWeight: 700,
        textAlign: 'center',
      }}
    >
      {pill.text}
    </Box>
  );
}
