/** In the frame chooser of shared images: one send to several frames, ticked in a sheet. */
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation';
import { Device } from '../../../shared/models/device';
import { showFramesPickSheet } from '../../../shared/widgets/frames-pick-sheet';
import { MULTI_FRAME_TEXT } from './frame-targets';
import { openImageTransfer } from './open-image-transfer';

/** The chooser's list under a "发送到多个相框" button; a tap on a frame in the list still sends to it alone. */
export function WithSendToFramesEntry({
  images,
  children,
}: {
  images: readonly string[];
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const choose = async () => {
    const picked = await showFramesPickSheet({ count: images.length });
    if (!picked || picked.length === 0) return;
    const [first, ...others] = picked.map((binding) => Device.fromBinding(binding));
    await openImageTransfer(navigator, first, images, others);
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1.5, flexShrink: 0 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<DevicesOutlinedIcon />}
          onClick={() => void choose()}
          sx={{ minHeight: 44 }}
        >
          {MULTI_FRAME_TEXT}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
