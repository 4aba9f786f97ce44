import type { FileStore } from './file_store';

/**
 * The browser's private file system (OPFS, `navigator.storage.getDirectory()`), which survives
 * reloads and is not visible to other sites. Paths are "opfs:" followed by "/name" segments; the
 * root "opfs:" is the documents folder. Images are shown through object URLs, which are released
 * when their file is rewritten or deleted.
 */
const ROOT = 'opfs:';

function segments(path: string): string[] {
  if (path !== ROOT && !path.startsWith(`${ROOT}/`)) {
    throw new Error(`Not a path of the browser file store: ${path}`);
  }
  const names = path.slice(ROOT.length).split('/').filter((name) => name !== '');
  for (const name of names) {
    if (name === '.' || name === '..' || name.includes('\\')) {
      throw new Error(`Invalid name in browser file path: ${path}`);
    }
  }
  return names;
}

function hasName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

function isNotFound(error: unknown): boolean {
  return hasName(error, 'NotFoundError');
}

export class PlatformFileStore implements FileStore {
  private readonly objectUrls = new Map<string, string>();

  documentsFolder(): string {
    return ROOT;
  }

  async ensureFolder(path: string): Promise<void> {
    await this.folder(segments(path), true);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      // A copy backed by a plain ArrayBuffer, which the writer accepts whatever the source view.
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    this.releaseUrl(path);
  }

  async exists(path: string): Promise<boolean> {
    const names = segments(path);
    const last = names.pop();
    try {
      const parent = await this.folder(names, false);
      if (last === undefined) return true;
      try {
        await parent.getFileHandle(last);
      } catch (error) {
        // A folder of that name exists.
        if (!hasName(error, 'TypeMismatchError')) throw error;
      }
      return true;
    } catch (error) {
      // Missing, or a file standing where a folder of the path should be.
      if (isNotFound(error) || hasName(error, 'TypeMismatchError')) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const names = segments(path);
    const last = names.pop();
    if (last === undefined) throw new Error('The root of the browser file store cannot be deleted');
    this.releaseUrl(path);
    try {
      await (await this.folder(names, false)).removeEntry(last);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async displayUri(path: string): Promise<string> {
    const known = this.objectUrls.get(path);
    if (known !== undefined) return known;
    const file = await (await this.fileHandle(path, false)).getFile();
    const url = URL.createObjectURL(file);
    this.objectUrls.set(path, url);
    return url;
  }

  private releaseUrl(path: string): void {
    const url = this.objectUrls.get(path);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.objectUrls.delete(path);
  }

  private async folder(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = segments(path);
    const last = names.pop();
    if (last === undefined) throw new Error(`Not a file path: ${path}`);
    return (await this.folder(names, false)).getFileHandle(last, { create });
  }
}
