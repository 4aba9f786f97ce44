/*
 * Gives tests the FileStore operations over real files. create makes the folder and hands it to
 * the private constructor, the other methods use the paths they are given without joining them to
 * root, and dispose ends the store's life by removing that folder.
 */
import { mkdtemp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileStore } from '@/platform/file_store';

/** The app's file store on Node's file system, rooted in a fresh temporary folder. */
export class NodeFileStore implements FileStore {
  private constructor(readonly root: string) {}

  static async create(): Promise<NodeFileStore> {
    return new NodeFileStore(await mkdtemp(join(tmpdir(), 'kelto-files-')));
  }

  documentsFolder(): string {
    return this.root;
  }

  async ensureFolder(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    // A failed stat of whatever kind counts as absence, and a folder counts as existing too.
    return stat(path).then(
      () => true,
      () => false,
    );
  }

  async delete(path: string): Promise<void> {
    // With force, deleting a path that is already gone succeeds; without recursive, a folder is
    // refused.
    await rm(path, { force: true });
  }

  async displayUri(path: string): Promise<string> {
    return pathToFileURL(path).href;
  }

  /** Removes the whole temporary folder. */
  async dispose(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }
}
