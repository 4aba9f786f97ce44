import path from 'node:path';
import fp from 'fastify-plugin';
import { DatabaseImageStore, type ImageStore } from '../storage/database_images.js';
import { ReceiptStore } from '../storage/receipt_store.js';

/**
 * Receipt pictures: on SQLite (one instance) files in the data folder; on PostgreSQL in the database,
 * so that any instance behind the address reads a picture another one took.
 */
export const receiptImagesPlugin = fp(
  async (app) => {
    const folder = new ReceiptStore(path.join(app.config.dataDir, 'receipts'));
    const store: ImageStore = app.storeKind === 'postgres' ? new DatabaseImageStore(app.db, folder) : folder;
    app.decorate('receiptImages', store);
  },
  { name: 'kelto-receipt-images', dependencies: ['kelto-config', 'kelto-database'] },
);
