import path from 'node:path';
import fp from 'fastify-plugin';
import { RecognitionPool } from '../ocr/recognition_pool.js';

export const recognitionPlugin = fp(
  async (app) => {
    const pool = new RecognitionPool({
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
