import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

import type { ServerConfig } from '../config.ts';

/** What the server keeps of a verified Firebase ID token. */
export interface GoogleIdentity {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly name: string | null;
}

export interface GoogleTokenVerifier {
  /** True when a project id and keys are configured. */
  readonly configured: boolean;
  /** Checks signature, issuer, audience and expiry; throws on any failure. */
  verify(idToken: string): Promise<GoogleIdentity>;
}

/**
 * Verifies Firebase ID tokens (RS256) against the project's keys: an inline JSON Web Key Set
 * when one is configured, otherwise the public key set at the configured URL.
 */
export function createGoogleVerifier(config: ServerConfig['google']): GoogleTokenVerifier {
  const projectId = config.projectId;
  let keys: JWTVerifyGetKey | null = null;
  const getKeys = (): JWTVerifyGetKey => {
    if (!keys) {
      keys = config.jwks
        ? createLocalJWKSet(JSON.parse(config.jwks))
        : createRemoteJWKSet(new URL(config.jwksUrl));
    }
    return keys;
  };
  return {
    configured: projectId !== '',
    async verify(idToken) {
      if (!projectId) throw new Error('Google sign-in is not configured.');
      const { payload } = await jwtVerify(idToken, getKeys(), {
        issuer: `https://securetoken.google.com/${projectId}`,
        audience: projectId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '' || payload.sub.length > 128) {
        throw new Error('The token has no usable subject.');
      }
      return {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email.toLowerCase() : null,
        emailVerified: payload.email_verified === true,
        name: typeof payload.name === 'string' ? payload.name : null,
      };
    },
  };
}
