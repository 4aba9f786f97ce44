-- A file as version 3 of the app created it: receipts without the recognition columns.
CREATE TABLE IF NOT EXISTS "expenses" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "amount" REAL NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "merchant" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT NULL, "expense_date" INTEGER NOT NULL, "description" TEXT NULL, "receipt_id" TEXT NULL, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "version" INTEGER NOT NULL DEFAULT 1, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "households" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "invite_code" TEXT NULL, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "members" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "role" TEXT NOT NULL DEFAULT 'Adulte', "is_current_user" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_user" IN (0, 1)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "children" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "birth_year" INTEGER NOT NULL, "avatar_url" TEXT NULL, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "receipts" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "expense_id" TEXT NULL, "local_path" TEXT NULL, "remote_id" TEXT NULL, "storage_key" TEXT NULL, "mime_type" TEXT NOT NULL DEFAULT 'image/jpeg', "status" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, "status" INTEGER NOT NULL DEFAULT 0, "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT NULL, "created_at" INTEGER NOT NULL);

INSERT INTO "households" ("id", "name", "updated_at") VALUES ('h_1', 'Famille Ndiaye', 1700000000);
INSERT INTO "members" ("id", "household_id", "name", "is_current_user") VALUES ('m_ysa', 'h_1', 'Khady Ndiaye', 1);
INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "merchant", "category_id", "beneficiary_type", "expense_date", "receipt_id", "updated_at")
VALUES ('srv_12', 'h_1', 'm_ysa', 4350, 'Casino Mermoz', 'food', 4, 1700000000, 'rc_1700000000000', 1700000050);
INSERT INTO "receipts" ("id", "household_id", "expense_id", "local_path", "remote_id", "status", "created_at")
VALUES ('rc_1700000000000', 'h_1', 'srv_12', '/data/receipts/rc_1700000000000.jpg', 'r_90', 2, 1700000000),
       ('rc_1700000500000', 'h_1', NULL, '/data/receipts/rc_1700000500000.jpg', NULL, 3, 1700000500);
INSERT INTO "sync_queue" ("entity_type", "entity_id", "operation", "status", "created_at")
VALUES ('receipt', 'rc_1700000500000', 'upload', 1, 1700000501);

PRAGMA user_version = 3;
