/**
 * The phone's image picker: several images from the gallery, or one from the camera or the gallery.
 * On the web it is a file input; on Android the WebView hands the input to the system gallery or
 * camera, so the same code serves both.
 */
import { provider } from '../../core/container/container';

/** One picked file: an identity path whose last segment is the file's name, and its content. */
export interface PickedImageFile {
  readonly path: string;
  readonly data: Blob;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerPort {
  /** Opens the picker; resolves with the picked files in the picker's order, [] when none. */
  pickImages(options: { readonly limit: number }): Promise<PickedImageFile[]>;
  /** One picture from the camera or the gallery; null when the user cancels. */
  pickImage(source: ImageSource): Promise<PickedImageFile | null>;
}

/**
 * A browser file has no path. Name, size and modification time together tell one file from
 * another, so picking the same photo again yields the same path.
 */
function pickedPathOf(file: File): string {
  return `picked/${file.lastModified}-${file.size}/${file.name}`;
}

class WebImagePicker implements ImagePickerPort {
  constructor(private readonly doc: Document = document) {}

  async pickImages({ limit }: { readonly limit: number }): Promise<PickedImageFile[]> {
    const files = await this.choose({ multiple: true, testId: 'multi-image-picker' });
    return files.slice(0, limit).map(pickedOf);
  }

  async pickImage(source: ImageSource): Promise<PickedImageFile | null> {
    // A capture hint makes phones open the (front) camera instead of the gallery.
    const [file] = await this.choose({
      capture: source === 'camera' ? 'user' : undefined,
      testId: 'single-image-picker',
    });
    return file ? pickedOf(file) : null;
  }

  private choose(options: { multiple?: boolean; capture?: string; testId: string }): Promise<File[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.setAttribute('data-testid', options.testId);
    this.doc.body.appendChild(input);
    return new Promise<File[]>((resolve) => {
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      input.click();
    });
  }
}

function pickedOf(file: File): PickedImageFile {
  return { path: pickedPathOf(file), data: file };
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

  /** The next queued pick's first file (null for an empty pick); the sources asked are kept. */
  readonly sources: ImageSource[] = [];

  async pickImage(source: ImageSource): Promise<PickedImageFile | null> {
    this.sources.push(source);
    const next = this.picks.shift() ?? [];
    if (next instanceof Error) throw next;
    return next[0] ?? null;
  }
}

export const imagePickerProvider = provider<ImagePickerPort>(
  'imagePickerProvider',
  () => new WebImagePicker(),
);
