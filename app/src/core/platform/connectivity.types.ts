/**
 * Whether the device has a network connection, as the platform reports it. "Online" only means
 * that a request may leave: the server can still be out of reach.
 */
export interface Connectivity {
  /** The last state the platform reported; true until it has said otherwise. */
  isOnline(): boolean;
  /** Called with every change of the state (never twice in a row with the same value). */
  subscribe(listener: (online: boolean) => void): () => void;
}
