import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SECRET_FILE = 'jwt_secret';

/**
 * The signing secret: the configured one, else the one kept in the data folder, created on the first
 * start (readable by this user only). Several processes starting at once agree on the first file written.
 */
export function resolveSigningSecret(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) {
    if (configured.length < 32) throw new Error('KELTO_JWT_SECRET must hold at least 32 characters');
    return configured;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = fs.readFileSync(file, 'utf8').trim();
  if (stored.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one made`);
  return stored;
}

/** One key per use, so that a token of one kind can never pass for another. */
export function deriveKey(secret: string, purpose: 'access-token' | 'upload-url'): Buffer {
  return createHmac('sha256', secret).update(`kelto:${purpose}`).digest();
}
