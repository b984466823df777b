import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { RootNavigator } from '../../core/navigation';
import type { AppUpdateInfo } from '../../shared/models/app-update-info';
import { dialogSizeText } from './app-update-service';

/** "发现新版本 …": true for "立即更新", false for "稍后", undefined when closed otherwise. */
export function showUpdateDialog(
  navigator: RootNavigator,
  info: AppUpdateInfo,
): Promise<boolean | undefined> {
  // Closing and answering are one step: onAnswer(false) closes the dialog and resolves the promise
  // with false, which differs from the undefined of a dismissal.
  return navigator.showDialog<boolean>((close) => <UpdateDialogContent info={info} onAnswer={close} />, {
    name: 'update-dialog',
  });
}

function UpdateDialogContent({ info, onAnswer }: { info: AppUpdateInfo; onAnswer: (now: boolean) => void }) {
  return (
    <>
      <DialogTitle>{`发现新版本 ${info.versionName}`}</DialogTitle>
      <DialogContent>
        <Typography variant="bodySmall" color="text.secondary" component="p">
          {dialogSizeText(info)}
        </Typography>
        <Box sx={{ mt: 1.5, maxHeight: '10rem', overflowY: 'auto', whiteSpace: 'pre-wrap' }}>
          <Typography variant="bodyMedium" component="p">
            {info.updateLog || '本次更新包含问题修复与体验优化'}
          </Typography>
        </Box>
      </DialogContent>
      {/* When the two do not fit side by side, they stack instead of breaking between characters. */}
      <DialogActions disableSpacing sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button variant="text" onClick={() => onAnswer(false)} sx={{ flexShrink: 0, maxWidth: '100%' }}>
          稍后
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ flexShrink: 0, maxWidth: '100%' }}>
          立即更新
        </Button>
      </DialogActions>
    </>
  );
}
