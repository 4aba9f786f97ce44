/**
 * The indexes of the look-ups that run once per pulled or queued row: a receipt by its service
 * id or its expense, the activity purge by age, the queue by entity and by status.
 */
export const lookupIndexesSql: readonly string[] = [
  'CREATE INDEX "receipts_by_remote_id" ON "receipts" ("remote_id")',
  'CREATE INDEX "receipts_by_expense_id" ON "receipts" ("expense_id", "created_at")',
  'CREATE INDEX "activity_by_at_ms" ON "activity" ("at_ms")',
  'CREATE INDEX "sync_queue_by_entity" ON "sync_queue" ("entity_id", "entity_type", "operation")',
  'CREATE INDEX "sync_queue_by_status" ON "sync_queue" ("status", "created_at", "id")',
];
