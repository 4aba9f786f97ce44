/*
 * Shows the children already in the household and lets the user add more before going home. The
 * list is drawn from the household cubit's state, while the add sheet only returns what was typed;
 * passing that result on to be stored is this screen's job. Continuing does not depend on how many
 * children were added.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { ActionTile } from './action_tile';
import { useAddChildSheet } from './add_child_sheet';
import { childYearsLine } from './child_years';
import { PersonTile } from './person_tile';
import { SetupPage } from './setup_page';
import { useAddChild } from './use_add_child';

/** Set-up step 3, optional: the household's children, then home. */
export function AddChildrenScreen() {
  const navigator = useAppNavigator();
  // May be undefined; the list below then falls back to an empty array and shows just the add
  // tile.
  const { household } = useCubitState(useHouseholdCubit());
  // The hook returns the sheet as an element, which has to stay in the rendered tree: without it
  // the promise would wait on a form nobody can see.
  const { sheet, showAddChildSheet } = useAddChildSheet();
  const addChild = useAddChild();

  const openSheet = async () => {
    const result = await showAddChildSheet();
    // Undefined means the sheet was dismissed, so nothing is added.
    if (result !== undefined) await addChild(result);
  };

  return (
    <SetupPage step={2} parent={AppRoutes.household} footer={<KeltoButton label="Continuer" onPress={() => navigator.go(AppRoutes.home)} />}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Ajouter vos enfants
        </Text>
        <Text style={styles.optional}>optionnel</Text>
      </View>
      <Text style={styles.subtitle}>Vous pourrez toujours les ajouter plus tard.</Text>
      <View style={styles.list}>
        {(household?.children ?? []).map((child) => (
          <View key={child.id} style={styles.item}>
            <PersonTile name={child.name} secondLine={childYearsLine(child.birthYear)} />
          </View>
        ))}
        <ActionTile label="Ajouter un enfant" icon="add" height={56} onPress={() => void openSheet()} />
      </View>
      {sheet}
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  title: { ...AppTextStyles.headlineLarge, flex: 1 },
  optional: { ...AppTextStyles.bodySmall, color: AppColors.faintText, marginTop: 8, marginLeft: 8 },
  subtitle: { ...AppTextStyles.bodyMedium, marginTop: 8 },
  list: { marginTop: 24, paddingBottom: 16 },
  item: { marginBottom: 12 },
});
