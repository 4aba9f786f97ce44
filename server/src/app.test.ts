/*
 * Starts the real service and checks what callers see at its edges: health, CORS, error answers,
 * the signing secret and the log. The first group shares one running service, opened before its
 * tests and closed after them. The later groups build their own app on a temporary data folder,
 * which a `finally` removes even when an expectation fails. Requests go over a real socket with
 * `fetch` where headers or restarts matter, and through `inject` where no port is needed.
 */
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { loggerOptions } from './http/logger_options.js';
import { startTestService, type TestService } from './testing/test_service.js';

describe('the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  // `service` stays undefined when the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(async () => service?.close());

  it('answers its health route, and is ready for balancers once its recognition is warm', async () => {
    const answer = await service.request('GET', '/health');
    // `/health` answers 200 even while `ready` is false; the not-ready state shows as a 503 on
    // `/health/ready` alone, so a cold instance counts as alive but gets no balancer traffic.
    expect(answer.status).toBe(200);
    // Recognition starts on first use here (server.ts warms it at start).
    expect(answer.body).toEqual({ status: 'ok', ready: false, database: 'ok', recognition: 'cold', draining: false });
    expect((await service.request('GET', '/health/ready')).status).toBe(503);
  });

  it('lets the web app on its own origin send a PUT of image bytes and bearer requests', async () => {
    // The CORS plugin answers the preflight itself, so neither the receipt `r1` nor a valid
    // signature has to exist.
    const preflight = await fetch(`${service.url}/receipts/r1/image?expires=1&signature=x`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // `toEqual` compares in order, so this list must follow the `methods` given in `buildApp`; the
    // split accepts commas with or without spaces.
    expect(preflight.headers.get('access-control-allow-methods')?.split(/,\s*/)).toEqual(['GET', 'POST', 'PATCH', 'DELETE', 'PUT']);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, kelto-pull-cursor');
    expect(preflight.headers.get('access-control-max-age')).toBe('7200');

    // A 401 needs the CORS headers too: without them the browser hides the status from the web
    // app, which could not tell a missing sign-in from a network failure.
    const answer = await fetch(`${service.url}/expenses`, { headers: { origin: 'http://127.0.0.1:8081' } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('gives no CORS grant to another origin', async () => {
    // The request is still answered; the missing header is what makes a browser withhold the
    // answer from that origin's scripts.
    const answer = await fetch(`${service.url}/health`, { headers: { origin: 'https://evil.example.com' } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown routes, broken JSON and oversized bodies with short JSON errors', async () => {
    expect((await service.request('GET', '/nowhere')).body).toEqual({ statusCode: 404, error: 'Not Found', message: 'No route GET /nowhere' });
    // The body stops after the colon, so parsing fails before any login code sees it.
    const broken = await fetch(`${service.url}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' });
    expect(broken.status).toBe(400);
    expect(JSON.stringify(await broken.json())).not.toMatch(/at .*\.js|node_modules/);
    // 100,000 characters exceed the 64 KiB (65,536 byte) JSON limit, so the size decides the
    // answer, not the password rules.
    const huge = await service.request('POST', '/auth/login', { body: { email: 'a@b.c', password: 'x'.repeat(100_000) } });
    expect(huge.status).toBe(413);
  });
});

describe('an unexpected failure', () => {
  it('answers 500 with a generic message and no stack trace', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-test-'));
    const app = await buildApp(loadConfig({ KELTO_DATA_DIR: dataDir }), { logger: false });
    // The route can still be added because the app is not started until `inject` makes it ready.
    app.get('/boom', { config: { isPublic: true } }, async () => {
      // The message carries SQL and a file path, so passing it through would break the exact body
      // comparison below.
      throw new Error('SELECT secret FROM somewhere failed at /srv/kelto/db.ts:12');
    });
    try {
      const answer = await app.inject({ method: 'GET', url: '/boom' });
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong on the service; try again later' });
    } finally {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the signing secret', () => {
  it('is made once, kept in the data folder and used again by the next start', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-test-'));
    // Each call builds a separate app on the same folder, as a restart would. Port 0 lets the
    // system pick a free port, which is known only after `listen`.
    const start = async () => {
      const app = await buildApp(loadConfig({ KELTO_DATA_DIR: dataDir, KELTO_RATE_LIMIT_MAX: '1000' }), { logger: false });
      await app.listen({ port: 0, host: '127.0.0.1' });
      return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
    };
    try {
      const first = await start();
      const registered = await fetch(`${first.url}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ysa', email: 'ysa@example.com', password: 'Motdepasse1' }),
      });
      const { accessToken } = (await registered.json()) as { accessToken: string };
      await first.app.close();
      const secretFile = path.join(dataDir, 'jwt_secret');
      // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
      // 0o044 and fail.
      expect((await fs.stat(secretFile)).mode & 0o077).toBe(0);
      expect((await fs.readFile(secretFile, 'utf8')).length).toBeGreaterThanOrEqual(32);

      const second = await start();
      // The token was signed by the first app; had the second made a new secret, the signature
      // would not match and this would be a 401.
      const answer = await fetch(`${second.url}/expenses`, { headers: { authorization: `Bearer ${accessToken}` } });
      expect(answer.status).toBe(200);
      await second.app.close();
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the log', () => {
  it('never holds a bearer token, a password or a token of a link', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-test-'));
    let written = '';
    const stream = new Writable({
      // `done` must be called for each chunk, or the stream holds back the following ones and
      // `written` stays incomplete.
      write(chunk: Buffer, _encoding, done) {
        written += chunk.toString();
        done();
      },
    });
    // Keeps the service's own logger options and swaps just the destination, so the redaction
    // tested is the one in use; `debug` lets more lines through than a higher level.
    const options = { ...(loggerOptions('debug') as object), stream };
    const app = await buildApp(loadConfig({ KELTO_DATA_DIR: dataDir }), { logger: options });
    try {
      // The four requests carry their secrets in different places: a header, a JSON body, a mail
      // link's query and a signed upload address.
      await app.inject({ method: 'GET', url: '/expenses', headers: { authorization: 'Bearer secret-access-token' } });
      await app.inject({ method: 'POST', url: '/auth/login', payload: { email: 'a@b.co', password: 'Secret-Password-1' } });
      await app.inject({ method: 'GET', url: '/auth/verify-email?token=secret-mail-token' });
      await app.inject({ method: 'PUT', url: '/receipts/r/image?expires=1&signature=secret-signature', headers: { 'content-type': 'image/jpeg' }, payload: Buffer.from([1]) });
      // Proves that request lines reached `written`; with an empty log the checks below would pass
      // without testing anything.
      expect(written).toContain('/auth/verify-email?token=[redacted]');
      for (const secret of ['secret-access-token', 'Secret-Password-1', 'secret-mail-token', 'secret-signature']) expect(written).not.toContain(secret);
    } finally {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
