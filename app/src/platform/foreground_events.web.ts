/*
 * Splits the document's single `visibilitychange` event into two signals by testing the visibility
 * state inside each handler.
 */
import type { ForegroundEvents } from './foreground_events';

/** The page becoming visible again (a tab brought back, a window restored). */
export class PlatformForegroundEvents implements ForegroundEvents {
  onForeground(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    // Listeners are removed by identity, so this must be the same `handler` that was added; a
    // fresh arrow function would remove nothing.
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onBackground(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
