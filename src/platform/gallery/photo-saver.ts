/**
 * Saving a picture to the phone. On the web the browser downloads the bytes under the photo's name (or
 * hands them to the system's share sheet where the browser can share files); an Android build puts an
 * implementation in front of the gallery behind the same port.
 */
import { provider } from '../../core/container/container';
import { downloadInBrowser } from './browser-download';

export interface PhotoSaver {
  /** Saves the picture under `fileName`; throws when it could not. */
  saveImage(bytes: Uint8Array, fileName: string): Promise<void>;
}

/** The picture's type from its first bytes; the download needs one for the file to open as a picture. */
export function imageTypeOf(bytes: Uint8Array): string {
  const starts = (...head: number[]) => head.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') {
    return 'image/webp';
  }
  return 'application/octet-stream';
}

/** A name that is only ever a file name: no folders, nothing empty. */
export function downloadName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop()?.trim() ?? '';
  return last === '' || last === '.' || last === '..' ? '照片.jpg' : last;
}

export class WebPhotoSaver implements PhotoSaver {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async saveImage(bytes: Uint8Array, fileName: string): Promise<void> {
    const name = downloadName(fileName);
    const file = new File([bytes.slice()], name, { type: imageTypeOf(bytes) });
    if (await this.shared(file)) return;
    this.download(file);
  }

  /** True when the share sheet took the file or the user closed it; false when sharing is not offered. */
  private async shared(file: File): Promise<boolean> {
    const nav = this.nav as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
    if (!nav.canShare({ files: [file] })) return false;
    try {
      await nav.share({ files: [file] });
      return true;
    } catch (error) {
      // Closing the sheet is the user's choice; anything else (no user gesture left) falls back.
      return error instanceof DOMException && error.name === 'AbortError';
    }
  }

  private download(file: File): void {
    // The download has taken the bytes by the next turn; a minute leaves slow devices room.
    downloadInBrowser(this.doc, file, file.name, 60_000);
  }
}

/** For tests: keeps every saved picture; `refuse` makes the next saves fail. */
export class MemoryPhotoSaver implements PhotoSaver {
  readonly saved: { readonly fileName: string; readonly bytes: Uint8Array }[] = [];
  refuse = false;

  async saveImage(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.refuse) throw new Error('saving refused');
    this.saved.push({ fileName, bytes: bytes.slice() });
  }
}

export const photoSaverProvider = provider<PhotoSaver>('photoSaverProvider', () => new WebPhotoSaver());
