/** The platform's keychain or keystore, as text entries under text keys. */
export interface SecureKeyValueStore {
  /** False when entries last only as long as this page or process (no keychain to use). */
  readonly persistent: boolean;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
