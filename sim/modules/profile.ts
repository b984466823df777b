/*
 * Lets a signed-in user read and change their own profile: nickname, avatar, shipping address and
 * push device id. Each route resolves the user with `requireUser` and works on that shared record,
 * so a change is visible to the next request. New values are checked in full before they are
 * assigned, and a refused request therefore leaves the old value standing.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../core/auth';
import { jsonBody, optionalText, requiredText, type JsonBody } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { sniffImageType } from '../core/image-type';
import { userJson, type ShippingRecord } from '../core/users';
import { checkedDisplayName } from './accounts';
import { checkStorageQuota } from '../core/storage-quota';

/**
 * 5242880 bytes. The refusal text in the avatar route spells out the size, so the two must be
 * changed together.
 */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

function shippingJson(info: ShippingRecord): Record<string, string> {
  return {
    recipient_name: info.recipientName,
    phone: info.phone,
    province: info.province,
    city: info.city,
    district: info.district,
    address: info.address,
    postal_code: info.postalCode,
  };
}

const SHIPPING_SHAPE_REFUSAL = '收件信息格式不正确';

/**
 * Reads one address field, trimmed. The fallback key counts only when the main key gives no value
 * at all; an empty text under the main key is kept and hides the fallback. With neither key
 * present the result is ''.
 */
function shippingText(
  body: JsonBody,
  key: string,
  fallbackKey: string | null,
  maxLength: number,
  label: string,
) {
  const value =
    optionalText(body, key, SHIPPING_SHAPE_REFUSAL) ??
    (fallbackKey === null ? undefined : optionalText(body, fallbackKey, SHIPPING_SHAPE_REFUSAL));
  const text = (value ?? '').trim();
  // Measured after trimming, and the limit itself is allowed: 32 characters pass for a name, 33 do
  // not.
  if (text.length > maxLength) throw new SimError(400, `${label}不能超过 ${maxLength} 字符`);
  return text;
}

/**
 * No field is compulsory: an empty body gives a record of seven empty texts. Fields are read in
 * order, so with several faults the first one decides the message.
 */
function parseShipping(body: JsonBody): ShippingRecord {
  const info: ShippingRecord = {
    recipientName: shippingText(body, 'recipient_name', 'name', 32, '收件人姓名'),
    phone: shippingText(body, 'phone', null, 11, '手机号'),
    province: shippingText(body, 'province', null, 32, '省份'),
    city: shippingText(body, 'city', null, 32, '城市'),
    district: shippingText(body, 'district', null, 32, '区县'),
    address: shippingText(body, 'address', 'detail', 200, '详细地址'),
    postalCode: shippingText(body, 'postal_code', 'zipcode', 6, '邮编'),
  };
  // A 1 followed by ten digits: 13800138000 passes, 23800138000 does not. A longer number never
  // gets here, since the limit of 11 characters has already refused it.
  if (info.phone !== '' && !/^1\d{10}$/.test(info.phone))
    throw new SimError(400, '手机号格式不正确（11 位数字）');
  if (info.postalCode !== '' && !/^\d{6}$/.test(info.postalCode)) {
    throw new SimError(400, '邮编格式不正确（6 位数字）');
  }
  return info;
}

export function registerProfile(app: FastifyInstance, { state }: SimContext): void {
  app.patch('/api/v1/users/me', async (request) => {
    const user = requireUser(state, request);
    // A refused name throws before the assignment, so the current one stays.
    user.displayName = checkedDisplayName(optionalText(jsonBody(request.body), 'nickname'));
    return { user: userJson(user) };
  });

  app.put('/api/v1/users/me/avatar', async (request) => {
    const user = requireUser(state, request);
    // Tested first so that a request of another kind gets this message rather than the multipart
    // plugin's own error.
    if (!request.isMultipart()) throw new SimError(400, '请以表单方式上传大头照');
    const part = await request.file({ limits: { fileSize: MAX_AVATAR_BYTES, files: 1 } });
    // Only the first file part is looked at, and it must be named 'file'.
    if (!part || part.fieldname !== 'file') throw new SimError(400, '请选择大头照');
    let bytes: Buffer;
    try {
      // The size limit shows up here: the plugin cuts the stream at the limit and `toBuffer` then
      // rejects. That one error becomes a 413; any other is passed on unchanged.
      bytes = await part.toBuffer();
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
        throw new SimError(413, '大头照不能超过 5 MB');
      }
      throw error;
    }
    const contentType = sniffImageType(bytes);
    if (contentType === null) throw new SimError(400, '仅支持 JPEG、PNG、GIF 或 WebP 图片');
    // The avatar it replaces no longer counts.
    checkStorageQuota(state, user.id, bytes.length - (user.avatar?.bytes.length ?? 0));
    // Comes last, after the type and quota checks, so a failed upload keeps the earlier avatar.
    user.avatar = { bytes, contentType };
    return { ok: true };
  });

  app.get('/api/v1/users/me/avatar', async (request, reply) => {
    const user = requireUser(state, request);
    // No avatar: an empty answer, which the client reads as none just as it reads a 404, without the
    // browser logging a failed request at every sign-in.
    if (!user.avatar) return reply.status(204).send();
    // The type is the one sniffed at upload. `no-store` makes the browser ask again, as the
    // address stays the same when the avatar changes.
    return reply
      .header('content-type', user.avatar.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(user.avatar.bytes);
  });

  // No saved address reads as `"shipping": null`; the client fills the form with blanks.
  app.get('/api/v1/users/me/shipping', async (request) => {
    const user = requireUser(state, request);
    return { shipping: user.shipping ? shippingJson(user.shipping) : null };
  });

  app.put('/api/v1/users/me/shipping', async (request) => {
    const user = requireUser(state, request);
    // Replaces the whole address: a field left out of the request becomes empty and does not keep
    // its earlier value.
    user.shipping = parseShipping(jsonBody(request.body));
    return { shipping: shippingJson(user.shipping) };
  });

  app.post('/api/v1/users/me/push-device-id', async (request, reply) => {
    const user = requireUser(state, request);
    const body = jsonBody(request.body);
    const id = requiredText(body, 'push_device_id', '缺少推送设备标识').trim();
    const platform = (optionalText(body, 'platform') ?? '').trim();
    // Tested after trimming, so an id of spaces alone is refused too; 256 characters are still
    // accepted.
    if (id === '' || id.length > 256) throw new SimError(400, '推送设备标识不正确');
    if (platform === '') throw new SimError(400, '缺少平台参数');
    // Reached only when id and platform are both valid, so a refused report leaves the earlier
    // device assigned.
    state.users.assignPushDevice(user.id, { id, platform });
    return reply.status(204).send();
  });
}
