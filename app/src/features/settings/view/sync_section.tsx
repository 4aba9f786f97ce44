/*
 * Shows the state of the exchange with the service as a card of French sentences, with a button to
 * sync now and, when offered, one to adopt data recorded before sign-in. The repository's overview
 * feeds the lasting lines: it is read on mount and again at each change the repository signals.
 * The report of a manual sync is kept apart in local state and shown below the button. The text
 * functions above the component are pure, taking the current time as an argument where they need
 * it.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useSyncStatus } from '@/features/settings/cubit/use_sync_status';
import type { SyncNowReport, SyncOverview } from '@/shared/models/sync_overview';
import type { RepairedKind, SyncRepair } from '@/shared/models/sync_repair';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { PressableScale } from '@/shared/widgets/pressable_scale';

/** "à 14:05" today, "le 12/03 à 14:05" before. */
function whenText(at: Date, now: Date): string {
  // Local time, padded to two digits: 9 h 5 gives "09:05".
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  // Compares calendar days, not elapsed hours: 23:50 seen at 00:10 is twenty minutes old but
  // already takes the dated form.
  const sameDay = at.toDateString() === now.toDateString();
  // getMonth() counts from 0, hence the + 1: March is 2 and prints as "03".
  const day = `${String(at.getDate()).padStart(2, '0')}/${String(at.getMonth() + 1).padStart(2, '0')}`;
  return sameDay ? `à ${time}` : `le ${day} à ${time}`;
}

function exchangeText(at: Date | undefined, now: Date): string {
  if (at === undefined) return 'Aucun échange réussi depuis l’ouverture';
  return `Dernier échange ${whenText(at, now)}`;
}

/** "Tout est envoyé" only once the service's digest confirmed this phone holds what it holds. */
function waitingText(count: number, agrees: boolean | undefined): string {
  // Agreement matters only when nothing waits; with changes still queued, their number is shown
  // whatever the digest said. Undefined means no comparison is known, so it must not be read as
  // either answer.
  if (count === 0) {
    if (agrees === true) return 'Tout est envoyé';
    if (agrees === false) return 'Ce téléphone diffère du service : il sera rechargé au prochain échange';
    return 'Rien en attente d’envoi';
  }
  return count === 1 ? '1 modification en attente' : `${count} modifications en attente`;
}

/**
 * French keeps the singular for 0 as well as 1, so the plural starts at 2: "0 envoyée", "1
 * envoyée", "2 envoyées".
 */
function counted(n: number, singular: string, plural: string): string {
  return `${n} ${n > 1 ? plural : singular}`;
}

/**
 * Singular then plural, in the order `counted` takes them. The Record type makes a new kind a
 * compile error until it has words here, and the order of the keys is the order of the sentence.
 */
const RELOADED: Record<RepairedKind, [string, string]> = {
  expenses: ['dépense rechargée', 'dépenses rechargées'],
  children: ['enfant rechargé', 'enfants rechargés'],
  settlements: ['remboursement rechargé', 'remboursements rechargés'],
};
const TAKEN_AWAY: Record<RepairedKind, [string, string]> = {
  expenses: ['dépense retirée', 'dépenses retirées'],
  children: ['enfant retiré', 'enfants retirés'],
  settlements: ['remboursement retiré', 'remboursements retirés'],
};

/** "2 dépenses rechargées, 1 enfant retiré". */
function repairedText(repair: SyncRepair): string {
  const parts: string[] = [];
  // Everything reloaded comes before everything removed. With restored { expenses: 2 } and removed
  // { children: 1 }, the first pass adds "2 dépenses rechargées" and the second "1 enfant retiré".
  for (const [counts, words] of [[repair.restored, RELOADED], [repair.removed, TAKEN_AWAY]] as const) {
    for (const kind of Object.keys(words) as RepairedKind[]) {
      // A kind missing from the counts is treated as zero and left out of the sentence.
      const n = counts[kind] ?? 0;
      if (n > 0) parts.push(counted(n, ...words[kind]));
    }
  }
  // A repair can carry no counts above zero; the general wording avoids an empty sentence after
  // "Réparé".
  return parts.length === 0 ? 'copie rechargée' : parts.join(', ');
}

function reportText(report: SyncNowReport): string {
  // A repair is tested first, so it is told even when the report is also marked as failed, and the
  // sent and received counts are then not shown.
  if (report.repair !== undefined) return `Réparé : ${repairedText(report.repair)}`;
  // A failure after something was sent is a partial exchange: with sent at 3 the text begins "3
  // envoyées" instead of claiming that nothing was exchanged.
  if (report.isFailed) return report.sent > 0 ? `${counted(report.sent, 'envoyée', 'envoyées')}, le service n’a pas répondu à la réception` : 'Le service n’a pas répondu : rien n’a été échangé';
  return `${counted(report.sent, 'envoyée', 'envoyées')}, ${counted(report.received, 'reçue', 'reçues')}`;
}

/** The exchange with the service: last success, what waits, what was refused, and a manual sync. */
export function SyncSection() {
  const status = useSyncStatus();
  const [overview, setOverview] = useState<SyncOverview | undefined>(undefined);
  const [isSyncing, setSyncing] = useState(false);
  const [report, setReport] = useState<SyncNowReport | undefined>(undefined);
  const isMounted = useIsMounted();

  // The answer may arrive after the card has gone, hence the mounted check. A failed read keeps
  // the last overview on screen. The callback stays the same while `status` does, so the effect
  // below does not subscribe again at each render.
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
    // The function returned by onChanged serves as the effect's cleanup, ending the subscription
    // on unmount or when the repository changes.
    return status.onChanged(read);
  }, [status, read]);

  // Must stay below the hooks, which React needs to run in the same order at every render. It also
  // narrows both values for the code that follows.
  if (status === undefined || overview === undefined) return null;

  // The `finally` frees the button whether the sync resolves or rejects; the report is replaced
  // only when it resolves.
  const syncNow = async () => {
    setSyncing(true);
    try {
      const done = await status.syncNow();
      if (isMounted()) setReport(done);
    } finally {
      if (isMounted()) setSyncing(false);
    }
  };

  // While a sync runs, the button has no press handler, so a second press cannot start another,
  // and the previous report is hidden. The refused and dropped lines disappear at zero and have a
  // separate sentence for one, since verb and pronoun change along with the noun.
  return (
    <View style={styles.card} accessibilityLabel="Synchronisation">
      <Text style={styles.line}>{exchangeText(overview.lastExchange, new Date())}</Text>
      <Text style={styles.line}>{waitingText(overview.waiting, overview.agreesWithService)}</Text>
      {overview.lastRepair !== undefined && (
        <Text style={styles.line}>{`Réparé ${whenText(overview.lastRepair.at, new Date())} : ${repairedText(overview.lastRepair)}`}</Text>
      )}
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
      {report !== undefined && !isSyncing && (
        <Text style={styles.line} accessibilityLiveRegion="polite">
          {reportText(report)}
        </Text>
      )}
    </View>
  );
}

/**
 * `danger` holds only a colour and is applied after `line`; `actionLabel` likewise sets its colour
 * after the spread so that it wins over the text style's own.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.surface, borderRadius: 20, padding: 16, gap: 6 },
  line: AppTextStyles.bodySmall,
  danger: { color: AppColors.danger },
  action: { marginTop: 8, alignSelf: 'stretch' },
  actionContent: { height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 14, borderWidth: 1, borderColor: AppColors.border },
  actionLabel: { ...AppTextStyles.labelLarge, color: AppColors.accent },
});
