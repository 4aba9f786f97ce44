/*
 * Shows the household's invite code with its validity and lets the user replace it. The code and
 * its expiry come from the household passed in; the card itself remembers only whether a renewal
 * is running. Renewing goes through the cubit, and its outcome is told in the message bar.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { Household } from '@/shared/models/household';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { membershipFailureText } from './membership_failure_text';

/** Until when the code is valid, as the household tab says it. */
export function inviteValidityLine(expiresAt: Date | undefined, now: Date = new Date()): string | undefined {
  // Without an expiry date there is nothing to say, and the card leaves the line out.
  if (expiresAt === undefined) return undefined;
  // The comparison is strict: a code whose expiry equals the current instant already reads as
  // expired.
  return expiresAt.getTime() > now.getTime() ? `Valable jusqu'au ${DateFormatter.full(expiresAt)}` : `Expiré le ${DateFormatter.full(expiresAt)}`;
}

/** The household's invite code, until when it lets a partner join, and its renewal (the old code stops working). */
export function InviteCodeCard({ household }: { household: Household }) {
  const households = useHouseholdCubit();
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const [isRenewing, setRenewing] = useState(false);
  // Worked out at render time, so the wording turns from valid to expired at the next render, not
  // by a timer.
  const validity = inviteValidityLine(household.inviteExpiresAt);

  const renew = async () => {
    // While this is true the button loses its onPress and changes its label, which keeps a second
    // renewal from starting.
    setRenewing(true);
    const failure = await households.renewInviteCode();
    // Once the card is gone there is no state to reset, and the outcome is not announced.
    if (!isMounted()) return;
    setRenewing(false);
    // The cubit reports a refusal as a returned value; undefined stands for success.
    messageBar.show(failure === undefined ? "Nouveau code créé : l'ancien ne fonctionne plus." : membershipFailureText(failure));
  };

  return (
    <View style={styles.card} accessible={false}>
      <Text style={styles.caption}>Code d&apos;invitation</Text>
      <Text style={styles.code} accessibilityLabel={`Code d'invitation ${household.inviteCode ?? ''}`}>
        {household.inviteCode ?? '—'}
      </Text>
      {validity !== undefined && <Text style={styles.validity}>{validity}</Text>}
      <KeltoTextButton label={isRenewing ? 'Renouvellement…' : 'Renouveler le code'} onPress={isRenewing ? undefined : () => void renew()} style={styles.renew} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.surface, borderRadius: 20, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6, marginTop: 12 },
  caption: AppTextStyles.bodySmall,
  code: { ...AppTextStyles.titleLarge, letterSpacing: 1, marginTop: 4 },
  validity: { ...AppTextStyles.bodySmall, marginTop: 2 },
  renew: { alignSelf: 'flex-start', marginTop: 4 },
});
