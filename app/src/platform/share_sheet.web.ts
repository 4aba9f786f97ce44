import { type ShareChannel, ShareSheet, type ShareOutcome, type SharedFile } from './share_sheet_types';

type WebShareNavigator = { share?: (data: { text: string }) => Promise<void> };

export class PlatformShareSheet extends ShareSheet {
  override async shareText(text: string): Promise<ShareOutcome> {
    const browser = globalThis.navigator as (Navigator & WebShareNavigator) | undefined;
    if (typeof browser?.share !== 'function') return 'unavailable';
    try {
      await browser.share({ text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet; any other refusal leaves the copy to the caller.
      return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }

  override async availableChannels(): Promise<readonly ShareChannel[]> {
    // A browser cannot tell whether an app answers whatsapp:// or sms:.
    return [];
  }

  override async openChannel(): Promise<void> {
    throw new Error('No direct channel in the browser');
  }

  override async shareFile(file: SharedFile): Promise<void> {
    const copy = new Uint8Array(file.bytes);
    const url = URL.createObjectURL(new Blob([copy], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
