-- A file as version 4 of the app created it: the queue keeps a failure only as its message, a
-- refusal as the text "HTTP 4xx". Four failed rows (three refusals, one network failure) and a
-- pending one.
CREATE TABLE IF NOT EXISTS "expenses" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "amount" REAL NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "merchant" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT, "expense_date" INTEGER NOT NULL, "description" TEXT, "receipt_id" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "version" INTEGER NOT NULL DEFAULT 1, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "households" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "invite_code" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "members" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "role" TEXT NOT NULL DEFAULT 'Adulte', "is_current_user" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_user" IN (0, 1)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "children" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "birth_year" INTEGER NOT NULL, "avatar_url" TEXT, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "receipts" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "expense_id" TEXT, "local_path" TEXT, "remote_id" TEXT, "storage_key" TEXT, "mime_type" TEXT NOT NULL DEFAULT 'image/jpeg', "status" INTEGER NOT NULL DEFAULT 0, "ocr_status" INTEGER NOT NULL DEFAULT 0, "ocr_merchant" TEXT, "ocr_amount" REAL, "ocr_date" INTEGER, "ocr_currency" TEXT, "ocr_category_id" TEXT, "ocr_confidence" REAL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, "status" INTEGER NOT NULL DEFAULT 0, "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT, "created_at" INTEGER NOT NULL);

INSERT INTO "households" ("id", "name", "invite_code", "updated_at") VALUES ('srv_h1', 'Famille Ndiaye', 'KELTOQ7R', 1700000000);
INSERT INTO "members" ("id", "household_id", "name", "is_current_user") VALUES ('m_ysa', 'srv_h1', 'Khady Ndiaye', 1);
INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "merchant", "category_id", "beneficiary_type", "expense_date", "sync_status", "updated_at")
VALUES ('e_1700000000000', 'srv_h1', 'm_ysa', 4350, 'Casino Mermoz', 'food', 4, 1700000000, 3, 1700000050),
       ('e_1700000100000', 'srv_h1', 'm_ysa', 1200, 'Boulangerie', 'food', 4, 1700000100, 3, 1700000150),
       ('e_1700000200000', 'srv_h1', 'm_ysa', 800, 'Taxi', 'transport', 0, 1700000200, 3, 1700000250),
       ('srv_30', 'srv_h1', 'm_ysa', 15000, 'Pharmacie', 'health', 4, 1700000300, 3, 1700000350);
INSERT INTO "sync_queue" ("entity_type", "entity_id", "operation", "status", "attempts", "last_error", "created_at")
VALUES ('expense', 'e_1700000000000', 'create', 3, 5, 'HTTP 400', 1700000051),
       ('expense', 'e_1700000100000', 'create', 3, 6, 'HTTP 429', 1700000151),
       ('expense', 'e_1700000200000', 'create', 3, 7, 'timeout of 15000ms exceeded', 1700000251),
       ('expense', 'srv_30', 'update', 3, 2, 'HTTP 422', 1700000351),
       ('expense', 'srv_30', 'delete', 1, 0, NULL, 1700000352);

PRAGMA user_version = 4;
