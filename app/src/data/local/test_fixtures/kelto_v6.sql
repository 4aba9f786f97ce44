-- A file as version 6 of the app left it: an account's household on the service, both adults, an
-- expense on the service and one not yet sent, a queue with an edit naming its fields, the owner and
-- the pull cursor.
CREATE TABLE IF NOT EXISTS "expenses" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "amount" REAL NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "merchant" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT, "expense_date" INTEGER NOT NULL, "description" TEXT, "receipt_id" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "version" INTEGER NOT NULL DEFAULT 1, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "households" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "invite_code" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "members" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "role" TEXT NOT NULL DEFAULT 'Adulte', "is_current_user" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_user" IN (0, 1)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "children" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "birth_year" INTEGER NOT NULL, "avatar_url" TEXT, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "receipts" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "expense_id" TEXT, "local_path" TEXT, "remote_id" TEXT, "storage_key" TEXT, "mime_type" TEXT NOT NULL DEFAULT 'image/jpeg', "status" INTEGER NOT NULL DEFAULT 0, "ocr_status" INTEGER NOT NULL DEFAULT 0, "ocr_merchant" TEXT, "ocr_amount" REAL, "ocr_date" INTEGER, "ocr_currency" TEXT, "ocr_category_id" TEXT, "ocr_confidence" REAL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, "status" INTEGER NOT NULL DEFAULT 0, "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT, "created_at" INTEGER NOT NULL, "error_kind" INTEGER, "http_status" INTEGER, "mutation_id" TEXT, "fields" TEXT, "payload" TEXT);
CREATE TABLE IF NOT EXISTS "sync_state" ("id" TEXT NOT NULL, "value" TEXT, PRIMARY KEY ("id"));

INSERT INTO "households" ("id", "name", "invite_code", "updated_at") VALUES ('srv_h1', 'Chez Awa', 'KELTO7QX', 1730000000);
INSERT INTO "members" ("id", "household_id", "name", "is_current_user") VALUES ('u_awa', 'srv_h1', 'Awa Ndiaye', 1);
INSERT INTO "members" ("id", "household_id", "name", "is_current_user") VALUES ('u_moussa', 'srv_h1', 'Moussa Diop', 0);
INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "merchant", "category_id", "beneficiary_type", "expense_date", "sync_status", "updated_at", "version") VALUES ('srv_e1', 'srv_h1', 'u_moussa', 12501, 'Auchan Mermoz', 'food', 4, 1730000000, 0, 1730000000, 2);
INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "merchant", "category_id", "beneficiary_type", "expense_date", "sync_status", "updated_at", "version") VALUES ('e_k2m9x0q1w3e4r5t6', 'srv_h1', 'u_awa', 3000, 'Boulangerie', 'food', 0, 1730100000, 1, 1730100000, 1);
INSERT INTO "sync_queue" ("entity_type", "entity_id", "operation", "status", "attempts", "created_at", "mutation_id") VALUES ('expense', 'e_k2m9x0q1w3e4r5t6', 'create', 1, 0, 1730100000, 'mu_aaaaaaaaaaaaaaaaaaaaaa');
INSERT INTO "sync_queue" ("entity_type", "entity_id", "operation", "status", "attempts", "created_at", "mutation_id", "fields") VALUES ('expense', 'srv_e1', 'update', 3, 1, 1730100100, 'mu_bbbbbbbbbbbbbbbbbbbbbb', '["merchant"]');
INSERT INTO "sync_state" ("id", "value") VALUES ('owner', 'u_awa');
INSERT INTO "sync_state" ("id", "value") VALUES ('cursor/u_awa/srv_h1', 'WyJlcG9jaCIsInNydl9oMSIsNDFd');
PRAGMA user_version = 6;
