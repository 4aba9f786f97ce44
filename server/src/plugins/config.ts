/*
 * Prepares the data folder, then shares the configuration and a function that gives the service's
 * public address, configured or built from the listening socket.
 */
import type { AddressInfo } from 'node:net';
import fp from 'fastify-plugin';
import type { ServiceConfig } from '../config.js';
import { makePrivateFolder } from '../storage/private_folder.js';

export const configPlugin = fp<{ config: ServiceConfig }>(
  async (app, { config }) => {
    makePrivateFolder(config.dataDir);
    app.decorate('config', config);
    app.decorate('publicUrl', function publicUrl(): string {
      if (config.publicUrl !== undefined) return config.publicUrl;
      // With PORT=0 the port is known only once listening.
      const address = app.server.address() as AddressInfo | null;
      const port = address?.port ?? config.port;
      const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
      // An IPv6 host needs brackets, or its colons would run into the one before the port.
      return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    });
  },
  { name: 'kelto-config' },
);
