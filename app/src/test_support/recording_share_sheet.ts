import { type ShareChannel, ShareSheet, type ShareOutcome, type SharedFile } from '@/platform/share_sheet_types';

/** Test only: the share sheet as a record of what was handed to it; it has a sheet and channels when told. */
export class RecordingShareSheet extends ShareSheet {
  readonly texts: string[] = [];
  readonly opened: { channel: ShareChannel; text: string }[] = [];
  readonly files: SharedFile[] = [];
  hasSheet = false;
  channels: readonly ShareChannel[] = [];

  override async shareText(text: string): Promise<ShareOutcome> {
    if (!this.hasSheet) return 'unavailable';
    this.texts.push(text);
    return 'shared';
  }

  override async availableChannels(): Promise<readonly ShareChannel[]> {
    return this.channels;
  }

  override async openChannel(channel: ShareChannel, text: string): Promise<void> {
    this.opened.push({ channel, text });
  }

  override async shareFile(file: SharedFile): Promise<void> {
    this.files.push(file);
  }
}
