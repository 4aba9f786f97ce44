import fs from 'node:fs';

/** The data folder holds the store, the pictures and the signing secret: this user alone may enter it. */
export function makePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.chmodSync(folder, 0o700);
}
