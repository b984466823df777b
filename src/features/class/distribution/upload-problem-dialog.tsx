/** The whole reason a photo was not uploaded, when its tile or row has room for a short mark only. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showAppDialog, type RootNavigator } from '../../../core/navigation';

export function showUploadProblem(navigator: RootNavigator, name: string, reason: string): Promise<unknown> {
  return showAppDialog<void>(
    (close) => (
      <>
        <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{name}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{reason}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close()}>
            知道了
          </Button>
        </DialogActions>
      </>
    ),
    { navigator, name: 'upload-problem' },
  );
}
