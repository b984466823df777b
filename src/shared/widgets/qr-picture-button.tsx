/** "从相册选择二维码": a button that opens the gallery and hands on the picture picked, if any. */
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Button, { type ButtonProps } from '@mui/material/Button';
import { useRef } from 'react';

const PICK_QR_PICTURE_TEXT = '从相册选择二维码';

export interface QrPictureButtonProps extends Omit<
  ButtonProps,
  'onClick' | 'children' | 'startIcon' | 'onChange'
> {
  readonly onPicture: (picture: File) => void;
  /** The hidden file input's test id. */
  readonly inputTestId: string;
}

export function QrPictureButton({ onPicture, inputTestId, ...button }: QrPictureButtonProps) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <>
      <Button {...button} startIcon={<PhotoLibraryOutlined />} onClick={() => input.current?.click()}>
        {PICK_QR_PICTURE_TEXT}
      </Button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid={inputTestId}
        onChange={(event) => {
          const picture = event.currentTarget.files?.[0];
          // Emptied, so that picking the same picture again is heard.
          event.currentTarget.value = '';
          if (picture) onPicture(picture);
        }}
      />
    </>
  );
}
