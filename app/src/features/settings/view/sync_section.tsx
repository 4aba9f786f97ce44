/*
 * Shows how far the phone's changes have reached the service and lets the user send them or claim
 * earlier data. The overview is read on mount and again whenever the status reports a change, so
 * the buttons only ask the status to act and do not update the texts themselves. Until a first
 * overview arrives, nothing is drawn.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useSyncStatus } from '@/features/settings/cubit/use_sync_status';
import type { SyncOverview } from '@/shared/models/sync_overview';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { PressableScale } from '@/shared/widgets/pressable_scale';

/** "à 14:05" today, "le 12/03 à 14:05" before. */
function exchangeText(at: Date | undefined, now: Date): string {
  // An undefined date means no successful exchange to report, so there is no time to format.
  if (at === undefined) return 'Aucun échange réussi depuis l’ouverture';
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  // Compares calendar days in local time, not elapsed hours: an exchange at 23:59 on 1 March, seen
  // two minutes later, reads "le 01/03 à 23:59".
  const sameDay = at.toDateString() === now.toDateString();
  // `getMonth()` counts from zero, so March gives 2 and needs the added 1 to become "03".
  const day = `${String(at.getDate()).padStart(2, '0')}/${String(at.getMonth() + 1).padStart(2, '0')}`;
  return sameDay ? `Dernier échange à ${time}` : `Dernier échange le ${day} à ${time}`;
}

/**
 * Zero, one and several each need their own French wording: 2 gives "2 modifications en attente".
 */
function waitingText(count: number): string {
  if (count === 0) return 'Tout est envoyé';
  return count === 1 ? '1 modification en attente' : `${count} modifications en attente`;
}

/** The exchange with the service: last success, what waits, what was refused, and a manual sync. */
export function SyncSection() {
  const status = useSyncStatus();
  const [overview, setOverview] = useState<SyncOverview | undefined>(undefined);
  const [isSyncing, setSyncing] = useState(false);
  const isMounted = useIsMounted();

  // A failed read keeps the overview already shown. The callback stays the same while its
  // dependencies do, so the effect below does not subscribe afresh at each render.
  const read = useCallback(() => {
    status
      ?.overview()
      .then((next) => {
        if (isMounted()) setOverview(next);
      })
      .catch(() => undefined);
  }, [status, isMounted]);

  useEffect(() => {
    if (status === undefined) return undefined;
    read();
    // The unsubscribe function becomes the effect's clean-up, run on unmount or when the status
    // changes.
    return status.onChanged(read);
  }, [status, read]);

  // This early return must stay below the hooks, which React requires in the same order at each
  // render.
  if (status === undefined || overview === undefined) return null;

  const syncNow = async () => {
    setSyncing(true);
    try {
      await status.syncNow();
    } finally {
      // The button is freed whether the sync succeeded or failed, unless the card has gone
      // meanwhile.
      if (isMounted()) setSyncing(false);
    }
  };

  return (
    <View style={styles.card} accessibilityLabel="Synchronisation">
      <Text style={styles.line}>{exchangeText(overview.lastExchange, new Date())}</Text>
      <Text style={styles.line}>{waitingText(overview.waiting)}</Text>
      {overview.refused > 0 && (
        <Text style={[styles.line, styles.danger]}>
          {overview.refused === 1
            ? '1 modification refusée par le service : elle n’est plus envoyée'
            : `${overview.refused} modifications refusées par le service : elles ne sont plus envoyées`}
        </Text>
      )}
      {overview.droppedAsGone > 0 && (
        <Text style={styles.line}>
          {overview.droppedAsGone === 1
            ? 'Une dépense supprimée par votre partenaire a été retirée'
            : `${overview.droppedAsGone} dépenses supprimées par votre partenaire ont été retirées`}
        </Text>
      )}
      {overview.isAdoptionOffered && (
        <PressableScale onPress={() => void status.adoptUnclaimedData()} accessibilityLabel="Reprendre les données de ce téléphone" style={styles.action} contentStyle={styles.actionContent}>
          <Text style={styles.actionLabel}>Ces données enregistrées avant la connexion sont à moi</Text>
        </PressableScale>
      )}
      <PressableScale
        onPress={isSyncing ? undefined : () => void syncNow()}
        isBusy={isSyncing}
        accessibilityLabel="Synchroniser maintenant"
        style={styles.action}
        contentStyle={styles.actionContent}
      >
        <Text style={styles.actionLabel}>Synchroniser maintenant</Text>
      </PressableScale>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.surface, borderRadius: 20, padding: 16, gap: 6 },
  line: AppTextStyles.bodySmall,
  danger: { color: AppColors.danger },
  action: { marginTop: 8, alignSelf: 'stretch' },
  actionContent: { height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 14, borderWidth: 1, borderColor: AppColors.border },
  actionLabel: { ...AppTextStyles.labelLarge, color: AppColors.accent },
});
