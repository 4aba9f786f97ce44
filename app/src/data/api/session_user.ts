const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * The user a stored access token names (its "sub"), read without checking the signature: the
 * device only needs to know whose data to show, the service checks the token on every request.
 * Undefined for anything that is not a readable token.
 */
export function sessionUserId(accessToken: string | undefined): string | undefined {
  const payload = accessToken?.split('.')[1];
  if (payload === undefined || payload === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(decodeBase64Url(payload));
    const sub = typeof parsed === 'object' && parsed !== null ? (parsed as { sub?: unknown }).sub : undefined;
    return typeof sub === 'string' && sub !== '' ? sub : undefined;
  } catch {
    return undefined;
  }
}

// By hand: neither atob nor TextDecoder is on every engine the app runs on; the payload is UTF-8.
function decodeBase64Url(text: string): string {
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text.replace(/=+$/, '')) {
    const value = BASE64URL.indexOf(char);
    if (value < 0) throw new Error('not base64url');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return decodeURIComponent(bytes.map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
}
