/**
 * Handing a finished file (a zip of photos) to the user. On the web the browser downloads it under
 * its name, reading it from wherever the blob lives (the private file system for a large one), so
 * nothing is copied into memory; an Android build puts its own implementation behind the same port.
 */
import { provider } from '../../core/container/container';
import { downloadInBrowser } from './browser-download';

export interface FileSaver {
  /** Hands the file over under `fileName`; throws when it could not. */
  saveFile(file: Blob, fileName: string): Promise<void>;
}

/** How long the browser is given to read the file after the download started. */
const DOWNLOAD_GRACE_MS = 5 * 60_000;

class WebFileSaver implements FileSaver {
  constructor(private readonly doc: Document = document) {}

  async saveFile(file: Blob, fileName: string): Promise<void> {
    downloadInBrowser(this.doc, file, fileName, DOWNLOAD_GRACE_MS);
  }
}

/** For tests: keeps every file handed over; `refuse` makes the next ones fail. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: { readonly fileName: string; readonly bytes: Uint8Array }[] = [];
  refuse = false;

  async saveFile(file: Blob, fileName: string): Promise<void> {
    if (this.refuse) throw new Error('saving refused');
    this.saved.push({ fileName, bytes: new Uint8Array(await file.arrayBuffer()) });
  }
}

export const fileSaverProvider = provider<FileSaver>('fileSaverProvider', () => new WebFileSaver());
