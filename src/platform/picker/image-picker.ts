/**
 * The phone's picker for several images. On the web it is a file input; on Android the WebView
 * hands the input to the system gallery, so the same code serves both.
 */
import { provider } from '../../core/container/container';

/** One picked file: an identity path whose last segment is the file's name, and its content. */
export interface PickedImageFile {
  readonly path: string;
  readonly data: Blob;
}

export interface ImagePickerPort {
  /** Opens the picker; resolves with the picked files in the picker's order, [] when none. */
  pickImages(options: { readonly limit: number }): Promise<PickedImageFile[]>;
}

/**
 * A browser file has no path. Name, size and modification time together tell one file from
 * another, so picking the same photo again yields the same path.
 */
export function pickedPathOf(file: File): string {
  return `picked/${file.lastModified}-${file.size}/${file.name}`;
}

export class WebImagePicker implements ImagePickerPort {
  constructor(private readonly doc: Document = document) {}

  pickImages({ limit }: { readonly limit: number }): Promise<PickedImageFile[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'multi-image-picker');
    this.doc.body.appendChild(input);
    return new Promise<PickedImageFile[]>((resolve) => {
      const finish = (files: readonly File[]) => {
        input.remove();
        resolve(files.slice(0, limit).map((file) => ({ path: pickedPathOf(file), data: file })));
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      input.click();
    });
  }
}

/** Hands out prepared picks, one per call, then nothing (tests). */
export class FakeImagePicker implements ImagePickerPort {
  readonly limits: number[] = [];
  private readonly picks: (PickedImageFile[] | Error)[] = [];

  /** Queues the answer of a later call: files, or an error the picker throws. */
  willPick(files: PickedImageFile[] | Error): this {
    this.picks.push(files);
    return this;
  }

  async pickImages({ limit }: { readonly limit: number }): Promise<PickedImageFile[]> {
    this.limits.push(limit);
    const next = this.picks.shift() ?? [];
    if (next instanceof Error) throw next;
    return next.slice(0, limit);
  }
}

export const imagePickerProvider = provider<ImagePickerPort>(
  'imagePickerProvider',
  () => new WebImagePicker(),
);
