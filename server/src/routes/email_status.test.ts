/*
 * Checks the e-mail status route through the whole confirmation path: register, read the status,
 * open the mailed link, read it again. A second test shows that a request without a token gets
 * 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkIn, startTestService, type TestService } from '../testing/test_service.js';

describe('the e-mail status', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => service?.close());

  it('tells the signed-in user whether the address is confirmed, before and after the mailed link', async () => {
    const session = await service.register('Awa');
    const before = await service.request('GET', '/auth/email-status', { token: session.accessToken });
    expect(before.body).toEqual({ email: session.user.email, emailVerified: false });
    // The outbox is searched by recipient. If no mail matches, the empty text makes the next step
    // fail rather than this one.
    const mail = (await service.outbox()).find((m) => m.includes(`To: ${session.user.email}`)) ?? '';
    expect((await fetch(linkIn(mail, '/auth/verify-email'))).status).toBe(200);
    const after = await service.request('GET', '/auth/email-status', { token: session.accessToken });
    expect(after.body).toEqual({ email: session.user.email, emailVerified: true });
  });

  it('needs a session', async () => {
    expect((await service.request('GET', '/auth/email-status')).status).toBe(401);
  });
});
