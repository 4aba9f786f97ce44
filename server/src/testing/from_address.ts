/*
 * Sends one HTTP request from a given local address and collects the whole answer as text. It uses
 * node:http because fetch has no option for the local address. Any HTTP status resolves the
 * promise, error statuses included.
 */
import http from 'node:http';

export type AddressedAnswer = { status: number; body: string; headers: http.IncomingHttpHeaders };

/** A request sent from a chosen local address (the loopback network is all of 127/8): another caller's network. */
export function requestFrom(
  base: string,
  localAddress: string,
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown } = {},
): Promise<AddressedAnswer> {
  return new Promise((resolve, reject) => {
    // Only undefined means no body; null is sent as the JSON text "null".
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const sent = http.request(`${base}${pathname}`, {
      method,
      localAddress,
      agent: false,
      timeout: 10_000,
      headers: {
        ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      },
    });
    sent.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }));
    });
    // The timeout event only reports an idle socket. Destroying the request with an error is what
    // ends it and reaches the reject handler below.
    sent.on('timeout', () => sent.destroy(new Error(`${method} ${pathname} timed out`)));
    sent.on('error', reject);
    sent.end(payload);
  });
}
