import { addNetworkStateListener, type NetworkStateEvent } from 'expo-network';

/** Tells when the device gets a network connection back. Phone: expo-network; web: the online event. */
export type NetworkEvents = {
  /** Called each time the connection comes back after being lost; returns the function that stops it. */
  onReconnected(listener: () => void): () => void;
};

function isOnline(event: NetworkStateEvent): boolean {
  return event.isConnected === true && event.isInternetReachable !== false;
}

export class PlatformNetworkEvents implements NetworkEvents {
  onReconnected(listener: () => void): () => void {
    // Unknown at first: the first report only sets the state, it is not a return.
    let wasOnline: boolean | undefined;
    const subscription = addNetworkStateListener((event) => {
      const online = isOnline(event);
      if (online && wasOnline === false) listener();
      wasOnline = online;
    });
    return () => subscription.remove();
  }
}
