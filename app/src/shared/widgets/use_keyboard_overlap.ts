import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent, Platform } from 'react-native';

/**
 * How far the on-screen keyboard reaches into a full-screen view of the given height: 0 when it is
 * hidden or when the window already shrank above it (Android's resize mode), else the overlap.
 */
export function useKeyboardOverlap(viewHeight: number): number {
  const [keyboardTop, setKeyboardTop] = useState<number | undefined>(undefined);

  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event: KeyboardEvent) => setKeyboardTop(event.endCoordinates.screenY));
    const hidden = Keyboard.addListener(hideEvent, () => setKeyboardTop(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  if (keyboardTop === undefined || viewHeight <= 0) return 0;
  return Math.max(0, viewHeight - keyboardTop);
}
