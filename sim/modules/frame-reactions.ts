/*
 * Lets a frame answer a photo it has received with an emoji, through two routes that end in the
 * same reactToPhoto call. The page route takes its ids from the path and redirects back to the
 * frame's page; the test route takes them from the body and returns the reaction as JSON. Both
 * share the photo lookup and the emoji check.
 */
import type { FastifyInstance } from 'fastify';
import { jsonBody, optionalText } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { frameOf } from '../core/frame-access';
import { acceptHtmlForms } from '../core/form-body';
import { reactionJson } from '../core/frame-json';
import type { SimFrame } from '../core/frames';
import { FRAME_EMOJI, reactToPhoto } from '../core/push-events';
import type { ReceivedPhoto } from '../core/received-photos';

type PhotoRoute = { Params: { deviceId: string; photoId: string }; Body: unknown };

/**
 * Without an id the last entry of the received list is used. A frame with no photos gives 404 just
 * like an unknown id.
 */
function receivedPhoto(frame: SimFrame, photoId: string | undefined): ReceivedPhoto {
  const photo = photoId === undefined ? frame.received.at(-1) : frame.received.find((p) => p.id === photoId);
  if (!photo) throw new SimError(404, '相框上没有这张照片');
  return photo;
}

function checkedEmoji(text: string | undefined): string {
  // Only a missing emoji falls back to the first supported one; any other text must be in the
  // list.
  const emoji = text ?? FRAME_EMOJI[0];
  if (!FRAME_EMOJI.includes(emoji)) throw new SimError(400, '相框不支持这个表情');
  return emoji;
}

/** The frame's screen answers a received photo with an emoji: a button on its page, and a test route. */
export function registerFrameReactions(app: FastifyInstance, { state }: SimContext): void {
  app.register(async (scope) => {
    acceptHtmlForms(scope);
    scope.post<PhotoRoute>('/__frames/:deviceId/received/:photoId/reactions', async (request, reply) => {
      const frame = frameOf(state, request.params.deviceId);
      const photo = receivedPhoto(frame, request.params.photoId);
      // The emoji is checked while the arguments are evaluated, so an unsupported one is refused
      // before any reaction is made.
      reactToPhoto(state, frame, photo, checkedEmoji(optionalText(jsonBody(request.body), 'emoji')));
      return reply.redirect(`/__frames/${encodeURIComponent(frame.id)}#received`, 303);
    });
  });
}

export function registerFrameReactionTestControl(app: FastifyInstance, { state }: SimContext): void {
  // The frame reacts to one of its photos (the latest when "photo_id" is not given).
  app.post('/__test/frames/react', async (request) => {
    const body = jsonBody(request.body);
    const frame = frameOf(state, optionalText(body, 'device_id') ?? '');
    const photo = receivedPhoto(frame, optionalText(body, 'photo_id'));
    const reaction = reactToPhoto(state, frame, photo, checkedEmoji(optionalText(body, 'emoji')));
    return reactionJson(frame, reaction);
  });
}
