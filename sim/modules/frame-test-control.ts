/*
 * Adds test-only routes that create a simulated frame and then drive it as the real device or its
 * surroundings would: going offline, reporting storage, raising a request, reacting to a photo.
 * Creation puts the frame into the shared `state.frames`; the later routes find it there by
 * `device_id` and change that same object, so the effects last across calls. When a frame is
 * created or its online flag changes, `frameNetwork.sync` runs before the answer is built.
 */
import type { FastifyInstance } from 'fastify';
import { jsonBody, optionalText, requiredText, type JsonBody } from '../core/body';
import type { SimContext } from '../core/context';
import { newId } from '../core/crypto';
import { SimError } from '../core/errors';
import { frameRequestJson, reactionJson } from '../core/frame-json';
import { checkedFrameName } from '../core/frame-settings';
import { FRAME_REQUEST_TYPES, type FrameRequestType, type FrameStorage, type SimFrame } from '../core/frames';
import { qrJsonPayload, qrUrlPayload } from '../core/qr-payload';
import type { SimState } from '../core/state';

// Frame switches for end-to-end tests, each keyed by a device id; a test makes its own frame first.

function frameNamed(state: SimState, source: JsonBody): SimFrame {
  // The settings route passes its query here in place of a body, so this lookup has to work for
  // both.
  const deviceId = requiredText(source, 'device_id', '缺少 device_id');
  const frame = state.frames.get(deviceId);
  if (!frame) throw new SimError(404, '没有该相框');
  return frame;
}

/**
 * Missing and null both read as null, so a report can leave a count unknown. 0 is accepted, while
 * -1, 1.5 and the text '3' are refused with 400.
 */
function byteCount(body: JsonBody, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw new SimError(400, `${key} 必须是非负整数`);
  return value as number;
}

/**
 * `some` with `===` is used because `includes` on the narrowly typed list would not accept an
 * `unknown` argument.
 */
function isRequestType(value: unknown): value is FrameRequestType {
  return FRAME_REQUEST_TYPES.some((type) => type === value);
}

export function registerFrameTestControl(
  app: FastifyInstance,
  { state, origin, frameNetwork }: SimContext,
): void {
  /** The frame's QR texts with a fresh friend code, as its screen would show them now. */
  function qrAnswer(frame: SimFrame) {
    // Each call issues another code. The same code goes into `friend_code` and the URL text, so a
    // test can join by either one.
    const code = state.frames.issueFriendCode(frame);
    return {
      device_id: frame.id,
      name: frame.name,
      friend_code: code,
      qr: { url: qrUrlPayload(frame, code, origin()), json: qrJsonPayload(frame, origin()) },
    };
  }

  app.post('/__test/frames', async (request) => {
    const body = jsonBody(request.body);
    const nameText = optionalText(body, 'name');
    // The default name skips the check; a name that was sent must pass it or the call ends in 400
    // before any frame exists.
    const name = nameText === undefined ? '测试相框' : checkedFrameName(nameText);
    if (name === null) throw new SimError(400, '相框名称需为 1–64 个字');
    // Only a literal `false` creates the frame offline. A missing field, null or the text 'false'
    // all leave it online.
    const frame = state.frames.create({ name, online: body.online !== false });
    await frameNetwork.sync(frame); // its local endpoints are up before the QR texts name them
    return qrAnswer(frame);
  });

  app.post('/__test/frames/friend-code', async (request) =>
    qrAnswer(frameNamed(state, jsonBody(request.body))),
  );

  app.post('/__test/frames/online', async (request) => {
    const body = jsonBody(request.body);
    const frame = frameNamed(state, body);
    // Stricter than creation: the flag must be a real boolean, and the check comes before
    // `setOnline`, so a refused call changes nothing.
    if (typeof body.online !== 'boolean') throw new SimError(400, 'online 必须是 true 或 false');
    frame.setOnline(body.online);
    // Awaited first, so that `local_url` below is read after the network has followed the new
    // online state.
    await frameNetwork.sync(frame);
    return { online: frame.online, local_url: frame.localUrl };
  });

  app.put('/__test/frames/storage', async (request) => {
    const body = jsonBody(request.body);
    const frame = frameNamed(state, body);
    // Only an explicit null clears the report. A body without `storage` takes the other branch,
    // and without counts either it stores three nulls.
    if (body.storage === null) {
      frame.storage = null;
    } else {
      // All three counts are checked before the assignment, so one bad count leaves the earlier
      // report in place.
      const storage: FrameStorage = {
        totalBytes: byteCount(body, 'total_bytes'),
        freeBytes: byteCount(body, 'free_bytes'),
        imagesBytes: byteCount(body, 'images_bytes'),
      };
      frame.storage = storage;
    }
    return { ok: true };
  });

  // Raised as the frame would; an unbinding names the administrator's binding (the first one by default).
  app.post('/__test/frames/requests', async (request) => {
    const body = jsonBody(request.body);
    const frame = frameNamed(state, body);
    const type = body.type;
    if (!isRequestType(type)) throw new SimError(400, `type 只能是 ${FRAME_REQUEST_TYPES.join(' 或 ')}`);
    // Stays null for every type but 'unbind_admin', and `target_binding_id` is then not read.
    let target: string | null = null;
    if (type === 'unbind_admin') {
      const named = optionalText(body, 'target_binding_id');
      const admins = frame.activeBindings().filter((binding) => binding.role === 'admin');
      // A named binding must be an active admin one: the id of another member's binding, or of an
      // ended one, gives 409, as does a frame with no admin.
      const chosen = named === undefined ? admins[0] : admins.find((binding) => binding.id === named);
      if (!chosen) throw new SimError(409, '相框没有该机主绑定');
      target = chosen.id;
    }
    return frameRequestJson(frame.raiseRequest(type, target));
  });

  app.get('/__test/frames/settings', async (request) => {
    const frame = frameNamed(state, jsonBody(request.query));
    return { settings: { ...frame.settings }, pending_commands: frame.pendingCommands };
  });

  app.post('/__test/frames/reactions', async (request) => {
    const body = jsonBody(request.body);
    const frame = frameNamed(state, body);
    const senderEmail = optionalText(body, 'sender_email');
    const sender = senderEmail === undefined ? undefined : state.users.findByEmail(senderEmail);
    // Leaving the sender out is allowed and stores null, but an email without an account is
    // refused rather than recorded as an unknown sender.
    if (senderEmail !== undefined && !sender) throw new SimError(404, '没有该邮箱的账号');
    const reactedAtText = optionalText(body, 'reacted_at');
    const reactedAt = reactedAtText === undefined ? undefined : Date.parse(reactedAtText);
    // `Date.parse` gives NaN for text it can't read. `Number.isNaN(undefined)` is false, so an
    // omitted time passes and goes on to `addReaction` as undefined.
    if (Number.isNaN(reactedAt)) throw new SimError(400, 'reacted_at 必须是 ISO-8601 时间');
    // Every field has a fallback, so a body with only `device_id` works: it reacts to a newly made
    // photo id with a heart.
    const reaction = frame.addReaction({
      photoId: optionalText(body, 'photo_id') ?? newId('p'),
      emoji: optionalText(body, 'emoji') ?? '❤️',
      senderUserId: sender?.id ?? null,
      filename: optionalText(body, 'filename') ?? null,
      caption: optionalText(body, 'caption') ?? null,
      reactedAt,
    });
    return reactionJson(frame, reaction);
  });
}
