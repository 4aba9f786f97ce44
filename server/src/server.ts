import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as AddressInfo;
console.log(`KELTO service on http://${config.host}:${port}`);
if (config.databaseUrl !== undefined && config.publicUrl === undefined) {
  app.log.warn('DATABASE_URL without KELTO_PUBLIC_URL: mail links and upload addresses name this instance, not the address in front of all of them');
}
// Warm the recognition workers in the background: the first receipt then does not wait for them.
app.recognition.warm().catch((error: unknown) => app.log.error({ err: error }, 'recognition workers did not start'));

// A stop takes no new request, closes the event streams with a `retry:`, lets the requests in flight
// finish (a push, a recognition), then exits.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.lifecycle.drain();
    setTimeout(() => {
      app.log.error(`stop gave up after ${config.stopLimitMs} ms with work still in flight`);
      process.exit(1);
    }, config.stopLimitMs).unref();
    // A connection kept alive after its last answer would hold the stop until it times out.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
