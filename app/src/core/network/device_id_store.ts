import type { SecureKeyValueStore } from "../platform/secure_key_value_store";

export const deviceIdStorageKey = "mobile.device.id";

export interface DeviceIdStore {
  load(): Promise<string>;
}

/**
 * The installation's id, created on first use and kept in secure storage. Each load reads
 * the store again (no cache), but loads that overlap share one read, so requests racing on
 * a fresh install agree on a single id instead of each minting their own.
 */
export class SecureDeviceIdStore implements DeviceIdStore {
  private _inFlight: Promise<string> | null = null;

  constructor(
    private readonly _store: SecureKeyValueStore,
    private readonly _newId: () => string,
  ) {}

  load(): Promise<string> {
    if (!this._inFlight) {
      this._inFlight = this._readOrCreate().finally(() => {
        this._inFlight = null;
      });
    }
    return this._inFlight;
  }

  private async _readOrCreate(): Promise<string> {
    const stored = await this._store.read(deviceIdStorageKey);
    if (stored) return stored;
    const id = this._newId().toLowerCase();
    await this._store.write(deviceIdStorageKey, id);
    return id;
  }
}
