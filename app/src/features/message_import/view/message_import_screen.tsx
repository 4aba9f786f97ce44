/*
 * Takes operator messages from a text shared into the app, the text field or a picked file, and
 * hands them to one cubit whose state decides what is drawn below the buttons. One item found
 * leads to a single result, several to a review list, none to a short notice. The cubit's state
 * holds the items, the status and the saved count, while the screen itself keeps just the text of
 * the field. Both ways of saving end in the same callback, which shows a message and leaves the
 * screen.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { sl } from '@/core/di/service_locator';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useMessageImportCubit } from '@/features/message_import/cubit/use_message_import_cubit';
import { TextFilePicker } from '@/platform/text_file_picker_types';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoSecondaryButton } from '@/shared/widgets/kelto_secondary_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { MessageReviewList } from './message_review_list';
import { SingleMessageResult } from './single_message_result';

const FILE_FAILED_MESSAGE = "Le fichier n'a pas pu être ouvert.";

/**
 * Operators' messages made expenses: one pasted (or shared into the app) opens the expense form
 * prefilled, several (pasted together, or a backup file) a review list to import at once.
 */
export function MessageImportScreen({ sharedText }: { sharedText?: string }) {
  const navigator = useAppNavigator();
  const cubit = useMessageImportCubit();
  const state = useCubitState(cubit);
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  // The shared text seeds the field; later edits live here and are read when the button is
  // pressed, without running the effect below again.
  const [text, setText] = useState(sharedText ?? '');

  // Shared text is read without a press. Blank text is skipped, the same rule that leaves the read
  // button without a handler.
  useEffect(() => {
    if (sharedText !== undefined && sharedText.trim() !== '') void cubit.readText(sharedText);
  }, [cubit, sharedText]);

  const close = () => navigator.popOrGo(AppRoutes.home);

  const chooseFile = async () => {
    try {
      const file = await sl.get(TextFilePicker).pick();
      // Picking can outlast the screen, so mounting is checked again before the content reaches
      // the cubit. An undefined file ends the action with no message.
      if (file !== undefined && isMounted()) await cubit.readFile(file.content);
    } catch {
      // Reached when either the pick or the reading of its content rejects.
      if (isMounted()) messageBar.show(FILE_FAILED_MESSAGE);
    }
  };

  const onSaved = (message: string) => {
    messageBar.hide();
    messageBar.show(message);
    close();
  };

  // Defined for exactly one item; with none or several the fallback empty array leaves it
  // undefined.
  const [single] = state.items.length === 1 ? state.items : [];
  // The single result is keyed by expense id or text, so reading another message mounts a new form
  // instead of keeping the state of the last one. The review list is drawn in whatever status
  // while there are several items, which lets its button show the saving state.
  return (
    <View style={styles.page}>
      <KeltoTopBar title="Importer un message" onBack={close} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <Text style={styles.intro}>
          Collez le SMS ou la notification de votre opérateur (Wave, Orange Money, MTN MoMo, Moov…). Plusieurs messages : séparez-les par une
          ligne vide, ou choisissez un fichier de sauvegarde des SMS.
        </Text>
        <KeltoTextField caption="Message" hint="Paiement de 5 000 FCFA à …" value={text} onChangeText={setText} multiline />
        <View style={styles.actions}>
          <KeltoButton
            label="Lire le message"
            icon="sms"
            onPress={text.trim() === '' ? undefined : () => void cubit.readText(text)}
            isLoading={state.status === 'reading'}
          />
          <KeltoSecondaryButton label="Choisir un fichier" icon="upload-file" onPress={() => void chooseFile()} />
        </View>
        {state.status === 'failure' && state.error !== undefined && (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {state.error}
          </Text>
        )}
        {state.status === 'read' && state.items.length === 0 && <Text style={styles.intro}>Aucun message à lire.</Text>}
        {single !== undefined && state.status === 'read' && (
          <SingleMessageResult key={single.kind === 'expense' ? single.expense.id : single.text} item={single} cubit={cubit} onSaved={onSaved} />
        )}
        {state.items.length > 1 && (
          <MessageReviewList
            items={state.items}
            isSaving={state.status === 'saving'}
            onImport={async (withFees) => {
              await cubit.importAll(withFees);
              // The cubit is asked directly because `state` belongs to the render that created
              // this callback and would still hold the status from before the import.
              if (isMounted() && cubit.state.status === 'saved') onSaved(importedMessage(cubit.state.savedCount));
            }}
          />
        )}
      </ScrollView>
    </View>
  );
}

function importedMessage(count: number): string {
  return count === 1 ? '1 dépense importée.' : `${count} dépenses importées.`;
}


const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40, gap: 16 },
  intro: { ...AppTextStyles.bodyMedium },
  actions: { gap: 12 },
  error: { ...AppTextStyles.bodyMedium, color: AppColors.danger },
});
