/*
 * Builds a complete HTML page around a title and a body fragment and sends it with restrictive
 * headers.
 */
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  // A single pass, so the "&" of an entity just written is not escaped again: "<b" becomes
  // "&#60;b".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small French page of the service (mail links land here), with headers that keep it inert. */
export function sendPage(reply: FastifyReply, statusCode: number, title: string, bodyHtml: string): FastifyReply {
  // The title is escaped here but `bodyHtml` goes in as it is, so a caller must pass any outside
  // text in it through `escapeHtml` first.
  const html = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · KELTO</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#0f1417;color:#f2f5f7;margin:0;padding:48px 20px}
main{max-width:420px;margin:0 auto}
h1{font-size:22px;margin:0 0 12px}
p{line-height:1.5;color:#c7cfd4}
label{display:block;margin:16px 0 6px;font-size:14px}
input{width:100%;box-sizing:border-box;padding:12px;border-radius:10px;border:1px solid #33404a;background:#1a2126;color:#f2f5f7;font-size:16px}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:12px;background:#ff5a36;color:#fff;font-size:16px;font-weight:600}
.error{color:#ff8a7a}
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</main></body>
</html>
`;
  // The policy blocks scripts but must allow inline styles, or the style block above would be
  // ignored.
  return reply
    .code(statusCode)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .send(html);
}
