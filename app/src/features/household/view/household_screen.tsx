/*
 * Shows the household's people and is the starting point for managing them. Members, former
 * members and children are drawn from the cubit's state, so a change made there appears without
 * the screen copying anything. Adults lead to their own page, whereas children are edited in a
 * sheet over the tab. Adding a child takes two steps: the add sheet returns the typed result, then
 * the shared add hook passes it on. Both sheets are rendered beside the scroll view, not inside
 * it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes, memberDetailPath } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { Child } from '@/shared/models/child';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { formerMemberLabel } from '@/shared/utils/expense_labels';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoSectionTitle } from '@/shared/widgets/kelto_section_title';
import { ActionTile } from './action_tile';
import { useAddChildSheet } from './add_child_sheet';
import { childYearsLine } from './child_years';
import { EditChildSheet } from './edit_child_sheet';
import { InviteCodeCard } from './invite_code_card';
import { PersonTile } from './person_tile';
import { SharingSection } from './sharing_section';
import { useAddChild } from './use_add_child';

/** The household tab: its adults and children, inviting a partner, adding a child, the settings. */
export function HouseholdScreen() {
  const navigator = useAppNavigator();
  // Can be undefined, for which each part below has its own fallback: the title reads "Notre
  // foyer", the lists are empty and the invite code card is left out.
  const { household } = useCubitState(useHouseholdCubit());
  // The returned element must be rendered below, because the promise is answered from inside it.
  const { sheet, showAddChildSheet } = useAddChildSheet();
  const addChild = useAddChild();
  // Reads the context directly, with 0 when no provider is present, where the library's own hook
  // would throw. An inset of 47 gives a top padding of 59, which keeps the header clear of the
  // status bar.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // One value says both whether the edit sheet is open and for whom, so the two cannot disagree.
  // It is the child as it was when pressed; closing clears it, and the next press takes the
  // current one from the list.
  const [editedChild, setEditedChild] = useState<Child | undefined>(undefined);

  const openSheet = async () => {
    const result = await showAddChildSheet();
    // A dismissed sheet gives undefined and ends here without adding anything.
    if (result !== undefined) await addChild(result);
  };

  // Former members come right after the current ones, with the leaving date when it is known and a
  // plain "A quitté le foyer" otherwise; they can still be opened. The children's spending tile
  // needs at least one child: a missing household counts as 0 and hides it, just like an empty
  // list.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: top + 12 }]}>
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text style={styles.title} accessibilityRole="header">
              Foyer
            </Text>
            <Text style={styles.subtitle}>{household?.name ?? 'Notre foyer'}</Text>
          </View>
          <Pressable
            onPress={() => navigator.push(AppRoutes.settings)}
            accessibilityRole="button"
            accessibilityLabel="Réglages"
            hitSlop={6}
            style={({ pressed }) => [styles.settings, pressed && styles.pressed]}
          >
            <MaterialIcons name="settings" size={24} color={AppColors.mutedText} />
          </Pressable>
        </View>
        <View style={styles.section}>
          <KeltoSectionTitle title="Adultes" />
        </View>
        {(household?.members ?? []).map((member) => (
          <View key={member.id} style={styles.item}>
            <PersonTile
              name={member.name}
              secondLine={member.isCreator ? `${member.role} · a créé le foyer` : member.role}
              isCurrentUser={member.isCurrentUser}
              onPress={() => navigator.push(memberDetailPath(member.id))}
            />
          </View>
        ))}
        {(household?.formerMembers ?? []).map((member) => (
          <View key={member.id} style={styles.item}>
            <PersonTile
              name={formerMemberLabel(member.name)}
              secondLine={member.leftAt === undefined ? 'A quitté le foyer' : `A quitté le foyer le ${DateFormatter.full(member.leftAt)}`}
              onPress={() => navigator.push(memberDetailPath(member.id))}
            />
          </View>
        ))}
        <ActionTile label="Inviter un partenaire" icon="person-add-alt" onPress={() => navigator.push(AppRoutes.invitePartner)} />
        {household !== undefined && <InviteCodeCard household={household} />}
        <SharingSection />
        <View style={[styles.section, styles.childrenSection]}>
          <KeltoSectionTitle title="Enfants" />
        </View>
        {(household?.children ?? []).map((child) => (
          <View key={child.id} style={styles.item}>
            <PersonTile name={child.name} secondLine={childYearsLine(child.birthYear)} onPress={() => setEditedChild(child)} />
          </View>
        ))}
        <View style={styles.actions}>
          <ActionTile label="Ajouter un enfant" icon="add" onPress={() => void openSheet()} />
          {(household?.children.length ?? 0) > 0 && (
            <ActionTile label="Dépenses des enfants" icon="insights" onPress={() => navigator.push(AppRoutes.children)} />
          )}
        </View>
      </ScrollView>
      {sheet}
      <EditChildSheet child={editedChild} onDismiss={() => setEditedChild(undefined)} />
    </View>
  );
}

/**
 * The settings button is a circle, its radius of 22 being half of its 44 side. With a hitSlop of 6
 * all round, it answers touches over 56 by 56.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerTexts: { flex: 1 },
  title: AppTextStyles.headlineLarge,
  subtitle: { ...AppTextStyles.bodyMedium, marginTop: 2 },
  settings: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: withOpacity(AppColors.accent, 0.08) },
  section: { marginTop: 20, marginBottom: 12 },
  childrenSection: { marginTop: 24 },
  item: { marginBottom: 12 },
  actions: { gap: 12 },
});
