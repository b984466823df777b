import { ClassApplication } from '../models/class-application';
import { ClassApplicant, ClassMemberItem, ClassPreAdded } from '../models/class-members';
import {
  CLASS_PHOTO_PAGE_SIZE,
  ClassPhoto,
  ClassPhotoPage,
  MemberPhotoPushResult,
} from '../models/class-photo';
import { ClassJoinResult, ClassPreview, ClassSummary } from '../models/class-summary';
import { apiPath } from './api-path';
import { _asMap, _objectFrom, _parseList, textOf } from './readers';
import { ServiceEndpoints } from './service-endpoints';

/** The class operations: the user's classes, joining, information, members, applicants, pre-registered addresses, invite code, and the class photos addressed to the user. */
export class ClassesApi extends ServiceEndpoints {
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
}

/** The "code" of an invite-code answer as text; "" when there is none. */
function inviteCodeOf(data: unknown): string {
  return textOf(_asMap(data)?.code) ?? '';
}
