import { getRandomValues } from 'expo-crypto';

/**
 * A random integer of at least 0 and below 2^32 from the platform's cryptographically secure
 * generator (the system's on the phone, Web Crypto in the browser).
 */
export function secureRandomUint32(): number {
  return getRandomValues(new Uint32Array(1))[0]!;
}
