import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export type GoogleIdentity = {
  subject: string;
  email: string;
  emailVerified: boolean;
  name: string | undefined;
};

export class GoogleTokenError extends Error {}

/** Google's keys could not be fetched: the token may be fine, try again later. */
export class GoogleKeysUnavailableError extends Error {}

/** Checks a Google ID token's signature (against the JWKS), issuer, audience and expiry. */
export class GoogleVerifier {
  private readonly keys: JWTVerifyGetKey;

  constructor(
    jwksUrl: string,
    private readonly audiences: string[],
  ) {
    this.keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30_000 });
  }

  get isConfigured(): boolean {
    return this.audiences.length > 0;
  }

  async verify(idToken: string): Promise<GoogleIdentity> {
    if (!this.isConfigured) throw new GoogleTokenError('Google sign-in is not configured on this service');
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: GOOGLE_ISSUERS,
        audience: this.audiences,
        algorithms: ['RS256'],
        clockTolerance: 30,
      }));
    } catch (error) {
      if (error instanceof errors.JWKSTimeout || error instanceof TypeError || isKeySetFailure(error)) {
        throw new GoogleKeysUnavailableError('Google keys are unreachable');
      }
      throw new GoogleTokenError('The Google token is not valid');
    }
    const { sub, email, email_verified: emailVerified, name } = payload;
    if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || email === '') {
      throw new GoogleTokenError('The Google token names no account');
    }
    return {
      subject: sub,
      email,
      emailVerified: emailVerified === true || emailVerified === 'true',
      name: typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined,
    };
  }
}

function isKeySetFailure(error: unknown): boolean {
  // jose reports an unusable key-set answer (HTTP error, not JSON) as a generic JOSE error.
  return error instanceof errors.JOSEError && error.code === 'ERR_JOSE_GENERIC';
}
