/** Tells when the platform reports the network back, so a screen that waits for it can retry. */
export interface ConnectivityPort {
  /** Calls `listener` each time the device comes back online; answers the unsubscribe. */
  subscribeOnline(listener: () => void): () => void;
}
