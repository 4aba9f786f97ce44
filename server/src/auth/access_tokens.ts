import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'kelto-service';
const AUDIENCE = 'kelto-app';
export const ACCESS_TOKEN_SECONDS = 15 * 60;

/** Short-lived bearer tokens (HS256 JWTs) naming the user in `sub`. */
export class AccessTokens {
  constructor(private readonly key: Uint8Array) {}

  issue(userId: string, lifetimeSeconds = ACCESS_TOKEN_SECONDS): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${lifetimeSeconds}s`)
      .sign(this.key);
  }

  /** The user id of a valid, unexpired token; undefined for anything else. */
  async verify(token: string): Promise<string | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        // A token without an expiry would be valid for ever, whoever signed it.
        requiredClaims: ['exp', 'sub'],
        maxTokenAge: `${ACCESS_TOKEN_SECONDS + 60}s`,
      });
      return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : undefined;
    } catch {
      return undefined;
    }
  }
}
