/*
 * Explains in fixed texts where the data is kept, and offers the export of the expenses and the
 * deletion of the account. The export builds the CSV first, then hands the file to the platform's
 * share sheet, and reports the outcome in the message bar. The deletion is left entirely to
 * `DeleteAccountSection`.
 */
import { useState } from 'react';
import { sl } from '@/core/di/service_locator';
import { householdExpensesCsv } from '@/features/settings/cubit/data_export';
import { ShareSheet } from '@/platform/share_sheet_types';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { DeleteAccountSection } from '../delete_account_section';
import { SettingsCard, SettingsPage, SettingsText } from './settings_page';

/** What is kept where, and the household's expenses to take away. */
export function PrivacyPage() {
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const [isExporting, setExporting] = useState(false);

  const exportExpenses = async () => {
    // A press during a running export is ignored, so the share sheet is not asked twice.
    if (isExporting) return;
    setExporting(true);
    try {
      // Building the file and sharing it share one `try`: a rejection from either ends in the same
      // failure message, and the success message waits for both.
      const file = await householdExpensesCsv();
      await sl.get(ShareSheet).shareFile(file);
      if (isMounted()) messageBar.show('Export prêt.');
    } catch {
      if (isMounted()) messageBar.show("Impossible d'exporter les dépenses.");
    } finally {
      // Runs after success and failure alike, so the button leaves its loading state and the
      // export can be tried again.
      if (isMounted()) setExporting(false);
    }
  };

  return (
    <SettingsPage title="Confidentialité" testID="settings-privacy">
      <SettingsCard caption="Sur ce téléphone">
        <SettingsText>
          Les dépenses, le foyer et les photos de reçus de votre compte sont gardés sur ce téléphone, dans un fichier
          propre à votre compte. Votre session est chiffrée par le téléphone.
        </SettingsText>
      </SettingsCard>
      <SettingsCard caption="Sur le service KELTO">
        <SettingsText>
          Votre nom, votre adresse e-mail, le foyer, ses enfants, ses dépenses et les photos de reçus envoyées pour lecture.
          Les membres de votre foyer les voient ; personne d’autre.
        </SettingsText>
      </SettingsCard>
      <SettingsCard caption="Vos données">
        <SettingsText>Toutes les dépenses du foyer dans un fichier CSV, lisible par un tableur.</SettingsText>
        <KeltoButton label="Exporter les dépenses (CSV)" icon="file-download" onPress={() => void exportExpenses()} isLoading={isExporting} />
      </SettingsCard>
      <DeleteAccountSection />
    </SettingsPage>
  );
}
