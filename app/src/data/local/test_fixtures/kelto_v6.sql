-- A file as version 6 of the app left it: the account's own file (its owner and pull cursor stored), a
-- household of the service with the user and a partner, a child, an expense of each adult, and the
-- queue holding a new expense and an edit of the partner's one.
CREATE TABLE IF NOT EXISTS "expenses" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "amount" REAL NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "merchant" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT, "expense_date" INTEGER NOT NULL, "description" TEXT, "receipt_id" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "version" INTEGER NOT NULL DEFAULT 1, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "households" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "invite_code" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "members" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "role" TEXT NOT NULL DEFAULT 'Adulte', "is_current_user" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_user" IN (0, 1)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "children" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "birth_year" INTEGER NOT NULL, "avatar_url" TEXT, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "receipts" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "expense_id" TEXT, "local_path" TEXT, "remote_id" TEXT, "storage_key" TEXT, "mime_type" TEXT NOT NULL DEFAULT 'image/jpeg', "status" INTEGER NOT NULL DEFAULT 0, "ocr_status" INTEGER NOT NULL DEFAULT 0, "ocr_merchant" TEXT, "ocr_amount" REAL, "ocr_date" INTEGER, "ocr_currency" TEXT, "ocr_category_id" TEXT, "ocr_confidence" REAL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, "status" INTEGER NOT NULL DEFAULT 0, "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT, "created_at" INTEGER NOT NULL, "error_kind" INTEGER, "http_status" INTEGER, "mutation_id" TEXT, "fields" TEXT, "payload" TEXT);
CREATE TABLE IF NOT EXISTS "sync_state" ("id" TEXT NOT NULL, "value" TEXT, PRIMARY KEY ("id"));

INSERT INTO "sync_state" ("id", "value") VALUES ('owner', 'u_khady'), ('cursor/u_khady/h_srv1', 'WyJjMSJd');
INSERT INTO "households" ("id", "name", "invite_code", "updated_at") VALUES ('h_srv1', 'Chez Khady', 'KELTOQ7R2M8', 1700000000);
INSERT INTO "members" ("id", "household_id", "name", "is_current_user") VALUES ('u_khady', 'h_srv1', 'Khady Ndiaye', 1), ('u_omar', 'h_srv1', 'Omar', 0);
INSERT INTO "children" ("id", "household_id", "name", "birth_year") VALUES ('c_srv1', 'h_srv1', 'Moussa', 2019);
INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "merchant", "category_id", "beneficiary_type", "beneficiary_child_id", "expense_date", "sync_status", "updated_at", "version") VALUES
  ('srv_e1', 'h_srv1', 'u_khady', 4500, 'Boulangerie', 'food', 3, 'c_srv1', 1700000100, 1, 1700000100, 1),
  ('srv_e2', 'h_srv1', 'u_omar', 12000, 'Auchan', 'food', 4, NULL, 1700000200, 0, 1700000300, 2),
  ('e_9f2k1m', 'h_srv1', 'u_khady', 800, 'Taxi', 'transport', 0, NULL, 1700000400, 0, 1700000400, 1);
INSERT INTO "sync_queue" ("entity_type", "entity_id", "operation", "status", "attempts", "created_at", "mutation_id", "fields") VALUES
  ('expense', 'e_9f2k1m', 'create', 1, 0, 1700000400, 'mu_0123456789abcdef0123456789abcdef', NULL),
  ('expense', 'srv_e2', 'update', 1, 0, 1700000300, 'mu_fedcba9876543210fedcba9876543210', '["amount","currency"]');
PRAGMA user_version = 6;
