/*
 * Shows the mails kept in the development outbox, as a web page or as JSON. The route handler
 * answers 404 while the outbox is not in use; otherwise it asks the repository for a limited
 * number of mails and sets the same headers for both formats. The page is built as one string in
 * the order the repository gives, so every mail text must be escaped on its way in. The local-only
 * check and the key belong to devAccess, not to this handler.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { CloudService } from './cloud-service';
import type { OutboxMail } from './repository/repository';

/**
 * How many mails one request asks the repository for, in either format.
 */
const SHOWN = 100;

/**
 * The policy's hash covers this exact text, including its first and last line breaks. An edit here
 * changes both together, but a space added between the style tags and the inserted text would make
 * the browser drop the style.
 */
const OUTBOX_CSS = `
  body { margin: 0; background: #f1f5f9; color: #0f172a; font: 15px/1.6 system-ui, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 16px 48px; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  .lead { color: #475569; margin: 0 0 20px; }
  ul { list-style: none; margin: 0; padding: 0; display: grid; gap: 12px; }
  .mail { background: #fff; border-radius: 16px; padding: 16px; box-shadow: 0 1px 2px rgb(15 23 42 / 0.06); }
  .head { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 4px 12px; color: #475569; font-size: 13px; }
  .to { font-weight: 600; color: #334155; word-break: break-all; }
  time { font-variant-numeric: tabular-nums; }
  h2 { font-size: 16px; margin: 6px 0; }
  .code { margin: 4px 0 10px; font-size: 28px; font-weight: 700; letter-spacing: 0.12em; font-variant-numeric: tabular-nums; color: #1d4ed8; }
  pre { margin: 0; white-space: pre-wrap; word-break: break-word; font: inherit; }
  .empty { background: #fff; border-radius: 16px; padding: 24px 16px; color: #475569; text-align: center; }
`;
// The page's one inline style is allowed by its hash; nothing else may load.
const OUTBOX_POLICY = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(OUTBOX_CSS).digest('base64')}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "<b>" becomes
 * "&lt;b&gt;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/gu, (ch) => ESCAPES[ch] ?? ch);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time of the machine, to the second. */
function sentLabel(ms: number): string {
  // Months count from 0 in a Date, hence the + 1 below.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The code is the first run of exactly six digits; a seven-digit number does not match, and a mail
 * without a code gets no code line.
 */
export function outboxPage(mails: readonly OutboxMail[]): string {
  const items = mails
    .map((m) => {
      // The code is what a person comes here for: shown large above the text.
      const code = /\b\d{6}\b/u.exec(m.text)?.[0];
      // Recipient, subject and text are escaped; the code can go in as it is because the pattern
      // lets only digits through.
      return `<li class="mail">
  <div class="head"><span class="to">${escapeHtml(m.to)}</span><time>${sentLabel(m.sentAt)}</time></div>
  <h2>${escapeHtml(m.subject)}</h2>
  ${code ? `<p class="code" aria-label="验证码">${code}</p>\n  ` : ''}<pre>${escapeHtml(m.text)}</pre>
</li>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>开发发件箱 - Zentuvo</title>
<style>${OUTBOX_CSS}</style>
</head>
<body>
<main>
  <h1>开发发件箱</h1>
  <p class="lead">服务未配置发信邮箱，发出的邮件保存在这里，最新的在最前，只有本机可以查看。</p>
  ${mails.length > 0 ? `<ul>\n${items}\n</ul>` : '<p class="empty">还没有邮件。</p>'}
</main>
</body>
</html>
`;
}

/** /dev/outbox and /dev/outbox.json: only for clients on this machine, only while the outbox is in use. */
export function outboxRoute(cloud: CloudService | null, format: 'html' | 'json') {
  return async (c: Context): Promise<Response> => {
    // Covers both a service that is not configured (null) and one whose mail goes elsewhere.
    if (!cloud?.outboxEnabled) return c.notFound();
    const mails = await cloud.repo.listOutbox(SHOWN);
    // Mails carry codes, so no cache may keep the answer. The headers are set before the answer is
    // made, so JSON and HTML both carry them.
    c.header('Cache-Control', 'no-store');
    c.header('Content-Security-Policy', OUTBOX_POLICY);
    return format === 'json' ? c.json(mails) : c.html(outboxPage(mails));
  };
}
