import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';

/**
 * Writes the whole file or nothing: readers see the old content or the new one, never a part, also when
 * the process dies half-way (write to a temporary neighbour, flush, rename over).
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await fs.open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}
