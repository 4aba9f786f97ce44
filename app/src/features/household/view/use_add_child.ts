import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import type { AddChildResult } from './add_child_sheet';

/**
 * Adds the child the sheet returned; the list shows it through the household's new state. A
 * refusal (no household yet, a storage failure) is said in the message bar.
 */
export function useAddChild(): (result: AddChildResult) => Promise<void> {
  const household = useHouseholdCubit();
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  return async ({ name, birthYear }) => {
    try {
      await household.addChild(name, birthYear);
    } catch {
      if (isMounted()) messageBar.show("Impossible d'ajouter l'enfant.");
    }
  };
}
