/*
 * Passes each image path straight to the file store it was built with and returns that store's
 * promise unchanged.
 */
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';
import type { FileStore } from './file_store';

/** Image addresses from the app's file store. */
export class FileImageUriResolver extends ImageUriResolver {
  constructor(private readonly _files: FileStore) {
    super();
  }

  displayUri(path: string): Promise<string> {
    return this._files.displayUri(path);
  }
}
