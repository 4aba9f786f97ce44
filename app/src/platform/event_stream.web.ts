import type { StreamingFetch } from './event_stream_types';

/** The browser's fetch, whose body is a stream. */
export const platformStreamingFetch: StreamingFetch = async (url, headers, signal) => {
  const response = await fetch(url, { headers, signal });
  return { status: response.status, body: response.body };
};
