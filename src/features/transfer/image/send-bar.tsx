/**
 * The sending screen's bottom bar: "发送原图" and the send button, side by side when they fit and
 * stacked when they do not (a large text size on a narrow phone), never cut.
 */
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useCallback, useState } from 'react';
import { useBottomInset, useMeasureRef } from '../../../core/navigation';

export function SendBar({
  sendOriginal,
  busy,
  label,
  canSend: enabled,
  onSendOriginal,
  onSend,
}: {
  sendOriginal: boolean;
  busy: boolean;
  label: string;
  canSend: boolean;
  onSendOriginal: (value: boolean) => void;
  onSend: () => void;
}) {
  // Snack bars float above the bar, never over "发送原图" and "发送".
  const [height, setHeight] = useState(0);
  const measure = useMeasureRef(useCallback((element: HTMLElement) => setHeight(element.offsetHeight), []));
  useBottomInset(height);
  return (
    <Box
      ref={measure}
      data-testid="send-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <FormControlLabel
        label="发送原图"
        disabled={busy}
        control={
          <Checkbox checked={sendOriginal} onChange={(event) => onSendOriginal(event.target.checked)} />
        }
        sx={{ mr: 'auto' }}
      />
      <Button
        variant="contained"
        size="large"
        startIcon={<SendRoundedIcon />}
        disabled={!enabled}
        onClick={onSend}
        sx={{ ml: 'auto', maxWidth: '100%' }}
      >
        {label}
      </Button>
    </Box>
  );
}
