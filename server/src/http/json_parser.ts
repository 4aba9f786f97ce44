import type { FastifyInstance } from 'fastify';

/**
 * Fastify's own JSON parser (with its protection against prototype poisoning), except that an empty body
 * counts as no body: clients send the JSON content type on body-less POSTs such as /process.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parse(request, text, done);
  });
}
