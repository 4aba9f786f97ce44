/** An app a text can be sent through directly. */
export type ShareChannel = 'whatsapp' | 'sms';

/** A file made by the app for the user to keep or send. */
export type SharedFile = { readonly name: string; readonly mimeType: string; readonly bytes: Uint8Array };

/** What a share ended with. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/**
 * Handing texts and files to the user's other apps: the system share sheet on a phone; in the
 * browser the Web Share API where there is one, and a download for files. Screens take it from the
 * registry.
 */
export abstract class ShareSheet {
  /** The system share sheet with the text; "unavailable" where there is none (the caller offers a copy). */
  abstract shareText(text: string): Promise<ShareOutcome>;
  /** Which direct channels this device can open; a channel that cannot be known to work is left out. */
  abstract availableChannels(): Promise<readonly ShareChannel[]>;
  /** Opens the channel's app with the text ready to send. */
  abstract openChannel(channel: ShareChannel, text: string): Promise<void>;
  /** The share sheet with the file on a phone, a download in the browser. */
  abstract shareFile(file: SharedFile): Promise<void>;
}

/** The address that opens a channel's app with a text. */
export function channelUrl(channel: ShareChannel, text: string): string {
  const encoded = encodeURIComponent(text);
  switch (channel) {
    case 'whatsapp':
      return `whatsapp://send?text=${encoded}`;
    case 'sms':
      return `sms:?body=${encoded}`;
    default: {
      const unknown: never = channel;
      return unknown;
    }
  }
}
