-- A file as version 2 of the app created it: no receipts table yet.
CREATE TABLE IF NOT EXISTS "expenses" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "amount" REAL NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "merchant" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT NULL, "expense_date" INTEGER NOT NULL, "description" TEXT NULL, "receipt_id" TEXT NULL, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "version" INTEGER NOT NULL DEFAULT 1, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "households" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "invite_code" TEXT NULL, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "members" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "role" TEXT NOT NULL DEFAULT 'Adulte', "is_current_user" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_user" IN (0, 1)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "children" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "birth_year" INTEGER NOT NULL, "avatar_url" TEXT NULL, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, "status" INTEGER NOT NULL DEFAULT 0, "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT NULL, "created_at" INTEGER NOT NULL);

INSERT INTO "households" ("id", "name", "invite_code", "updated_at") VALUES ('h_1', 'Famille Diop', 'KEL-4821', 1700000000);
INSERT INTO "members" ("id", "household_id", "name", "is_current_user") VALUES ('m_ysa', 'h_1', 'Awa Diop', 1), ('m_2', 'h_1', 'Moussa Diop', 0);
INSERT INTO "children" ("id", "household_id", "name", "birth_year") VALUES ('c_1', 'h_1', 'Fatou', 2019);
INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "merchant", "category_id", "beneficiary_type", "beneficiary_child_id", "expense_date", "sync_status", "updated_at", "version")
VALUES ('e_1700000000000', 'h_1', 'm_ysa', 7800, 'Auchan', 'food', 4, NULL, 1700000000, 1, 1700000100, 2),
       ('srv_7', 'h_1', 'm_2', 25000, 'École Les Manguiers', 'education', 3, 'c_1', 1700086400, 0, 1700086500, 1);
INSERT INTO "sync_queue" ("entity_type", "entity_id", "operation", "status", "attempts", "last_error", "created_at")
VALUES ('expense', 'e_1700000000000', 'update', 3, 1, 'timeout', 1700000101);

PRAGMA user_version = 2;
