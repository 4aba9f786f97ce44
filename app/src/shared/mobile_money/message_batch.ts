/** One message to read, with what a backup file tells of it. */
export type IncomingMessage = { readonly text: string; readonly sender?: string; readonly receivedAt?: Date };

/** Messages pasted or kept in a text file: a blank line separates two messages. */
export function messagesOfText(text: string): IncomingMessage[] {
  return text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => ({ text: part }));
}

const MESSAGE_TYPE_SENT = '2';

// The backup's parser is fetched apart: few users import a backup, and on the web it would otherwise
// weigh on every first visit.
const xmlParser = () => import('fast-xml-parser');

/** Fetches the backup reader ahead (once the import screen opens), so that it is at hand offline too. */
export function prepareBackupReader(): void {
  xmlParser().catch(() => undefined);
}

/**
 * The received messages of an SMS backup file (`<smses><sms address=… date=… body=… type=…/></smses>`,
 * dates in milliseconds since 1970). Sent ones are left out. The parser expands no external
 * entity and runs no code: a file is data.
 */
export async function messagesOfSmsBackup(xml: string): Promise<IncomingMessage[]> {
  const { XMLParser } = await xmlParser();
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', parseAttributeValue: false, processEntities: true, htmlEntities: true, isArray: (name) => name === 'sms' });
  const parsed: unknown = parser.parse(xml);
  const root = isRecord(parsed) ? parsed.smses : undefined;
  const list = isRecord(root) && Array.isArray(root.sms) ? root.sms : [];
  const out: IncomingMessage[] = [];
  for (const sms of list) {
    if (!isRecord(sms)) continue;
    const body = typeof sms.body === 'string' ? sms.body.trim() : '';
    if (body === '' || String(sms.type ?? '') === MESSAGE_TYPE_SENT) continue;
    const millis = Number(sms.date);
    out.push({
      text: body,
      sender: typeof sms.address === 'string' ? sms.address : undefined,
      receivedAt: Number.isFinite(millis) && millis > 0 ? new Date(millis) : undefined,
    });
  }
  return out;
}

/** A chosen file's messages: an SMS backup when it is one, else plain text. */
export async function messagesOfFile(content: string): Promise<IncomingMessage[]> {
  const start = content.trimStart().slice(0, 400).toLowerCase();
  return start.startsWith('<') && (start.includes('<smses') || start.includes('<sms ')) ? messagesOfSmsBackup(content) : messagesOfText(content);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
