import { provider, type Container } from '../../core/container/container';
import { AuthResponse } from '../models/auth-response';
import { ShippingInfo } from '../models/shipping-info';
import { User } from '../models/user';
import { apiBaseUrlProvider } from './api-base-url';
import { httpClientProvider } from './http-client';
import { jsonListReaderProvider } from './json-list-reader';
import { _asMap, _objectFrom, _tokenOf, requireMap } from './readers';
import { isRequestFailure } from './request-failure';
import { ServiceEndpoints } from './service-endpoints';
import { lastSegment } from './upload-parts';

/** The account and profile operations: sign-in, registration, password, deletion, nickname, avatar, shipping address and push id. */
export class AccountApi extends ServiceEndpoints {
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
}

/**
 * The account part alone, over the one client: what signing in needs, so the sign-in path loads no
 * other part of the service client.
 */
export const accountApiProvider = provider(
  'accountApiProvider',
  (container: Container) =>
    new AccountApi(
      container.read(httpClientProvider),
      container.read(apiBaseUrlProvider),
      container.read(jsonListReaderProvider),
    ),
);
