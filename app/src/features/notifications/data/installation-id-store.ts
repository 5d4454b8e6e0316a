import type { SecureStorage } from '@/core/platform/secure-storage.types';

/** Secure-storage key of the installation id, made once per installation and never changed. */
export const INSTALLATION_ID_KEY = 'tamu_korel_installation_id';

/** Microseconds since the Unix epoch (the clock gives milliseconds). */
const nowMicroseconds = (): number => Date.now() * 1000;

/**
 * The id that tells this installation apart on the server: the time it was made in microseconds,
 * a hyphen, and a random integer below 2^32 from a cryptographically secure source.
 */
export class InstallationIdStore {
  constructor(
    private readonly storage: SecureStorage,
    private readonly random: () => number,
    private readonly now: () => number = nowMicroseconds,
  ) {}

  /** The stored id, or null when this installation has none yet. */
  async existing(): Promise<string | null> {
    return (await this.storage.read(INSTALLATION_ID_KEY)) || null;
  }

  /** The stored id; when there is none yet, a new one, written before it is returned. */
  async getOrCreate(): Promise<string> {
    const stored = await this.storage.read(INSTALLATION_ID_KEY);
    if (stored) return stored;
    const id = `${Math.trunc(this.now())}-${Math.trunc(this.random())}`;
    await this.storage.write(INSTALLATION_ID_KEY, id);
    return id;
  }
}
