import { FormatError } from "../../../core/error/format_error";
import { isJsonObject } from "../../../core/network/api_envelope";
import type { CryptoPort } from "../../../core/platform/crypto_port";
import type { SecureKeyValueStore } from "../../../core/platform/secure_key_value_store";

export const parentGateStorageKey = "mobile.parent.gate";

/** Four to six ASCII digits, nothing else. */
export function isValidParentPin(pin: string): boolean {
  return /^[0-9]{4,6}$/.test(pin);
}

export interface ParentGateStore {
  hasPin(): Promise<boolean>;
  setupPin(pin: string): Promise<void>;
  verifyPin(pin: string): Promise<boolean>;
}

/**
 * The PIN is kept only as SHA-256 over "salt:PIN" with a fresh random salt; the stored
 * form is fixed (version "1"), so records written by earlier installs keep verifying.
 */
export class SecureParentGateStore implements ParentGateStore {
  constructor(
    private readonly _store: SecureKeyValueStore,
    private readonly _crypto: CryptoPort,
  ) {}

  async hasPin(): Promise<boolean> {
    return Boolean(await this._store.read(parentGateStorageKey));
  }

  async setupPin(pin: string): Promise<void> {
    if (!isValidParentPin(pin)) throw new FormatError("parent pin invalid");
    const salt = [...this._crypto.randomBytes(16)]
      .map((b) => b.toString(16).padStart(2, "0"))
      .join("");
    const hash = await this._crypto.sha256Hex(`${salt}:${pin}`);
    const record = { version: "1", algorithm: "sha256", salt, hash };
    await this._store.write(parentGateStorageKey, JSON.stringify(record));
  }

  async verifyPin(pin: string): Promise<boolean> {
    if (!isValidParentPin(pin)) return false;
    const text = await this._store.read(parentGateStorageKey);
    if (!text) return false;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return false;
    }
    if (!isJsonObject(record)) return false;
    const { version, algorithm, salt, hash } = record;
    if (version !== "1" || algorithm !== "sha256") return false;
    if (typeof salt !== "string" || typeof hash !== "string") return false;
    const expected = await this._crypto.sha256Hex(`${salt}:${pin}`);
    return constantTimeEqual(expected, hash);
  }
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
