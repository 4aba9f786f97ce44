import { useCallback, useRef, useState } from 'react';
import { useIsMounted } from './use_is_mounted';

/** How a save ended: the form may be submitted again, or the screen is leaving and refuses more. */
export type SaveEnd = 'again' | 'closing';

/**
 * One save at a time for a form screen. A submit while a save runs is ignored, also one that lands
 * before the busy button is drawn; `isSaving` follows the running save. A save that throws counts
 * as ended with 'again'.
 */
export function useOneSaveAtATime(): { isSaving: boolean; run: (save: () => Promise<SaveEnd>) => Promise<void> } {
  const isMounted = useIsMounted();
  const [isSaving, setSaving] = useState(false);
  const isRunning = useRef(false);

  const run = useCallback(
    async (save: () => Promise<SaveEnd>) => {
      if (isRunning.current) return;
      isRunning.current = true;
      setSaving(true);
      let end: SaveEnd = 'again';
      try {
        end = await save();
      } finally {
        if (end === 'again') {
          isRunning.current = false;
          if (isMounted()) setSaving(false);
        }
      }
    },
    [isMounted],
  );
  return { isSaving, run };
}
