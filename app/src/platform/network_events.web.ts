import type { NetworkEvents } from './network_events';

/** The browser's "online" event: fired when the connection comes back. */
export class PlatformNetworkEvents implements NetworkEvents {
  onReconnected(listener: () => void): () => void {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }
}
