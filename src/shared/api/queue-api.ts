import { PersonalPhoto, PersonalPhotoSaveResult } from '../models/personal-photo';
import { QueueRecord, QueueUploadResult } from '../models/queue-record';
import { apiPath, InvalidIdError } from './api-path';
import { _parseList, requireMap, strictText } from './readers';
import { ServiceEndpoints, type UploadFile, type SendProgress } from './service-endpoints';
import { filePart, lastSegment } from './upload-parts';

/** The delivery queue and photo library operations, and the bytes at a server-given photo address. */
export class QueueApi extends ServiceEndpoints {
  // Delivery queue

  /** Sends the file as the multipart part "file", named `fileName` or else after the file's path. */
  async uploadToQueue(
    deviceId: string,
    file: UploadFile,
    {
      fileName,
      onSendProgress,
      idempotencyKey,
    }: { fileName?: string | null; onSendProgress?: SendProgress; idempotencyKey?: string } = {},
  ): Promise<QueueUploadResult> {
    const name = fileName ?? lastSegment(file.path);
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/devices/${deviceId}/queue`),
      filePart(file.data, name),
      {
        // The same key on every attempt: the service stores the photo once and answers a repeat alike.
        headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
        onUploadProgress: onSendProgress
          ? (event) => onSendProgress(event.loaded, event.total ?? 0)
          : undefined,
      },
    );
    return QueueUploadResult.fromJson(data);
  }

  /** Queues a photo held in memory, as the multipart part "file". */
  async pushPhotoBytesToDevice(
    bytes: Uint8Array,
    deviceId: string,
    fileName: string,
  ): Promise<QueueUploadResult> {
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/devices/${deviceId}/queue`),
      filePart(new Blob([bytes.slice()]), fileName),
    );
    return QueueUploadResult.fromJson(data);
  }

  /** In the server's order; a wrong shape or key type fails the whole list. */
  async fetchMyDeliveries(deviceId: string): Promise<QueueRecord[]> {
    // A history may hold tens of thousands of records.
    return this.lists.get(this.http, this.url(apiPath`/api/v1/devices/${deviceId}/queue`), {
      what: 'queue',
      reader: 'queueRecord',
      build: (fields) => new QueueRecord(fields),
    });
  }

  async cancelQueueRecord(deviceId: string, qid: string): Promise<void> {
    await this.http.delete(this.url(apiPath`/api/v1/devices/${deviceId}/queue/${qid}`));
  }

  /** The relay token; "" when the server gives none. */
  async fetchPembroxToken(deviceId: string): Promise<string> {
    const { data } = await this.http.get<unknown>(
      this.url(apiPath`/api/v1/devices/${deviceId}/pembrox-token`),
    );
    return strictText(requireMap(data, 'relay token answer'), 'pembrox_token') ?? '';
  }

  // Personal library

  async fetchPersonalPhotos(): Promise<PersonalPhoto[]> {
    const { data } = await this.http.get<unknown>(this.url('/api/v1/users/me/photos'));
    return _parseList(data, 'photos', (json) => PersonalPhoto.fromJson(json));
  }

  /** The answer body is not read. */
  async uploadPersonalPhoto(
    bytes: Uint8Array,
    fileName: string,
    { onSendProgress, signal }: { onSendProgress?: SendProgress; signal?: AbortSignal } = {},
  ): Promise<void> {
    await this.http.post(
      this.url('/api/v1/users/me/photos/upload'),
      filePart(new Blob([bytes.slice()]), fileName),
      {
        signal,
        onUploadProgress: onSendProgress
          ? (event) => onSendProgress(event.loaded, event.total ?? 0)
          : undefined,
      },
    );
  }

  /** Copies class photos into the personal library. */
  async savePersonalPhotos(itemIds: readonly string[]): Promise<PersonalPhotoSaveResult> {
    const { data } = await this.http.post<unknown>(this.url('/api/v1/users/me/photos/save'), {
      item_ids: [...itemIds],
    });
    return PersonalPhotoSaveResult.fromJson(data);
  }

  async deletePersonalPhoto(photoId: string): Promise<void> {
    await this.http.delete(this.url(apiPath`/api/v1/users/me/photos/${photoId}`));
  }

  /**
   * The address of a library photo's file; no request is made. "" for an id that cannot address
   * a photo, so a bad list entry shows a broken picture instead of failing the whole screen.
   */
  personalPhotoFileUrl(photoId: string): string {
    try {
      return this.url(apiPath`/api/v1/users/me/photos/${photoId}/file`);
    } catch (error) {
      if (error instanceof InvalidIdError) return '';
      throw error;
    }
  }

  /**
   * The bytes at a server-given address (see `resolveUrl`); empty for an empty body. The token is
   * sent only when the address is on the service origin. An empty address is refused unsent.
   */
  async fetchPhotoBytes(url: string): Promise<Uint8Array> {
    const resolved = this.resolveUrl(url);
    if (resolved === '') throw new InvalidIdError();
    const { data } = await this.http.get<ArrayBuffer | null>(resolved, { responseType: 'arraybuffer' });
    return data ? new Uint8Array(data.slice(0)) : new Uint8Array(0);
  }
}
