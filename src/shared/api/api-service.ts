import { provider, type Container, type Provider } from '../../core/container/container';
import { AuthResponse } from '../models/auth-response';
import { Binding } from '../models/binding';
import {
  ClassDistributionDetail,
  ClassDistributionJob,
  ClassDistributionUploadResult,
} from '../models/class-distribution';
import { ClassApplication } from '../models/class-application';
import { ClassApplicant, ClassMemberItem, ClassPreAdded } from '../models/class-members';
import {
  CLASS_PHOTO_PAGE_SIZE,
  ClassPhoto,
  ClassPhotoPage,
  MemberPhotoPushResult,
} from '../models/class-photo';
import { ClassJoinResult, ClassPreview, ClassSummary } from '../models/class-summary';
import { DeviceBinding } from '../models/device-binding';
import { DeviceRequestItem } from '../models/device-request';
import type { FrameSettingsChanges } from '../models/device-settings';
import { DeviceStatus } from '../models/device-status';
import { PersonalPhoto, PersonalPhotoSaveResult } from '../models/personal-photo';
import { QueueRecord, QueueUploadResult } from '../models/queue-record';
import { ReactionItem } from '../models/reaction-item';
import { ShippingInfo } from '../models/shipping-info';
import { User } from '../models/user';
import { UserBinding } from '../models/user-binding';
import { apiBaseUrlProvider } from './api-base-url';
import { apiPath, InvalidIdError } from './api-path';
import { httpClientProvider, type HttpClient } from './http-client';
import { JsonListReader, jsonListReaderProvider } from './json-list-reader';
import {
  _asMap,
  _objectFrom,
  _parseList,
  _tokenOf,
  requireMap,
  requireMapList,
  strictBool,
  strictText,
  textOf,
} from './readers';
import { isRequestFailure } from './request-failure';

/** A local file to send: its path (for the default upload name) and its content. */
export interface UploadFile {
  readonly path: string;
  /** Disk-backed where the platform allows (an OPFS or Capacitor file), so it is read as it is sent. */
  readonly data: Blob;
}

/** A distribution upload may carry many photos over a slow line. */
const DISTRIBUTION_UPLOAD_TIME_LIMITS = Object.freeze({ send: 600_000, receive: 120_000 });

/** Called as bytes of a request body go out; `total` is 0 when the length is unknown. */
export type SendProgress = (sent: number, total: number) => void;

/**
 * One operation per server endpoint. Each returns its record or raises the client's
 * `RequestFailure` (or a plain Error when an answer has the wrong shape).
 */
export class ApiService {
  constructor(
    readonly http: HttpClient,
    readonly origin: string,
    /** Reads the long list answers (off the main thread where it can). */
    private readonly lists: JsonListReader = new JsonListReader(),
  ) {}

  /** Turns a server-given address into one that can be fetched. */
  resolveUrl(text: string): string {
    if (text === '' || text.startsWith('http://') || text.startsWith('https://')) return text;
    return text.startsWith('/') ? `${this.origin}${text}` : `${this.origin}/${text}`;
  }

  // Account

  async loginUser(email: string, password: string): Promise<AuthResponse> {
    const { data } = await this.http.post<unknown>(this.url('/api/v1/auth/login'), { email, password });
    return AuthResponse.fromJson(requireMap(data, 'login answer'));
  }

  async registerUser(displayName: string, email: string, password: string): Promise<AuthResponse> {
    const { data } = await this.http.post<unknown>(this.url('/api/v1/auth/register'), {
      email,
      password,
      display_name: displayName,
    });
    return AuthResponse.fromJson(requireMap(data, 'register answer'));
  }

  async requestPasswordCode(): Promise<void> {
    await this.http.post(this.url('/api/v1/auth/password-code/request'));
  }

  /** The new token when the server gives one. */
  async confirmPasswordCode(code: string, email: string, newPassword: string): Promise<string | null> {
    const { data } = await this.http.post<unknown>(this.url('/api/v1/auth/password-code/confirm'), {
      email,
      code,
      new_password: newPassword,
    });
    return _tokenOf(data);
  }

  /** The new token when the server gives one. */
  async changePassword(newPassword: string, oldPassword: string): Promise<string | null> {
    const { data } = await this.http.post<unknown>(this.url('/api/v1/auth/change-password'), {
      old_password: oldPassword,
      new_password: newPassword,
    });
    return _tokenOf(data);
  }

  async deleteAccount(): Promise<void> {
    await this.http.post(this.url('/api/v1/auth/delete-account'));
  }

  // Profile

  /** The updated user, wrapped under "user" or as the whole answer. */
  async updateNickname(nickname: string): Promise<User> {
    const { data } = await this.http.patch<unknown>(this.url('/api/v1/users/me'), { nickname });
    return User.fromJson(_objectFrom(data, 'user'));
  }

  /** Sends the picture as the multipart part "file"; the browser sets the content type. */
  async uploadAvatar(file: Blob, fileName: string): Promise<void> {
    const form = new FormData();
    // A File carries its name in every FormData implementation; a Blob plus file name does not.
    form.append('file', new File([file], lastSegment(fileName), { type: file.type }));
    await this.http.put(this.url('/api/v1/users/me/avatar'), form);
  }

  /** The picture's bytes; null when the user has none (404) or the answer is empty. */
  async fetchAvatarBytes(): Promise<Uint8Array | null> {
    try {
      const { data } = await this.http.get<ArrayBuffer>(this.url('/api/v1/users/me/avatar'), {
        responseType: 'arraybuffer',
      });
      if (!data || data.byteLength === 0) return null;
      return new Uint8Array(data.slice(0));
    } catch (error) {
      if (isRequestFailure(error) && error.status === 404) return null;
      throw error;
    }
  }

  async fetchShipping(): Promise<ShippingInfo> {
    const { data } = await this.http.get<unknown>(this.url('/api/v1/users/me/shipping'));
    return ShippingInfo.fromJson(_asMap(_asMap(data)?.shipping) ?? {});
  }

  /** The stored address as the server answers it, else `info` as given. */
  async updateShipping(info: ShippingInfo): Promise<ShippingInfo> {
    const { data } = await this.http.put<unknown>(this.url('/api/v1/users/me/shipping'), info.toJson());
    const shipping = _asMap(_asMap(data)?.shipping);
    return shipping ? ShippingInfo.fromJson(shipping) : info;
  }

  async reportPushDeviceId(pushDeviceId: string): Promise<void> {
    await this.http.post(this.url('/api/v1/users/me/push-device-id'), {
      push_device_id: pushDeviceId,
      platform: 'android',
    });
  }

  // Bindings. Ids travel percent-encoded; an empty, "." or ".." id is refused before sending.

  async redeemFriendCode(code: string): Promise<Binding> {
    const { data } = await this.http.post<unknown>(this.url('/api/v1/bindings/redeem'), { code });
    return Binding.fromJson(data);
  }

  /** In the server's order. */
  async fetchMyBindings(): Promise<UserBinding[]> {
    const { data } = await this.http.get<unknown>(this.url('/api/v1/bindings/mine'));
    return requireMapList(data, 'bindings').map((json) => UserBinding.fromJson(json));
  }

  async removeBinding(bindingId: string): Promise<void> {
    await this.http.delete(this.url(apiPath`/api/v1/bindings/${bindingId}`));
  }

  async approveBinding(bindingId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/bindings/${bindingId}/approve`));
  }

  async rejectBinding(bindingId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/bindings/${bindingId}/reject`));
  }

  // Frames

  async fetchDeviceStatus(deviceId: string): Promise<DeviceStatus> {
    const { data } = await this.http.get<unknown>(this.url(apiPath`/api/v1/devices/${deviceId}/status`));
    return DeviceStatus.fromJson(data);
  }

  /** In the server's order. */
  async fetchDeviceBindings(deviceId: string): Promise<DeviceBinding[]> {
    const { data } = await this.http.get<unknown>(this.url(apiPath`/api/v1/devices/${deviceId}/bindings`));
    return requireMapList(data, 'device bindings').map((json) => DeviceBinding.fromJson(json));
  }

  /** Empty for 204 or an empty answer. */
  async fetchDeviceRequests(deviceId: string): Promise<DeviceRequestItem[]> {
    const response = await this.http.get<unknown>(this.url(apiPath`/api/v1/devices/${deviceId}/requests`));
    const data = listBodyOrNull(response);
    if (data === null) return [];
    return requireMapList(data, 'device requests').map((json) => DeviceRequestItem.fromJson(json));
  }

  async approveDeviceRequest(deviceId: string, requestId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/devices/${deviceId}/requests/${requestId}/approve`));
  }

  async rejectDeviceRequest(deviceId: string, requestId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/devices/${deviceId}/requests/${requestId}/reject`));
  }

  /** Whether the server approves new friends itself; false when it does not say. */
  async fetchAutoApprove(deviceId: string): Promise<boolean> {
    const { data } = await this.http.get<unknown>(
      this.url(apiPath`/api/v1/devices/${deviceId}/settings/auto-approve`),
    );
    return strictBool(requireMap(data, 'auto-approve answer'), 'enabled') ?? false;
  }

  async setAutoApprove(deviceId: string, enabled: boolean): Promise<void> {
    await this.http.put(this.url(apiPath`/api/v1/devices/${deviceId}/settings/auto-approve`), { enabled });
  }

  /** Sends only the changed settings; answers the command id ("" when none). */
  async postRemoteSettings(deviceId: string, settings: FrameSettingsChanges): Promise<string> {
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/devices/${deviceId}/settings/remote`),
      { settings },
    );
    return strictText(requireMap(data, 'remote settings answer'), 'command_id') ?? '';
  }

  /** Best effort before a direct transfer: never fails, whatever goes wrong. */
  async wakeDevice(deviceId: string): Promise<void> {
    try {
      await this.http.post(this.url(apiPath`/api/v1/devices/${deviceId}/wake`));
    } catch {
      // A frame that does not wake is found out by the transfer itself.
    }
  }

  // Reactions

  /** In the server's order; "since" (ISO-8601 UTC) is sent only when given. Empty for 204 or an empty answer. */
  async fetchMyReactions({ since }: { since?: string | null } = {}): Promise<ReactionItem[]> {
    const response = await this.http.get<unknown>(this.url('/api/v1/users/me/reactions'), {
      params: since === undefined || since === null ? undefined : { since },
    });
    const data = listBodyOrNull(response);
    if (data === null) return [];
    return requireMapList(data, 'reactions').map((json) => ReactionItem.fromJson(json));
  }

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

  // Classes. Ids travel percent-encoded; an empty, "." or ".." id is refused before sending.

  async fetchMyClasses(): Promise<ClassSummary[]> {
    // A user may be in tens of thousands of classes.
    return this.lists.get(this.http, this.url('/api/v1/classes/mine'), {
      what: 'classes',
      reader: 'classSummary',
      listKey: 'classes',
      build: (fields) => new ClassSummary(fields),
    });
  }

  async previewClass(code: string): Promise<ClassPreview> {
    const { data } = await this.http.get<unknown>(this.url('/api/v1/classes/preview'), { params: { code } });
    return ClassPreview.fromJson(_objectFrom(data, 'class'));
  }

  async joinClass(code: string): Promise<ClassJoinResult> {
    const { data } = await this.http.post<unknown>(this.url('/api/v1/classes/join'), { code });
    return ClassJoinResult.fromJson(_asMap(data) ?? {});
  }

  /** The user's own join applications, waiting or answered. */
  async fetchMyClassApplications(): Promise<ClassApplication[]> {
    const { data } = await this.http.get<unknown>(this.url('/api/v1/classes/applications/mine'));
    return _parseList(data, 'applications', (json) => ClassApplication.fromJson(json));
  }

  /** The optional fields are sent only when not empty. */
  async createClass(
    name: string,
    school: string,
    gradYear: string,
    enrollYear: string,
  ): Promise<ClassSummary> {
    const body: Record<string, string> = { name };
    if (school !== '') body.school = school;
    if (gradYear !== '') body.grad_year = gradYear;
    if (enrollYear !== '') body.enroll_year = enrollYear;
    const { data } = await this.http.post<unknown>(this.url('/api/v1/classes'), body);
    return ClassSummary.fromJson(_objectFrom(data, 'class'));
  }

  async fetchClassInfo(classId: string): Promise<ClassSummary> {
    const { data } = await this.http.get<unknown>(this.url(apiPath`/api/v1/classes/${classId}`));
    return ClassSummary.fromJson(_objectFrom(data, 'class'));
  }

  /** Sends all four fields, so a cleared value reaches the server as an empty text. */
  async updateClassInfo(
    classId: string,
    name: string,
    school: string,
    gradYear: string,
    enrollYear: string,
  ): Promise<ClassSummary> {
    const { data } = await this.http.put<unknown>(this.url(apiPath`/api/v1/classes/${classId}`), {
      name,
      school,
      grad_year: gradYear,
      enroll_year: enrollYear,
    });
    return ClassSummary.fromJson(_objectFrom(data, 'class'));
  }

  async dissolveClass(classId: string): Promise<void> {
    await this.http.delete(this.url(apiPath`/api/v1/classes/${classId}`));
  }

  async leaveClass(classId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/classes/${classId}/leave`));
  }

  async fetchClassMembers(classId: string): Promise<ClassMemberItem[]> {
    const { data } = await this.http.get<unknown>(this.url(apiPath`/api/v1/classes/${classId}/members`));
    return _parseList(data, 'members', (json) => ClassMemberItem.fromJson(json));
  }

  async removeClassMember(classId: string, userId: string): Promise<void> {
    await this.http.delete(this.url(apiPath`/api/v1/classes/${classId}/members/${userId}`));
  }

  async fetchClassApplicants(classId: string): Promise<ClassApplicant[]> {
    const { data } = await this.http.get<unknown>(this.url(apiPath`/api/v1/classes/${classId}/applicants`));
    return _parseList(data, 'applicants', (json) => ClassApplicant.fromJson(json));
  }

  async approveClassApplicant(classId: string, userId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/classes/${classId}/applicants/${userId}/approve`));
  }

  async rejectClassApplicant(classId: string, userId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/classes/${classId}/applicants/${userId}/reject`));
  }

  async fetchClassPreAdded(classId: string): Promise<ClassPreAdded[]> {
    const { data } = await this.http.get<unknown>(this.url(apiPath`/api/v1/classes/${classId}/pre-added`));
    return _parseList(data, 'pre_added', (json) => ClassPreAdded.fromJson(json), ['preadded', 'emails']);
  }

  /**
   * `admitted`: the address was an applicant's, who the service admitted at once instead of keeping
   * the address. Only a JSON true says so; an empty answer (204) says nothing.
   */
  async addClassPreAdded(classId: string, email: string): Promise<{ admitted: boolean }> {
    const { data } = await this.http.post<unknown>(this.url(apiPath`/api/v1/classes/${classId}/pre-add`), {
      email,
    });
    return { admitted: _asMap(data)?.admitted === true };
  }

  async removeClassPreAdded(classId: string, preAddedId: string): Promise<void> {
    await this.http.delete(this.url(apiPath`/api/v1/classes/${classId}/pre-added/${preAddedId}`));
  }

  /** "" when the answer carries no code. */
  async fetchClassInviteCode(classId: string): Promise<string> {
    const { data } = await this.http.get<unknown>(this.url(apiPath`/api/v1/classes/${classId}/invite-code`));
    return inviteCodeOf(data);
  }

  /** The new code; the old one stops working at once. */
  async resetClassInviteCode(classId: string): Promise<string> {
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/invite-code/reset`),
    );
    return inviteCodeOf(data);
  }

  /** Only a JSON true counts as on. */
  async fetchClassAutoApprove(classId: string): Promise<boolean> {
    const { data } = await this.http.get<unknown>(this.url(apiPath`/api/v1/classes/${classId}/auto-approve`));
    return _asMap(data)?.enabled === true;
  }

  async setClassAutoApprove(classId: string, enabled: boolean): Promise<void> {
    await this.http.put(this.url(apiPath`/api/v1/classes/${classId}/auto-approve`), { enabled });
  }

  async transferClassAdmin(classId: string, userId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/classes/${classId}/transfer-admin`), { user_id: userId });
  }

  // Class photos addressed to the user

  /** One page, newest first: `limit` photos from `offset` (the first page unless told otherwise). */
  async fetchMyClassPhotos(
    classId: string,
    offset = 0,
    limit = CLASS_PHOTO_PAGE_SIZE,
    signal?: AbortSignal,
  ): Promise<ClassPhotoPage> {
    const { data } = await this.http.get<unknown>(this.url(apiPath`/api/v1/classes/${classId}/photos/mine`), {
      params: { offset, limit },
      signal,
    });
    return ClassPhotoPage.fromJson(data);
  }

  async fetchMyClassPhoto(classId: string, itemId: string): Promise<ClassPhoto> {
    const { data } = await this.http.get<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/photos/mine/${itemId}`),
    );
    return ClassPhoto.fromJson(data);
  }

  async deleteMyClassPhoto(classId: string, itemId: string): Promise<void> {
    await this.http.delete(this.url(apiPath`/api/v1/classes/${classId}/photos/mine/${itemId}`));
  }

  /** Asks the server to queue class photos for a frame. */
  async pushClassPhotos(
    classId: string,
    deviceId: string,
    itemIds: readonly string[],
  ): Promise<MemberPhotoPushResult> {
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/photos/mine/push`),
      { item_ids: [...itemIds], device_id: deviceId },
    );
    return MemberPhotoPushResult.fromJson(data);
  }

  // Class distributions (class administrators)

  /** In the server's order, under "jobs" or "distributions" (or as the whole answer). */
  async fetchClassDistributions(classId: string): Promise<ClassDistributionJob[]> {
    const { data } = await this.http.get<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/distributions`),
    );
    return _parseList(data, 'jobs', (json) => ClassDistributionJob.fromJson(json), ['distributions']);
  }

  async fetchClassDistributionDetail(classId: string, jobId: string): Promise<ClassDistributionDetail> {
    const { data } = await this.http.get<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/distributions/${jobId}`),
    );
    return ClassDistributionDetail.fromJson(_asMap(data) ?? {});
  }

  async createClassDistribution(classId: string): Promise<ClassDistributionJob> {
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/distributions`),
    );
    return ClassDistributionJob.fromJson(_objectFrom(data, 'job'));
  }

  /**
   * One multipart request with every file as a part "files", in order, named after the last
   * segment of its path. Sending may take long: 600 s to send, 120 s for the answer.
   */
  async uploadClassDistributionPhotos(
    classId: string,
    jobId: string,
    files: readonly UploadFile[],
    onSendProgress?: SendProgress,
  ): Promise<ClassDistributionUploadResult> {
    const form = new FormData();
    for (const file of files) form.append('files', asNamedFile(file.data, lastSegment(file.path)));
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/distributions/${jobId}/photos`),
      form,
      {
        timeLimits: DISTRIBUTION_UPLOAD_TIME_LIMITS,
        onUploadProgress: onSendProgress
          ? (event) => onSendProgress(event.loaded, event.total ?? 0)
          : undefined,
      },
    );
    return ClassDistributionUploadResult.fromJson(_asMap(data) ?? {});
  }

  async cancelClassDistribution(classId: string, jobId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/classes/${classId}/distributions/${jobId}/cancel`));
  }

  async completeClassDistribution(classId: string, jobId: string): Promise<void> {
    await this.http.post(this.url(apiPath`/api/v1/classes/${classId}/distributions/${jobId}/complete`));
  }

  /**
   * Replaces the photo's members (an empty list removes them all). Answers the number assigned as
   * the server counts it, else the number of ids sent.
   */
  async assignClassDistributionPhoto(
    classId: string,
    jobId: string,
    photoId: string,
    memberIds: readonly string[],
  ): Promise<number> {
    const { data } = await this.http.post<unknown>(
      this.url(apiPath`/api/v1/classes/${classId}/distributions/${jobId}/photos/${photoId}/assign`),
      { member_ids: [...memberIds] },
    );
    const assigned = textOf(_asMap(data)?.assigned)?.trim() ?? '';
    return /^[+-]?\d+$/.test(assigned) ? Number(assigned) + 0 : memberIds.length;
  }

  private url(path: string): string {
    return `${this.origin}${path}`;
  }
}

/** The body of a list answer; null for 204, an empty body or a JSON null. */
function listBodyOrNull(response: { status: number; data: unknown }): unknown {
  const { status, data } = response;
  return status === 204 || data === null || data === undefined || data === '' ? null : data;
}

/** A form with the one part "file"; the client picks the part's content type and the boundary. */
function filePart(data: Blob, fileName: string): FormData {
  const form = new FormData();
  form.append('file', asNamedFile(data, fileName));
  return form;
}

/** A File carries its name in every FormData implementation; a Blob plus file name does not. */
function asNamedFile(data: Blob, fileName: string): File {
  return data instanceof File && data.name === fileName
    ? data
    : new File([data], fileName, { type: data.type });
}

/** The "code" of an invite-code answer as text; "" when there is none. */
function inviteCodeOf(data: unknown): string {
  return textOf(_asMap(data)?.code) ?? '';
}

function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] || path;
}

export const apiServiceProvider: Provider<ApiService> = provider(
  'apiServiceProvider',
  (container: Container): ApiService =>
    new ApiService(
      container.read(httpClientProvider),
      container.read(apiBaseUrlProvider),
      container.read(jsonListReaderProvider),
    ),
);
