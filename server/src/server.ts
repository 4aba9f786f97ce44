import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as AddressInfo;
console.log(`KELTO service on http://${config.host}:${port}`);
// Warm the recognition workers in the background: the first receipt then does not wait for them.
app.recognizer.warm().catch((error: unknown) => app.log.error({ err: error }, 'recognition workers did not start'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
