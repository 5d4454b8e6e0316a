/**
 * A plain key-value store on the device for values that may be read again without a network
 * (the remembered server values of the signed-in user). Not encrypted: secrets (tokens,
 * passwords) never go in it; they live in the secure storage.
 */
export interface OfflineStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key held. */
  keys(): Promise<readonly string[]>;
}
