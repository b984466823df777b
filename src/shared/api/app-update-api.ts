import { AppUpdateInfo } from '../models/app-update-info';
import type { HttpClient } from './http-client';
import { isRequestFailure } from './request-failure';

/** A failure of the update check or of a package check; `message` is the text to show. */
export class AppUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateException';
  }
}

/** Asks the server whether a newer client exists. */
export class AppUpdateApi {
  constructor(
    readonly http: HttpClient,
    readonly origin: string,
  ) {}

  /** The offered update, or null when there is none. */
  async check(versionCode: number): Promise<AppUpdateInfo | null> {
    let body: unknown;
    try {
      const response = await this.http.get<unknown>(`${this.origin}/api/v1/app/update/check`, {
        params: { deviceType: 'quillmere', platform: 'android', versionCode },
      });
      body = response.data;
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      throw new AppUpdateException(
        error.status === 400 ? '检查更新参数错误' : '网络连接失败，请检查网络后重试',
      );
    }
    return AppUpdateInfo.tryParse(body);
  }
}
