import { randomBytes } from 'node:crypto';

export type MailMessage = {
  to: string;
  subject: string;
  /** Plain text; links stand on lines of their own, unencoded, so any reader (or test) can take them. */
  text: string;
  html: string;
};

function encodeHeaderWord(value: string): string {
  return /^[\x20-\x7e]*$/.test(value) ? value : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

function crlf(text: string): string {
  return text.replace(/\r?\n/g, '\r\n');
}

function cleanHeader(value: string): string {
  // A line break in a header would let a value start headers of its own.
  return value.replace(/[\r\n]+/g, ' ');
}

/** A complete RFC 5322 message, text and HTML alternatives in UTF-8 with 8-bit bodies. */
export function composeMessage(from: string, message: MailMessage, now: Date = new Date()): string {
  const boundary = `kelto-${randomBytes(12).toString('hex')}`;
  const domain = /@([^>\s]+)/.exec(from)?.[1] ?? 'kelto.local';
  const headers = [
    `From: ${cleanHeader(from)}`,
    `To: ${cleanHeader(message.to)}`,
    `Subject: ${encodeHeaderWord(cleanHeader(message.subject))}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${randomBytes(16).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
  ];
  const part = (type: string, body: string): string =>
    [`--${boundary}`, `Content-Type: ${type}; charset=utf-8`, 'Content-Transfer-Encoding: 8bit', '', crlf(body)].join(
      '\r\n',
    );
  return [
    headers.join('\r\n'),
    '',
    part('text/plain', message.text),
    part('text/html', message.html),
    `--${boundary}--`,
    '',
  ].join('\r\n');
}
