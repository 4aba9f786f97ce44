import { SystemClipboard } from '@/platform/clipboard';

/** Test only: the system clipboard as a list of what was put on it; it can refuse. */
export class RecordingClipboard extends SystemClipboard {
  readonly copied: string[] = [];
  isRefusing = false;

  override async copy(text: string): Promise<void> {
    if (this.isRefusing) throw new Error('refused');
    this.copied.push(text);
  }
}
