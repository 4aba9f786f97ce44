import { AppState, type AppStateStatus } from 'react-native';

/** Tells when the app comes back to the foreground. Phone: React Native's AppState; web: page visibility. */
export type ForegroundEvents = {
  /** Called each time the app returns to the foreground; returns the function that stops it. */
  onForeground(listener: () => void): () => void;
  /** Called each time the app leaves the foreground (a hidden tab on the web). */
  onBackground?(listener: () => void): () => void;
};

export class PlatformForegroundEvents implements ForegroundEvents {
  onForeground(listener: () => void): () => void {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  }

  onBackground(listener: () => void): () => void {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active' && previous === 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  }
}
