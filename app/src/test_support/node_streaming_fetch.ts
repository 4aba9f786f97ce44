/*
 * Turns a Node response into a web ReadableStream, so a test can read the chunks as they arrive.
 */
import { request } from 'node:http';
import type { StreamingFetch } from '@/platform/event_stream_types';

/** A streaming GET over Node's http, standing for the phone's fetch (the test setup's fetch buffers). */
export const nodeStreamingFetch: StreamingFetch = (url, headers, signal) =>
  new Promise((resolve, reject) => {
    const outgoing = request(url, { method: 'GET', headers, signal }, (incoming) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          incoming.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          incoming.on('end', () => controller.close());
          incoming.on('error', (error) => controller.error(error));
        },
        cancel() {
          incoming.destroy();
        },
      });
      // Resolves once the headers are in, while the body still flows; from then on an error of the
      // response reaches the reader through controller.error, as reject no longer has any effect.
      resolve({ status: incoming.statusCode ?? 0, body });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
