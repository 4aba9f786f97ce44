import { useEffect } from 'react';
import { BudgetRepository } from '@/data/repositories/budget_repository';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { useOptionalService } from '@/app_state/planning/use_planning';

/** Shows each budget alert in the app's message bar, on whatever screen is open. */
export function BudgetAlertMessages() {
  const repository = useOptionalService(BudgetRepository);
  const messageBar = useMessageBar();
  useEffect(() => repository?.onAlert((alert) => messageBar.show(alert.message)), [repository, messageBar]);
  return null;
}
