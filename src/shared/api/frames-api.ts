import { Binding } from '../models/binding';
import { DeviceBinding } from '../models/device-binding';
import { DeviceRequestItem } from '../models/device-request';
import type { FrameSettingsChanges } from '../models/device-settings';
import { DeviceStatus } from '../models/device-status';
import { ReactionItem } from '../models/reaction-item';
import { UserBinding } from '../models/user-binding';
import { apiPath } from './api-path';
import { requireMap, requireMapList, strictBool, strictText } from './readers';
import { ServiceEndpoints } from './service-endpoints';

/** The frame operations: bindings, a frame's status, members, requests and settings, and the reactions feed. */
export class FramesApi extends ServiceEndpoints {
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
}

/** The body of a list answer; null for 204, an empty body or a JSON null. */
function listBodyOrNull(response: { status: number; data: unknown }): unknown {
  const { status, data } = response;
  return status === 204 || data === null || data === undefined || data === '' ? null : data;
}
