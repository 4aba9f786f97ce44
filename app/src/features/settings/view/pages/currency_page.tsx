/*
 * Shows the currency code of the current household and a sample amount, without any control to
 * change them. The code comes from the household cubit's state, so the page redraws when that
 * changes.
 */
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { useCubitState } from '@/shared/utils/use_cubit';
import { SettingsCard, SettingsPage, SettingsText } from './settings_page';

/**
 * A code absent from this table is shown as it is: 'EUR' would read "EUR".
 */
const CURRENCY_NAMES: Record<string, string> = { XOF: 'Franc CFA (XOF)' };

/** The household's currency and how amounts are written; nothing to choose, the household has one currency. */
export function CurrencyPage() {
  const { household } = useCubitState(useHouseholdCubit());
  // Without a household the page falls back to XOF.
  const code = household?.currency ?? 'XOF';
  // The sample goes through CurrencyFormatter, so the page shows what the formatter really
  // produces.
  return (
    <SettingsPage title="Devise" testID="settings-currency">
      <SettingsCard caption="Devise du foyer">
        <SettingsText>{CURRENCY_NAMES[code] ?? code}</SettingsText>
        <SettingsText>Elle est fixée à la création du foyer et vaut pour toutes ses dépenses.</SettingsText>
      </SettingsCard>
      <SettingsCard caption="Affichage des montants">
        <SettingsText>{`Arrondis au franc, chiffres groupés par trois : ${CurrencyFormatter.amount(1250000.4)}.`}</SettingsText>
      </SettingsCard>
    </SettingsPage>
  );
}
