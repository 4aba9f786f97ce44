-- A file as version 1 of the app left it: expenses (no updated_at, no version) and
-- the sync queue (no last_error). The queue's highest id (3) was deleted after use.
CREATE TABLE IF NOT EXISTS "expenses" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "amount" REAL NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "merchant" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT NULL, "expense_date" INTEGER NOT NULL, "description" TEXT NULL, "receipt_id" TEXT NULL, "sync_status" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, "status" INTEGER NOT NULL DEFAULT 0, "attempts" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL);

INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "merchant", "category_id", "beneficiary_type", "beneficiary_child_id", "expense_date", "description", "sync_status")
VALUES ('e_1700000000000', 'h_1', 'm_ysa', 12500.5, 'Marché Sandaga', 'food', 4, NULL, 1700000000, 'Légumes', 1),
       ('srv_41', 'h_1', 'm_ysa', 3000, 'Pharmacie', 'health', 3, 'c_1', 1700086400, NULL, 0);

INSERT INTO "sync_queue" ("entity_type", "entity_id", "operation", "status", "attempts", "created_at")
VALUES ('expense', 'e_1700000000000', 'create', 1, 0, 1700000001),
       ('expense', 'srv_41', 'update', 3, 2, 1700000002),
       ('expense', 'srv_41', 'delete', 2, 0, 1700000003);
DELETE FROM "sync_queue" WHERE "id" = 3;

PRAGMA user_version = 1;
