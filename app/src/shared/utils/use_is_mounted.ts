import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen; read it after every wait, before acting on
 * the screen (a message, a navigation, a state change).
 */
export function useIsMounted(): () => boolean {
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(() => isMounted.current, []);
}
