import { sql } from 'kysely';
import fp from 'fastify-plugin';
import type { RecognitionState } from './recognition.js';

const DATABASE_CHECK_MS = 2_000;

export type HealthReport = {
  status: 'ok' | 'unavailable';
  /** The instance serves every route at once: its database answers, its recognition is warm, it is not stopping. */
  ready: boolean;
  database: 'ok' | 'unreachable';
  recognition: RecognitionState;
  /** Stopping: it finishes what it was doing and takes nothing new. */
  draining: boolean;
};

export type Lifecycle = {
  readonly draining: boolean;
  /** From now on the health check tells balancers to send nothing more here. */
  drain(): void;
  health(): Promise<HealthReport>;
};

export const readinessPlugin = fp(
  async (app) => {
    let draining = false;
    async function databaseAnswers(): Promise<boolean> {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
      });
      try {
        return await Promise.race([sql`SELECT 1`.execute(app.db).then(() => true, () => false), late]);
      } finally {
        clearTimeout(timer);
      }
    }
    const lifecycle: Lifecycle = {
      get draining() {
        return draining;
      },
      drain() {
        draining = true;
      },
      async health() {
        const database = (await databaseAnswers()) ? 'ok' : 'unreachable';
        const recognition = app.recognition.state;
        const status = database === 'ok' && !draining ? 'ok' : 'unavailable';
        return { status, ready: status === 'ok' && recognition === 'warm', database, recognition, draining };
      },
    };
    app.decorate('lifecycle', lifecycle);

  },
  { name: 'kelto-readiness', dependencies: ['kelto-database', 'kelto-recognition'] },
);
