import { fetch as expoFetch } from 'expo/fetch';
import type { StreamingFetch } from './event_stream_types';

/** The phone's fetch that hands out the body as it arrives (React Native's own fetch waits for the end). */
export const platformStreamingFetch: StreamingFetch = async (url, headers, signal) => {
  const response = await expoFetch(url, { headers, signal });
  return { status: response.status, body: response.body };
};
