import type { HttpClient } from './http-client';
import { JsonListReader } from './json-list-reader';

/** A local file to send: its path (for the default upload name) and its content. */
export interface UploadFile {
  readonly path: string;
  /** Disk-backed where the platform allows (an OPFS or Capacitor file), so it is read as it is sent. */
  readonly data: Blob;
}

/** Called as bytes of a request body go out; `total` is 0 when the length is unknown. */
export type SendProgress = (sent: number, total: number) => void;

/**
 * What every part of the service client stands on: the shared client, the origin and the reader of
 * long lists. Each operation returns its record or raises the client's `RequestFailure` (or a plain
 * Error when an answer has the wrong shape).
 */
export class ServiceEndpoints {
  constructor(
    readonly http: HttpClient,
    readonly origin: string,
    /** Reads the long list answers (off the main thread where it can). */
    protected readonly lists: JsonListReader = new JsonListReader(),
  ) {}

  /** Turns a server-given address into one that can be fetched. */
  resolveUrl(text: string): string {
    if (text === '' || text.startsWith('http://') || text.startsWith('https://')) return text;
    return text.startsWith('/') ? `${this.origin}${text}` : `${this.origin}/${text}`;
  }

  protected url(path: string): string {
    return `${this.origin}${path}`;
  }
}
