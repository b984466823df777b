/** The frame list without frames: what to do first, binding by the frame's QR code. */
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { EmptyHint } from '../../../shared/widgets/common';
import { Centred } from '../../../shared/widgets/load-states';
import { QrPictureButton } from '../../../shared/widgets/qr-picture-button';

export const SCAN_TO_BIND = '扫码绑定相框';

export interface NoFramesHintProps {
  readonly onScan: () => void;
  /** A picture of the frame's QR code, picked from the gallery. */
  readonly onPicture: (picture: File) => void;
}

export function NoFramesHint({ onScan, onPicture }: NoFramesHintProps) {
  return (
    <Centred>
      <EmptyHint
        icon={DevicesOutlinedIcon}
        title="还没有绑定的设备"
        message="扫描相框屏幕上的二维码即可绑定，之后就能把照片发到相框"
        action={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
            <Button variant="contained" size="large" startIcon={<QrCodeScannerIcon />} onClick={onScan}>
              {SCAN_TO_BIND}
            </Button>
            <QrPictureButton variant="outlined" onPicture={onPicture} inputTestId="frame-qr-picture-input" />
          </Box>
        }
      />
    </Centred>
  );
}
