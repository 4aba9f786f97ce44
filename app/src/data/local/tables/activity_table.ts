import type { ActivityEntry } from '@/shared/models/activity_entry';
import { column, type CompanionOf, defineTable, nullable, required, type RowOf, type Statement } from './table_definition';

/** The household's activity as the service's feed brought it: who added, changed or deleted what. */
export const activityTable = defineTable('activity', [
  column.text('id', required),
  column.text('household_id', required),
  column.text('actor_id', required),
  column.text('actor_name', required),
  column.text('verb', required),
  column.text('entity_kind', required),
  column.text('entity_id', required),
  column.text('summary', required),
  column.real('amount', nullable),
  column.text('currency', nullable),
  // Milliseconds since 1970: entries a second apart are told apart, and so are read and unread ones.
  column.integer('at_ms', required),
  // What an edit changed (JSON list of field changes); null for other entries.
  column.text('changes', nullable),
]);

export type ActivityRow = RowOf<typeof activityTable>;
export type ActivityCompanion = CompanionOf<ActivityRow>;

/** How long the phone keeps an entry, as the service does. */
export const ACTIVITY_KEPT_DAYS = 90;

/** The statements that store a pulled page's entries and drop those past the kept days. */
export function pulledActivityStatements(entries: readonly ActivityEntry[], householdId: string, now: Date): Statement[] {
  const statements: Statement[] = activityTable.upsertAll(
    entries.map((entry) => ({
      id: entry.id,
      householdId,
      actorId: entry.actorId,
      actorName: entry.actorName,
      verb: entry.verb,
      entityKind: entry.entityKind,
      entityId: entry.entityId,
      summary: entry.summary,
      amount: entry.amount ?? null,
      currency: entry.currency ?? null,
      atMs: entry.at.getTime(),
      changes: entry.changes === undefined ? null : JSON.stringify(entry.changes),
    })),
  );
  const cutoff = now.getTime() - ACTIVITY_KEPT_DAYS * 86_400_000;
  statements.push({ sql: 'DELETE FROM "activity" WHERE "at_ms" < ?', params: [cutoff] });
  return statements;
}
