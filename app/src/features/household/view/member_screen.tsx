/*
 * Shows one member of the household, present or former, with their dates and this month's
 * spending, and carries out leaving or removal. The id is looked up in the household cubit's
 * state, and an unknown id gives an empty page. A button only records which question to ask; the
 * matching dialog then confirms and calls the function that sends the request. Its outcome goes to
 * the message bar, and navigation follows only on success. A busy flag holds back further requests
 * until the answer is in.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { usePaidThisMonth } from '@/features/household/cubit/use_paid_this_month';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { Member } from '@/shared/models/member';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { formerMemberLabel } from '@/shared/utils/expense_labels';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoAvatar } from '@/shared/widgets/kelto_avatar';
import { KeltoConfirmDialog } from '@/shared/widgets/kelto_confirm_dialog';
import { KeltoEmptyState } from '@/shared/widgets/kelto_empty_state';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoSecondaryButton } from '@/shared/widgets/kelto_secondary_button';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { membershipFailureText } from './membership_failure_text';
import { headingProps } from '@/shared/widgets/heading_props';

/**
 * Undefined means no dialog is open. A single value for both questions keeps the two dialogs from
 * showing together.
 */
type Asked = 'leave' | 'remove' | undefined;

/** One adult of the household: who they are, since when, what they paid this month; leaving or removing them. */
export function MemberScreen({ id }: { id: string }) {
  const navigator = useAppNavigator();
  const households = useHouseholdCubit();
  const { household } = useCubitState(households);
  const paid = usePaidThisMonth(id);
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const [asked, setAsked] = useState<Asked>(undefined);
  const [isBusy, setBusy] = useState(false);

  const current = household?.members.find((member) => member.id === id);
  // Current members are searched first, so an id present in both lists is shown as a current
  // member. Former members are still found, which keeps their page readable.
  const member = current ?? household?.formerMembers.find((former) => former.id === id);
  const me = household?.members.find((candidate) => candidate.isCurrentUser);

  // Also reached while there is no household at all, since the lookups above then give undefined.
  // The hooks must stay above this return, because React needs the same hooks in the same order on
  // each render.
  if (member === undefined) {
    return (
      <View style={styles.page}>
        <KeltoTopBar onBack={() => navigator.popOrGo(AppRoutes.household)} title="Membre" />
        <KeltoEmptyState icon="person-off" title="Membre introuvable" message="Ce membre ne fait pas partie du foyer." />
      </View>
    );
  }

  const act = async (what: Exclude<Asked, undefined>) => {
    // Closes the dialog before the busy check, so it goes away even when the action itself is
    // dropped.
    setAsked(undefined);
    if (isBusy) return;
    setBusy(true);
    // Both calls resolve to undefined on success and to a failure value otherwise; only this line
    // tells them apart before the outcome is handled.
    const failure = what === 'leave' ? await households.leaveHousehold() : await households.removeMember(member.id);
    // The page may have been left during the wait; then it shows no message and does not navigate.
    if (!isMounted()) return;
    // Released before the outcome is looked at, so after a failure the buttons work again and the
    // user can retry.
    setBusy(false);
    if (failure !== undefined) {
      messageBar.show(membershipFailureText(failure));
      return;
    }
    if (what === 'leave') {
      messageBar.show('Vous avez quitté le foyer.');
      // Someone who left has no household to go back to, so this goes to the creation route, while
      // a removal merely steps back one page.
      navigator.go(AppRoutes.createHousehold);
    } else {
      // The name comes from the render in which the action was confirmed, so it is still at hand
      // once the member is out of the current list.
      messageBar.show(`${member.name} ne fait plus partie du foyer.`);
      navigator.pop();
    }
  };

  // Leaving and removing exclude each other. On her own page the creator may leave; on another
  // current member's page she may remove them; a member who is not the creator gets no button on
  // someone else's page. A former member fails both tests, because current is undefined.
  const canLeave = current !== undefined && member.isCurrentUser;
  const canRemove = current !== undefined && !member.isCurrentUser && me?.isCreator === true;

  // A sum that is not known yet shows as a dash, so it cannot be mistaken for a real total of
  // zero. The buttons lose their handler while a request runs, so no new question can be opened.
  return (
    <View style={styles.page}>
      <KeltoTopBar onBack={() => navigator.popOrGo(AppRoutes.household)} title="Membre" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.identity}>
          <KeltoAvatar name={member.name} size={72} />
          <Text style={styles.name} {...headingProps(2)}>
            {member.hasLeft ? formerMemberLabel(member.name) : member.name}
          </Text>
          <Text style={styles.role}>{roleLine(member)}</Text>
        </View>
        <View style={styles.card}>
          <Fact caption="Membre depuis" value={member.joinedAt === undefined ? '—' : DateFormatter.full(member.joinedAt)} />
          {member.leftAt !== undefined && <Fact caption="Départ le" value={DateFormatter.full(member.leftAt)} />}
          <Fact caption="Payé ce mois-ci" value={paid === undefined ? '—' : CurrencyFormatter.amount(paid)} />
        </View>
        {canLeave && (
          <KeltoSecondaryButton label="Quitter le foyer" icon="logout" onPress={isBusy ? undefined : () => setAsked('leave')} style={styles.action} />
        )}
        {canRemove && (
          <KeltoSecondaryButton label="Retirer du foyer" icon="person-remove" onPress={isBusy ? undefined : () => setAsked('remove')} style={styles.action} />
        )}
      </ScrollView>
      <KeltoConfirmDialog
        isVisible={asked === 'leave'}
        title="Quitter le foyer ?"
        message="Les données du foyer seront retirées de ce téléphone. Vos dépenses restent dans le foyer, à votre nom."
        confirmLabel="Quitter"
        onConfirm={() => void act('leave')}
        onCancel={() => setAsked(undefined)}
      />
      <KeltoConfirmDialog
        isVisible={asked === 'remove'}
        title={`Retirer ${member.name} ?`}
        message={`${member.name} n'aura plus accès au foyer. Ses dépenses restent, à son nom.`}
        confirmLabel="Retirer"
        onConfirm={() => void act('remove')}
        onCancel={() => setAsked(undefined)}
      />
    </View>
  );
}

function roleLine(member: Member): string {
  // Tested first, so a former member gets neither a role nor the creator's mark, whatever those
  // fields hold.
  if (member.hasLeft) return 'A quitté le foyer';
  return member.isCreator ? `${member.role} · a créé le foyer` : member.role;
}

/**
 * Merges caption and value into one element for screen readers, read as "Membre depuis : 5 janvier
 * 2025". The screen's tests search for this exact wording, so a change of the separator breaks
 * them.
 */
function Fact({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.fact} accessible accessibilityLabel={`${caption} : ${value}`}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  identity: { alignItems: 'center', marginTop: 8 },
  name: { ...AppTextStyles.headlineMedium, marginTop: 12 },
  role: { ...AppTextStyles.bodyMedium, marginTop: 4 },
  card: { backgroundColor: AppColors.surface, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 4, marginTop: 24 },
  fact: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 14 },
  caption: AppTextStyles.bodyMedium,
  value: AppTextStyles.titleMedium,
  action: { marginTop: 16 },
});
