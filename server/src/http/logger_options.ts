/*
 * Builds the logger settings that mask secrets in two ways: by property path in logged objects,
 * and by rewriting the query string of request URLs.
 */
import type { FastifyServerOptions } from 'fastify';

// Secrets travel in headers, bodies and a few query strings (mail links, signed upload addresses).
const SECRET_QUERY_KEYS = /([?&](?:token|signature)=)[^&]*/gi;

export function scrubUrl(url: string): string {
  // `$1` keeps the separator and key, so "/a?token=xyz&b=1" becomes "/a?token=[redacted]&b=1".
  return url.replace(SECRET_QUERY_KEYS, '$1[redacted]');
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        '*.password',
        '*.accessToken',
        '*.refreshToken',
        '*.idToken',
        '*.token',
        'body.password',
        'body.refreshToken',
        'body.idToken',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // Path redaction cannot reach inside a string, so the URL is scrubbed here.
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: scrubUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
