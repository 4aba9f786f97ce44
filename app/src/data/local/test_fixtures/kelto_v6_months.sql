-- A file as version 6 of the app left it: a household on the service with two members and two
-- children, expenses spread over three months and several categories (one of them in the first
-- second of a month, one an hour before, one of another household, two for children), a linked
-- receipt, a queued edit, an owner and a pull cursor.
CREATE TABLE IF NOT EXISTS "expenses" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "amount" REAL NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "merchant" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT, "expense_date" INTEGER NOT NULL, "description" TEXT, "receipt_id" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "version" INTEGER NOT NULL DEFAULT 1, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "households" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "invite_code" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "members" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "role" TEXT NOT NULL DEFAULT 'Adulte', "is_current_user" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_user" IN (0, 1)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "children" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "birth_year" INTEGER NOT NULL, "avatar_url" TEXT, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "receipts" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "expense_id" TEXT, "local_path" TEXT, "remote_id" TEXT, "storage_key" TEXT, "mime_type" TEXT NOT NULL DEFAULT 'image/jpeg', "status" INTEGER NOT NULL DEFAULT 0, "ocr_status" INTEGER NOT NULL DEFAULT 0, "ocr_merchant" TEXT, "ocr_amount" REAL, "ocr_date" INTEGER, "ocr_currency" TEXT, "ocr_category_id" TEXT, "ocr_confidence" REAL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, "status" INTEGER NOT NULL DEFAULT 0, "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT, "created_at" INTEGER NOT NULL, "error_kind" INTEGER, "http_status" INTEGER, "mutation_id" TEXT, "fields" TEXT, "payload" TEXT);
CREATE TABLE IF NOT EXISTS "sync_state" ("id" TEXT NOT NULL, "value" TEXT, PRIMARY KEY ("id"));
CREATE INDEX IF NOT EXISTS "expenses_by_date_figures" ON "expenses" ("expense_date", "household_id", "category_id", "paid_by_member_id", "beneficiary_type", "beneficiary_child_id", "amount");

INSERT INTO "households" ("id", "name", "invite_code", "updated_at") VALUES ('hh_5b21', 'Chez Khady', 'KELTOQ7R', 1764547200);
INSERT INTO "members" ("id", "household_id", "name", "is_current_user") VALUES ('u_khady', 'hh_5b21', 'Khady Ndiaye', 1), ('u_omar', 'hh_5b21', 'Omar Ndiaye', 0);
INSERT INTO "children" ("id", "household_id", "name", "birth_year") VALUES ('ch_moussa', 'hh_5b21', 'Moussa', 2019), ('ch_awa', 'hh_5b21', 'Awa', 2021);
-- 1764547200 is 2025-12-01T00:00:00Z, 1767225600 is 2026-01-01T00:00:00Z.
INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "merchant", "category_id", "beneficiary_type", "beneficiary_child_id", "expense_date", "receipt_id", "sync_status", "updated_at", "version")
VALUES ('ex_1', 'hh_5b21', 'u_khady', 4350, 'Casino Mermoz', 'food', 4, NULL, 1762000000, NULL, 0, 1762000050, 1),
       ('ex_2', 'hh_5b21', 'u_omar', 12500, 'Auchan', 'food', 4, NULL, 1764547199, NULL, 0, 1764547250, 2),
       ('ex_3', 'hh_5b21', 'u_khady', 800, 'Taxi', 'transport', 0, NULL, 1764547200, NULL, 0, 1764547260, 1),
       ('ex_4', 'hh_5b21', 'u_omar', 25000, 'Librairie', 'education', 3, 'ch_moussa', 1765000000, 'rc_1', 0, 1765000050, 1),
       ('ex_5', 'hh_5b21', 'u_khady', 7000, 'Pharmacie', 'health', 3, 'ch_awa', 1767221999, NULL, 1, 1767222050, 3),
       ('ex_6', 'hh_5b21', 'u_khady', 3000, 'Boulangerie', 'food', 3, NULL, 1767225600, NULL, 0, 1767225650, 1),
       ('ex_7', 'hh_other', 'u_zz', 99000, 'Ailleurs', 'food', 4, NULL, 1765000000, NULL, 0, 1765000050, 1);
INSERT INTO "receipts" ("id", "household_id", "expense_id", "remote_id", "storage_key", "status", "created_at")
VALUES ('rc_1', 'hh_5b21', 'ex_4', 'srv_rc_1', 'receipts/srv_rc_1.jpg', 1, 1765000040);
INSERT INTO "sync_queue" ("entity_type", "entity_id", "operation", "status", "attempts", "created_at", "mutation_id", "fields")
VALUES ('expense', 'ex_5', 'update', 0, 0, 1767222051, 'mu_0123456789abcdef0123456789abcdef', '["amount"]');
INSERT INTO "sync_state" ("id", "value") VALUES ('owner', 'u_khady'), ('cursor:u_khady:hh_5b21', 'c1.hh_5b21.42');

PRAGMA user_version = 6;
