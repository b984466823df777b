/*
 * Renders the received-photos section of a frame's page and serves the pictures it shows.
 * receivedSection turns frame.received into HTML and calls reactionBar for each photo's emoji
 * form, while registerFrameInbox answers the image addresses written into that HTML. The paths
 * built in the markup must stay in step with the registered routes, including the reactions route
 * that the forms post to.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { escapeHtml, shownTime } from '../core/html';
import { frameOf } from '../core/frame-access';
import type { SimFrame } from '../core/frames';
import { FRAME_EMOJI } from '../core/push-events';
import type { DeliveryRoute, ReceivedPhoto } from '../core/received-photos';

type PhotoRoute = { Params: { deviceId: string; photoId: string } };

/**
 * Typed as a Record over DeliveryRoute, so a new route without a label fails type checking.
 */
const ROUTE_LABELS: Record<DeliveryRoute, string> = { local: '本地直传', relay: '中继', queue: '离线队列' };

/** The frame's emoji buttons under a photo, and the emoji it already sent for it. */
function reactionBar(frame: SimFrame, photo: ReceivedPhoto): string {
  // Ids are percent-encoded to stay single path segments; the finished path is then HTML-escaped
  // where it enters the attribute.
  const action = `/__frames/${encodeURIComponent(frame.id)}/received/${encodeURIComponent(photo.id)}/reactions`;
  // Reactions for all photos share one list on the frame, hence the filter. An emoji sent twice is
  // shown twice.
  const sent = frame.reactions.filter((reaction) => reaction.photoId === photo.id).map((r) => r.emoji);
  const buttons = FRAME_EMOJI.map(
    (emoji) => `<button name="emoji" value="${emoji}" aria-label="回应 ${emoji}">${emoji}</button>`,
  ).join('');
  const done = sent.length > 0 ? `<span class="sent">已回应 ${escapeHtml(sent.join(' '))}</span>` : '';
  return `<form class="react" method="post" action="${escapeHtml(action)}">${buttons}${done}</form>`;
}

/** The frame page's list of received photos, newest first, with what the frame read from each. */
export function receivedSection(frame: SimFrame): string {
  // Copied first because reverse() works in place: it would reorder the frame's own list, whose
  // last entry is taken as the latest photo when reacting without a photo id.
  const photos = [...frame.received].reverse();
  if (photos.length === 0)
    return '<section id="received"><h2>已收到的照片</h2><p class="state">暂无</p></section>';
  const items = photos
    .map((photo) => {
      const src = `/__frames/${encodeURIComponent(frame.id)}/received/${encodeURIComponent(photo.id)}`;
      // Falls back from name to user id to a fixed text, but only on null or undefined; an empty
      // name would be shown as it is.
      const sender = photo.senderName ?? photo.senderUserId ?? '未知发送者';
      return `<li data-id="${escapeHtml(photo.id)}">
<img class="thumb" alt="" src="${escapeHtml(src)}">
<div><p class="caption">${photo.caption === null ? '<span class="state">无配文</span>' : escapeHtml(photo.caption)}</p>
<p class="meta">来自 <span class="sender">${escapeHtml(sender)}</span> · ${ROUTE_LABELS[photo.route]} · ${shownTime(photo.receivedAt)}</p>
${reactionBar(frame, photo)}</div>
</li>`;
    })
    .join('\n');
  return `<section id="received"><h2>已收到的照片（${photos.length}）</h2><ul class="received">\n${items}\n</ul></section>`;
}

/**
 * Inserted after the page's own rules. img.thumb has to undo the general img rule there, which
 * sets 280px and pixelated rendering for the QR code.
 */
export const RECEIVED_STYLE = `
#received { text-align: left; }
#received h2 { font-size: 16px; }
ul.received { list-style: none; padding: 0; margin: 0; }
ul.received li { display: flex; gap: 12px; align-items: center; padding: 8px 0; border-top: 1px solid #eee; }
img.thumb { width: 64px; height: 64px; object-fit: cover; border-radius: 6px; background: #eee; image-rendering: auto; }
.caption { margin: 0; font-size: 15px; }
.meta { margin: 4px 0 0; font-size: 12px; color: #777; }
form.react { margin: 6px 0 0; display: flex; flex-wrap: wrap; gap: 4px; align-items: center; }
form.react button { font-size: 16px; line-height: 1; padding: 4px 6px; border: 1px solid #ddd; border-radius: 14px; background: #fafafa; cursor: pointer; }
form.react .sent { font-size: 12px; color: #c2185b; margin-left: 4px; }
`;

/** The pictures behind the frame page's list, as the frame's screen shows them. */
export function registerFrameInbox(app: FastifyInstance, { state }: SimContext): void {
  app.get<PhotoRoute>('/__frames/:deviceId/received/:photoId', async (request, reply) => {
    const frame = frameOf(state, request.params.deviceId);
    // Searched within this frame only, so a photo id belonging to another frame gives 404.
    const photo = frame.received.find((item) => item.id === request.params.photoId);
    if (!photo) throw new SimError(404, '照片不存在');
    return reply
      .header('content-type', photo.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(photo.bytes);
  });
}
