/*
 * Shows the password code mails held by the sim as an HTML page. The route answers loopback peers
 * only, narrows the list to one address when the query names it, and passes the mails, the filter
 * and a single clock reading to mailboxPage, so all entries are judged expired or valid against
 * the same moment.
 */
import type { FastifyInstance } from 'fastify';
import { jsonBody, optionalText } from '../core/body';
import type { SimContext } from '../core/context';
import { CODE_VALID_MS, type SentMail } from '../core/password-codes';
import { SimError } from '../core/errors';
import { escapeHtml, shownTime } from '../core/html';
import { isLoopbackAddress } from '../core/loopback';
import { normalizeEmail } from '../core/users';

function mailItem(mail: SentMail, now: number): string {
  // The moment of expiry itself already counts as expired. The "10 分钟" in the text below is
  // written by hand and has to follow CODE_VALID_MS.
  const expired = now >= mail.sentAt + CODE_VALID_MS;
  return `<li>
<div class="to">${escapeHtml(mail.email)}</div>
<div class="code${expired ? ' expired' : ''}">${escapeHtml(mail.code)}</div>
<div class="meta">发送于 ${shownTime(mail.sentAt)} UTC · ${expired ? '已过期' : '10 分钟内有效，仅可使用一次'}</div>
</li>`;
}

/**
 * Mails are shown in the order given, without sorting, so the newest-first order promised in the
 * heading has to come from the caller. An empty list, including one emptied by the filter, shows
 * the hint instead.
 */
function mailboxPage(mails: readonly SentMail[], filter: string | null, now: number): string {
  const list =
    mails.length === 0
      ? '<p class="meta">还没有发出的验证码邮件。在 App 的「修改密码 → 忘记旧密码？」中点「发送验证码」。</p>'
      : `<ul>${mails.map((mail) => mailItem(mail, now)).join('\n')}</ul>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>模拟邮箱</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f5f5f5; color: #222; }
main { max-width: 480px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
h1 { font-size: 22px; margin: 0 0 8px; }
ul { list-style: none; padding: 0; margin: 16px 0 0; }
li { border-top: 1px solid #eee; padding: 12px 0; }
.to { font-size: 14px; color: #555; word-break: break-all; }
.code { font-size: 28px; font-weight: 700; letter-spacing: 4px; font-variant-numeric: tabular-nums; }
.code.expired { color: #aaa; text-decoration: line-through; }
.meta { font-size: 12px; color: #888; }
</style>
</head>
<body>
<main>
<h1>模拟邮箱</h1>
<p class="meta">${filter ? `发往 ${escapeHtml(filter)} 的` : '每个邮箱最近一封'}密码验证码邮件，最新的在前。</p>
${list}
</main>
</body>
</html>
`;
}

/** The demo mailbox: the password codes the service "e-mailed", so a newcomer can try the code route. */
export function registerMailbox(app: FastifyInstance, { state }: SimContext): void {
  // Other peers get a 404 as if the address did not exist, where a 403 would confirm that the
  // mailbox is there.
  app.get('/__mail', async (request, reply) => {
    // Codes are as good as passwords: the mailbox answers only on this machine, whatever the sim listens on.
    if (!isLoopbackAddress(request.socket.remoteAddress)) throw new SimError(404, '请求的地址不存在');
    const filter = optionalText(jsonBody(request.query), 'email');
    // Only the filter is normalized, so the comparison relies on the mails holding normalized
    // addresses already. Without a filter every mail in the mailbox is shown.
    const email = filter ? normalizeEmail(filter) : null;
    const mails = state.passwordCodes.mailbox().filter((mail) => email === null || mail.email === email);
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('referrer-policy', 'no-referrer')
      .send(mailboxPage(mails, email, state.clock.now()));
  });
}
