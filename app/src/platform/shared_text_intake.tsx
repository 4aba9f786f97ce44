import { useEffect } from 'react';
import { useShareIntent } from 'expo-share-intent';

/**
 * Text shared into the app from another one (the SMS app, a wallet's app), through the Android
 * share sheet: handed to `onText` once, then forgotten. Renders nothing.
 */
export function SharedTextIntake({ onText }: { onText: (text: string) => void }) {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({ resetOnBackground: true });
  const text = shareIntent.text ?? '';
  useEffect(() => {
    if (!hasShareIntent) return;
    if (text.trim() !== '') onText(text);
    resetShareIntent();
  }, [hasShareIntent, text, onText, resetShareIntent]);
  return null;
}
