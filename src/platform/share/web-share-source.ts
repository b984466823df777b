/**
 * The web app's share receiver. The manifest's share target posts the files to the service worker,
 * which keeps them in the share inbox and opens the app; the app then copies each file into its
 * temporary folder under a name it makes (the shared name is never part of a path) and hands the
 * paths over as the launching share. Shares wait in the inbox until they are taken: a page that only
 * looks at them leaves them, and notes that they wait, for the next start.
 */
import { joinPath } from '../files/app-path';
import type { AppFileSystem } from '../files/file-system';
import {
  kindOfMime,
  type ShareIntentSource,
  type SharedMediaFile,
  type ShareStream,
} from './share-intent-source';
import { ShareInbox, type InboxFile } from './share-inbox';
import { noteShareWaiting } from './share-target';

const SHARED_FOLDER = 'temporary/shared';

const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

/** The shared name's extension when it is a plain one, else one for its type, else none. */
export function extensionFor(file: { readonly name: string; readonly type: string }): string {
  const base = file.name.slice(Math.max(file.name.lastIndexOf('/'), file.name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const own = dot > 0 ? base.slice(dot).toLowerCase() : '';
  if (/^\.[a-z0-9]{1,5}$/.test(own)) return own;
  return EXTENSION_OF_TYPE[file.type.toLowerCase()] ?? '';
}

const NO_STREAM: ShareStream = { listen: () => () => {} };

export class WebShareSource implements ShareIntentSource {
  constructor(
    private readonly files: () => AppFileSystem,
    /** Settles once the temporary folder left by earlier runs has been emptied. */
    private readonly temporaryReady: Promise<unknown>,
    private readonly inbox: ShareInbox = new ShareInbox(),
    private readonly newName: () => string = () => crypto.randomUUID(),
  ) {}

  async hasInitialMedia(): Promise<boolean> {
    const waiting = await this.inbox.hasWaiting();
    noteShareWaiting(waiting);
    return waiting;
  }

  /** Every share the worker kept, files in the order shared, taken out of the inbox. */
  async getInitialMedia(): Promise<SharedMediaFile[]> {
    await this.temporaryReady.catch(() => {});
    const shares = await this.inbox.takeAll();
    noteShareWaiting(false);
    const kept: SharedMediaFile[] = [];
    for (const [index, share] of shares.entries()) {
      try {
        const copies: SharedMediaFile[] = [];
        for (const file of share.files) copies.push(await this.keep(file));
        kept.push(...copies);
      } catch {
        // Not copied (storage full): it and the shares after it wait in the inbox for the next start.
        for (const left of shares.slice(index)) await this.inbox.put(this.newName(), left).catch(() => {});
        noteShareWaiting(true);
        break;
      }
    }
    return kept;
  }

  // Every share opens the app anew, so there is nothing to deliver while it runs.
  getMediaStream(): ShareStream {
    return NO_STREAM;
  }

  private async keep(file: InboxFile): Promise<SharedMediaFile> {
    const path = joinPath(SHARED_FOLDER, `${this.newName()}${extensionFor(file)}`);
    await this.files().write(path, file.data);
    const mimeType = file.type === '' ? null : file.type;
    return { path, kind: kindOfMime(mimeType), mimeType };
  }
}
