-- A file as version 5 of the app left it: a household made on the phone while offline, its member
-- the sample persona's "m_ysa", a child waiting to be pushed, expenses of three kinds (two not yet on
-- the service, paid by "m_ysa"; one on the service that an older import stored with a partner's
-- own member id "m_ysa"), a receipt, and a queue with failures of both kinds. No owner anywhere.
CREATE TABLE IF NOT EXISTS "expenses" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "amount" REAL NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "merchant" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT, "expense_date" INTEGER NOT NULL, "description" TEXT, "receipt_id" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "version" INTEGER NOT NULL DEFAULT 1, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "households" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "invite_code" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "members" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "role" TEXT NOT NULL DEFAULT 'Adulte', "is_current_user" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_user" IN (0, 1)), PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "children" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "birth_year" INTEGER NOT NULL, "avatar_url" TEXT, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "receipts" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "expense_id" TEXT, "local_path" TEXT, "remote_id" TEXT, "storage_key" TEXT, "mime_type" TEXT NOT NULL DEFAULT 'image/jpeg', "status" INTEGER NOT NULL DEFAULT 0, "ocr_status" INTEGER NOT NULL DEFAULT 0, "ocr_merchant" TEXT, "ocr_amount" REAL, "ocr_date" INTEGER, "ocr_currency" TEXT, "ocr_category_id" TEXT, "ocr_confidence" REAL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));
CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, "status" INTEGER NOT NULL DEFAULT 0, "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT, "created_at" INTEGER NOT NULL, "error_kind" INTEGER, "http_status" INTEGER);

INSERT INTO "households" ("id", "name", "invite_code", "updated_at") VALUES ('h_1700000000000', 'Chez Khady', 'KELTOQ7R', 1700000000);
INSERT INTO "members" ("id", "household_id", "name", "is_current_user") VALUES ('m_ysa', 'h_1700000000000', 'Khady Ndiaye', 1);
INSERT INTO "children" ("id", "household_id", "name", "birth_year") VALUES ('c_1700000010000', 'h_1700000000000', 'Moussa', 2019);
INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "merchant", "category_id", "beneficiary_type", "beneficiary_child_id", "expense_date", "sync_status", "updated_at")
VALUES ('e_1700000100000', 'h_1700000000000', 'm_ysa', 4350, 'Casino Mermoz', 'food', 3, 'c_1700000010000', 1700000100, 1, 1700000150),
       ('e_1700000200000', 'h_1700000000000', 'm_ysa', 800, 'Taxi', 'transport', 0, NULL, 1700000200, 3, 1700000250),
       ('srv_31', 'h_1700000000000', 'm_ysa', 15000, 'Pharmacie', 'health', 4, NULL, 1700000300, 0, 1700000350);
INSERT INTO "receipts" ("id", "household_id", "expense_id", "local_path", "status", "created_at")
VALUES ('rc_1700000400000', 'h_1700000000000', 'e_1700000100000', '/receipts/rc_1700000400000.jpg', 0, 1700000400);
INSERT INTO "sync_queue" ("entity_type", "entity_id", "operation", "status", "attempts", "last_error", "created_at", "error_kind", "http_status")
VALUES ('household', 'h_1700000000000', 'create', 3, 3, 'Network Error', 1700000001, 0, NULL),
       ('child', 'c_1700000010000', 'create', 3, 3, 'Household not yet synced', 1700000011, 0, NULL),
       ('expense', 'e_1700000100000', 'create', 1, 0, NULL, 1700000151, NULL, NULL),
       ('expense', 'e_1700000200000', 'create', 3, 2, 'HTTP 422', 1700000251, 1, 422),
       ('receipt', 'rc_1700000400000', 'upload', 1, 0, NULL, 1700000401, NULL, NULL);

PRAGMA user_version = 5;
