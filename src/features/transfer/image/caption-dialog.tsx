/** The one-line caption asked for all photos of the batch or for one of them. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showAppDialog } from '../../../core/navigation';

const CAPTION_MAX_LENGTH = 100;

interface CaptionDialogProps {
  initialText: string;
  title: string;
  hint: string;
  confirmLabel: string;
  /** The field's text on confirm; nothing on cancel. */
  onAnswer: (text?: string) => void;
}

function CaptionDialog({ initialText, title, hint, confirmLabel, onAnswer }: CaptionDialogProps) {
  const [text, setText] = useState(initialText);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          value={text}
          placeholder={hint}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { maxLength: CAPTION_MAX_LENGTH, 'aria-label': title } }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer()}>
          取消
        </Button>
        <Button variant="text" onClick={() => onAnswer(text)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Exported under the name the rest of the code base knows it by. */

function askCaption(props: Omit<CaptionDialogProps, 'onAnswer'>): Promise<string | undefined> {
  return showAppDialog<string>((close) => <CaptionDialog {...props} onAnswer={close} />, {
    name: 'caption-dialog',
  });
}

/** The caption for every photo, trimmed; nothing when cancelled. */
export async function askBatchCaption(): Promise<string | undefined> {
  const answer = await askCaption({
    initialText: '',
    title: '给全部照片加一句话',
    hint: '将应用到全部照片，点单张图片可再逐张修改',
    confirmLabel: '应用到全部',
  });
  return answer?.trim();
}

/** The caption for one photo, trimmed; nothing when cancelled. */
export async function askItemCaption(current: string): Promise<string | undefined> {
  const answer = await askCaption({
    initialText: current,
    title: '给这张照片加一句话',
    hint: '将随照片 EXIF 写入，显示在相框上（留空则不写）',
    confirmLabel: '保存',
  });
  return answer?.trim();
}
