import * as Clipboard from 'expo-clipboard';

/** The system clipboard; the screens take it from the registry. */
export abstract class SystemClipboard {
  /** Puts a text on the clipboard; fails when the platform refuses (a browser without permission). */
  abstract copy(text: string): Promise<void>;
}

export class PlatformClipboard extends SystemClipboard {
  override async copy(text: string): Promise<void> {
    const isCopied = await Clipboard.setStringAsync(text);
    // The web implementation reports a refusal by its result rather than by failing.
    if (isCopied === false) throw new Error('The clipboard refused the text');
  }
}
