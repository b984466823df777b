import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { frameOf } from '../core/frame-access';
import type { SimFrame } from '../core/frames';
import type { DeliveryRoute } from '../core/received-photos';

type PhotoRoute = { Params: { deviceId: string; photoId: string } };

const ROUTE_LABELS: Record<DeliveryRoute, string> = { local: '本地直传', relay: '中继', queue: '离线队列' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function shownTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** The frame page's list of received photos, newest first, with what the frame read from each. */
export function receivedSection(frame: SimFrame): string {
  const photos = [...frame.received].reverse();
  if (photos.length === 0)
    return '<section id="received"><h2>已收到的照片</h2><p class="state">暂无</p></section>';
  const items = photos
    .map((photo) => {
      const src = `/__frames/${encodeURIComponent(frame.id)}/received/${encodeURIComponent(photo.id)}`;
      const sender = photo.senderName ?? photo.senderUserId ?? '未知发送者';
      return `<li data-id="${escapeHtml(photo.id)}">
<img class="thumb" alt="" src="${escapeHtml(src)}">
<div><p class="caption">${photo.caption === null ? '<span class="state">无配文</span>' : escapeHtml(photo.caption)}</p>
<p class="meta">来自 <span class="sender">${escapeHtml(sender)}</span> · ${ROUTE_LABELS[photo.route]} · ${shownTime(photo.receivedAt)}</p></div>
</li>`;
    })
    .join('\n');
  return `<section id="received"><h2>已收到的照片（${photos.length}）</h2><ul class="received">\n${items}\n</ul></section>`;
}

export const RECEIVED_STYLE = `
#received { text-align: left; }
#received h2 { font-size: 16px; }
ul.received { list-style: none; padding: 0; margin: 0; }
ul.received li { display: flex; gap: 12px; align-items: center; padding: 8px 0; border-top: 1px solid #eee; }
img.thumb { width: 64px; height: 64px; object-fit: cover; border-radius: 6px; background: #eee; image-rendering: auto; }
.caption { margin: 0; font-size: 15px; }
.meta { margin: 4px 0 0; font-size: 12px; color: #777; }
`;

/** The pictures behind the frame page's list, as the frame's screen shows them. */
export function registerFrameInbox(app: FastifyInstance, { state }: SimContext): void {
  app.get<PhotoRoute>('/__frames/:deviceId/received/:photoId', async (request, reply) => {
    const frame = frameOf(state, request.params.deviceId);
    const photo = frame.received.find((item) => item.id === request.params.photoId);
    if (!photo) throw new SimError(404, '照片不存在');
    return reply
      .header('content-type', photo.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(photo.bytes);
  });
}
