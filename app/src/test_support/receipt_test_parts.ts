import { ImageCompressor } from '@/shared/utils/image_compressor';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';

/** Test only: a compressor that keeps the picture where it is, counting its calls; `gate` holds it back. */
export class PassThroughCompressor extends ImageCompressor {
  calls = 0;
  gate: Promise<void> | undefined;
  isFailing = false;

  async compressReceipt(sourcePath: string): Promise<string> {
    this.calls++;
    if (this.gate !== undefined) await this.gate;
    if (this.isFailing) throw new Error('decoder failed');
    return sourcePath;
  }
}

/** Test only: image addresses for paths that `exists` accepts; any other path cannot be shown. */
export class TestImageUris extends ImageUriResolver {
  constructor(private readonly exists: (path: string) => boolean = () => true) {
    super();
  }

  async displayUri(path: string): Promise<string> {
    if (!this.exists(path)) throw new Error(`No file at ${path}`);
    return path;
  }
}
