import { provider, type Container, type Provider } from '../../core/container/container';
import { AuthResponse } from '../models/auth-response';
import { Binding } from '../models/binding';
import { DeviceBinding } from '../models/device-binding';
import { DeviceRequestItem } from '../models/device-request';
import type { FrameSettingsChanges } from '../models/device-settings';
import { DeviceStatus } from '../models/device-status';
import { ReactionItem } from '../models/reaction-item';
import { ShippingInfo } from '../models/shipping-info';
import { User } from '../models/user';
import { UserBinding } from '../models/user-binding';
import { apiBaseUrlProvider } from './api-base-url';
import { apiPath } from './api-path';
import { httpClientProvider, type HttpClient } from './http-client';
import { _asMap, _objectFrom, _tokenOf, requireMap, requireMapList, strictBool, strictText } from './readers';
import { isRequestFailure } from './request-failure';

/**
 * One operation per server endpoint. Each returns its record or raises the client's
 * `RequestFailure` (or a plain Error when an answer has the wrong shape).
 */
export class ApiService {
  constructor(
    readonly http: HttpClient,
    readonly origin: string,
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

  private url(path: string): string {
    return `${this.origin}${path}`;
  }
}

/** The body of a list answer; null for 204, an empty body or a JSON null. */
function listBodyOrNull(response: { status: number; data: unknown }): unknown {
  const { status, data } = response;
  return status === 204 || data === null || data === undefined || data === '' ? null : data;
}

function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] || path;
}

export const apiServiceProvider: Provider<ApiService> = provider(
  'apiServiceProvider',
  (container: Container): ApiService =>
    new ApiService(container.read(httpClientProvider), container.read(apiBaseUrlProvider)),
);
