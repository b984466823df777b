/*
 * Draws a confirmation and reports the choice through `onAnswer`: cancel gives false, confirm
 * gives true. `confirmDialog` passes its `close` there, so either press settles its promise, while
 * a dismissal yields undefined and counts as false.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ConfirmDialogOptions } from './dialogs';

/** The content of `confirmDialog`: its question, and cancel and confirm buttons. */
export function ConfirmDialogContent({
  title,
  message,
  confirmText = '确定',
  cancelText = '取消',
  destructive = false,
  filledConfirm = true,
  onAnswer,
}: ConfirmDialogOptions & { onAnswer: (value: boolean) => void }) {
  // A string message gets MUI's text styling; other nodes are placed as they are, because
  // `DialogContentText` renders a paragraph, which cannot hold block elements.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {typeof message === 'string' ? <DialogContentText>{message}</DialogContentText> : message}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          {cancelText}
        </Button>
        <Button
          variant={filledConfirm ? 'contained' : 'text'}
          color={destructive ? 'error' : 'primary'}
          onClick={() => onAnswer(true)}
        >
          {confirmText}
        </Button>
      </DialogActions>
    </>
  );
}
