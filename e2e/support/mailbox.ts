import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export type Mail = { to: string; subject: string; text: string; links: string[] };

/** The text part of a message the service wrote to its outbox (8-bit UTF-8, as it writes them). */
function parse(raw: string): Mail {
  const [headerBlock = '', ...rest] = raw.split('\r\n\r\n');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'mi').exec(headerBlock)?.[1]?.trim() ?? '';
  const body = rest.join('\r\n\r\n');
  const textPart = /Content-Type: text\/plain[^\r\n]*\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/.exec(body)?.[1] ?? '';
  const subject = header('Subject');
  const encoded = /^=\?UTF-8\?B\?(.*)\?=$/.exec(subject);
  return {
    to: header('To'),
    subject: encoded ? Buffer.from(encoded[1] ?? '', 'base64').toString('utf8') : subject,
    text: textPart,
    links: textPart.match(/https?:\/\/\S+/g) ?? [],
  };
}

/** The mails the service sent to an address, oldest first. */
export async function mailsTo(dataDir: string, address: string): Promise<Mail[]> {
  const folder = join(dataDir, 'outbox');
  const names = (await readdir(folder).catch(() => [] as string[])).filter((name) => name.endsWith('.eml')).sort();
  const mails = await Promise.all(names.map(async (name) => parse(await readFile(join(folder, name), 'utf8'))));
  return mails.filter((mail) => mail.to.toLowerCase() === address.toLowerCase());
}
