import path from 'node:path';
import fp from 'fastify-plugin';
import { createRecognizer } from '../ocr/receipt_recognizer.js';

export const recognitionPlugin = fp(
  async (app) => {
    const pool = createRecognizer(app.config.ocrEngine, {
      size: app.config.ocrWorkers,
      languages: app.config.ocrLanguages,
      queueLimit: app.config.ocrQueueLimit,
      folder: path.join(app.config.dataDir, 'ocr'),
    });
    app.decorate('recognizer', pool);
    app.addHook('onClose', async () => pool.close());
  },
  { name: 'kelto-recognition', dependencies: ['kelto-config'] },
);
