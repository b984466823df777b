/*
 * Serves a page for each frame with its QR code, connection state, power button and received
 * photos, and the QR code alone as a PNG. Both GET routes run the same steps: find the frame, read
 * the form from the query, build the payload, draw it. In the URL form each of them issues its own
 * friend code, so a page and a separately fetched PNG do not show the same one. The power route
 * flips the frame's state, syncs it and sends the browser back to the page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { jsonBody, optionalText } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { escapeHtml } from '../core/html';
import { frameOf } from '../core/frame-access';
import { acceptHtmlForms } from '../core/form-body';
import type { SimFrame } from '../core/frames';
import { qrJsonPayload, qrUrlPayload, type QrForm } from '../core/qr-payload';
import type { SimState } from '../core/state';
import { RECEIVED_STYLE, receivedSection } from './frame-inbox';

type FrameRoute = { Params: { deviceId: string }; Querystring: unknown };
/**
 * Level L is the lowest error correction and keeps the symbol small. The margin counts modules and
 * the scale is pixels per module: a 21-module symbol becomes (21 + 2 × 4) × 8 = 232 pixels wide.
 */
const QR_OPTIONS = { errorCorrectionLevel: 'L', margin: 4, scale: 8 } as const;

/**
 * A missing form means "url"; any other value than the two known ones is refused with 400 rather
 * than silently replaced.
 */
function formOf(query: unknown): QrForm {
  const form = optionalText(jsonBody(query), 'form') ?? 'url';
  if (form !== 'url' && form !== 'json') throw new SimError(400, 'form 参数只能是 url 或 json');
  return form;
}

/**
 * What the frame's screen would show. Only the URL form carries a friend code, and every fetch of it
 * makes a fresh one, as a frame does when its QR code is refreshed.
 */
function framePayload(state: SimState, frame: SimFrame, form: QrForm, origin: string | null): string {
  // Returns before issueFriendCode is reached, so viewing the JSON form issues no code.
  if (form === 'json') return qrJsonPayload(frame, origin);
  return qrUrlPayload(frame, state.frames.issueFriendCode(frame), origin);
}

/**
 * A stored copy would keep showing a friend code that may already have been used.
 */
function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
}

/**
 * The name and the payload are escaped here, while the QR data URL, the received section and its
 * style go in as they are. receivedSection must therefore escape whatever user text it shows.
 */
function framePage(frame: SimFrame, form: QrForm, payload: string, qrDataUrl: string): string {
  const name = escapeHtml(frame.name);
  const other: QrForm = form === 'url' ? 'json' : 'url';
  const hint =
    form === 'url'
      ? '用手机 App 扫码绑定。好友码只能用一次，刷新页面即换新码。'
      : 'JSON 形式只标明相框，不带好友码，扫码后不会绑定。';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} · 相框二维码</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f5f5f5; color: #222; }
main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; text-align: center; }
h1 { font-size: 22px; margin: 0 0 8px; }
.state { font-size: 14px; color: #777; }
.state.online { color: #2e7d32; }
img { width: 280px; max-width: 100%; height: auto; aspect-ratio: 1; image-rendering: pixelated; }
form.power button { font-size: 16px; min-height: 44px; padding: 8px 20px; border-radius: 22px; border: 1px solid #bbb; background: #fafafa; cursor: pointer; }
pre { white-space: pre-wrap; word-break: break-all; text-align: left; background: #f0f0f0; padding: 12px; border-radius: 8px; font-size: 12px; }
${RECEIVED_STYLE}</style>
</head>
<body>
<main>
<h1>${name}</h1>
<p class="state${frame.online ? ' online' : ''}">● ${frame.online ? '在线' : '离线'}${frame.hasOwner() ? '' : ' · 待绑定'}</p>
<form class="power" method="post" action="/__frames/${encodeURIComponent(frame.id)}/power"><button type="submit">${frame.online ? '让相框下线' : '让相框上线'}</button></form>
<img alt="相框二维码" src="${qrDataUrl}">
<p>${hint}</p>
<pre id="payload">${escapeHtml(payload)}</pre>
<p><a href="?form=${other}">${other === 'json' ? '显示 JSON 形式' : '显示网址形式'}</a></p>
${receivedSection(frame)}
</main>
</body>
</html>
`;
}

/** Demo pages, always on: a person or an end-to-end test scans a frame's code from here. */
export function registerFramePages(app: FastifyInstance, { state, origin, frameNetwork }: SimContext): void {
  // The frame's power button: it comes online (and fetches its queue) or goes offline, then its page again.
  app.register(async (scope) => {
    // Set up on a child scope, because Fastify keeps parsers and hooks added there away from
    // routes outside it. The button posts a form-encoded body, which Fastify does not parse by
    // default.
    acceptHtmlForms(scope);
    scope.post<FrameRoute>('/__frames/:deviceId/power', async (request, reply) => {
      const frame = frameOf(state, request.params.deviceId);
      frame.setOnline(!frame.online);
      // Runs after the switch so that it works with the new state, and is awaited so that the page
      // loaded next shows the outcome.
      await frameNetwork.sync(frame);
      // 303 makes the browser fetch the page with GET, so reloading it does not press the button
      // again.
      return reply.redirect(`/__frames/${encodeURIComponent(frame.id)}`, 303);
    });
  });

  app.get<FrameRoute>('/__frames/:deviceId/qr.png', async (request, reply) => {
    const frame = frameOf(state, request.params.deviceId);
    const payload = framePayload(state, frame, formOf(request.query), origin());
    const png = await QRCode.toBuffer(payload, QR_OPTIONS);
    return noStore(reply).header('content-type', 'image/png').send(png);
  });

  app.get<FrameRoute>('/__frames/:deviceId', async (request, reply) => {
    const frame = frameOf(state, request.params.deviceId);
    const form = formOf(request.query);
    const payload = framePayload(state, frame, form, origin());
    // Embedded in the page so that the picture and the printed payload carry the same code;
    // linking to qr.png would issue a second one.
    const qr = await QRCode.toDataURL(payload, QR_OPTIONS);
    // The policy allows the embedded QR image, images from this origin and the inline style block,
    // and no scripts. The power form still works because form targets do not fall back to
    // default-src.
    return noStore(reply)
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src data: 'self'; style-src 'unsafe-inline'",
      )
      .header('referrer-policy', 'no-referrer')
      .send(framePage(frame, form, payload, qr));
  });
}
