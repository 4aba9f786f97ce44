import { Directory, File, Paths } from 'expo-file-system';

/**
 * The app's own files (receipt images), the same way on every platform.
 *
 * Paths are strings this module hands out: `documentsFolder()` is the root, and a path inside it is
 * that folder, "/", then names separated by "/" (`${documentsFolder()}/receipts/rc_1.jpg`); a folder
 * must exist (`ensureFolder`) before files are written into it. What the strings look like depends
 * on the platform and callers must not parse them:
 * - phone (this file, expo-file-system): file URIs in the app's documents directory;
 * - web build (`file_store.web.ts`): "opfs:/receipts/rc_1.jpg", in the browser's private file system;
 * - Node tests (`test_support/node_file_store.ts`): plain paths in a temporary folder.
 * `displayUri` turns a path into an address an <Image> can show.
 */
export type FileStore = {
  /** The root of the app's persistent files, without a trailing "/". */
  documentsFolder(): string;
  /** Creates the folder and its parents; nothing happens when it exists. */
  ensureFolder(path: string): Promise<void>;
  /** The whole file; fails when it does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; its folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; succeeds when it is already gone. */
  delete(path: string): Promise<void>;
  displayUri(path: string): Promise<string>;
};

export class PlatformFileStore implements FileStore {
  documentsFolder(): string {
    return Paths.document.uri.replace(/\/+$/, '');
  }

  async ensureFolder(path: string): Promise<void> {
    new Directory(path).create({ intermediates: true, idempotent: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    new File(path).write(bytes);
  }

  async exists(path: string): Promise<boolean> {
    return Paths.info(path).exists;
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async displayUri(path: string): Promise<string> {
    return path;
  }
}
