/**
 * Picks one picture from the camera or the gallery. In the browser both are the system's file chooser
 * (the camera one asks for a capture, which phones honour); a cancelled chooser answers null.
 */
import { provider } from '../../core/container/container';

export type ImageSource = 'camera' | 'gallery';

export interface SingleImagePicker {
  /** The picked file, or null when the user cancelled. Rejects when no chooser could be opened. */
  pick(source: ImageSource): Promise<File | null>;
}

export class WebSingleImagePicker implements SingleImagePicker {
  pick(source: ImageSource): Promise<File | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset.testid = 'single-image-picker';
      if (source === 'camera') input.capture = 'user';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        input.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

export const singleImagePickerProvider = provider<SingleImagePicker>(
  'singleImagePickerProvider',
  () => new WebSingleImagePicker(),
);
