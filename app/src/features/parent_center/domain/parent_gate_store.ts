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
  /** False for a wrong PIN, and for any PIN while the back-off after wrong ones runs. */
  verifyPin(pin: string): Promise<boolean>;
  /** Milliseconds until the next PIN may be tried; 0 when it may be tried now. */
  retryDelayMs(): Promise<number>;
}

/** Wrong PINs in a row that cost nothing; each one after them makes the next try wait. */
export const freePinFailures = 5;
const firstDelayMs = 30_000;
const maxDelayMs = 15 * 60_000;
// The delay stops growing long before this; counting further would only grow the number.
const maxCountedFailures = 100;

/** The wait after `failures` wrong PINs in a row: none, then 30 s doubling up to 15 minutes. */
export function pinRetryDelayMs(failures: number): number {
  if (failures < freePinFailures) return 0;
  return Math.min(firstDelayMs * 2 ** Math.min(failures - freePinFailures, 10), maxDelayMs);
}

interface GateRecord {
  readonly version: unknown;
  readonly algorithm: unknown;
  readonly salt: unknown;
  readonly hash: unknown;
  readonly failures: number;
  /** When the last wrong PIN was entered, in epoch milliseconds. */
  readonly failedAt: number;
}

/**
 * The PIN is kept only as SHA-256 over "salt:PIN" with a fresh random salt; the stored
 * form is fixed (version "1"), so records written by earlier installs keep verifying.
 * Wrong PINs in a row are counted in the same record, in two members that readers of
 * version "1" ignore, so the back-off survives a restart and a guessing child cannot
 * clear it. Reads and writes of the count run one at a time, so two quick taps count twice.
 */
export class SecureParentGateStore implements ParentGateStore {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: SecureKeyValueStore,
    private readonly _crypto: CryptoPort,
  ) {}

  async hasPin(): Promise<boolean> {
    return Boolean(await this._store.read(parentGateStorageKey));
  }

  setupPin(pin: string): Promise<void> {
    return this._serial(async () => {
      if (!isValidParentPin(pin)) throw new FormatError("parent pin invalid");
      const salt = [...this._crypto.randomBytes(16)]
        .map((b) => b.toString(16).padStart(2, "0"))
        .join("");
      const hash = await this._crypto.sha256Hex(`${salt}:${pin}`);
      const record = { version: "1", algorithm: "sha256", salt, hash };
      await this._store.write(parentGateStorageKey, JSON.stringify(record));
    });
  }

  verifyPin(pin: string): Promise<boolean> {
    if (!isValidParentPin(pin)) return Promise.resolve(false);
    return this._serial(async () => {
      const record = await this._read();
      if (record === null) return false;
      if (remainingMs(record) > 0) return false;
      const { version, algorithm, salt, hash } = record;
      if (version !== "1" || algorithm !== "sha256") return false;
      if (typeof salt !== "string" || typeof hash !== "string") return false;
      const expected = await this._crypto.sha256Hex(`${salt}:${pin}`);
      const right = constantTimeEqual(expected, hash);
      if (right && record.failures > 0) await this._write(record, 0, 0);
      if (!right) {
        await this._write(record, Math.min(record.failures + 1, maxCountedFailures), Date.now());
      }
      return right;
    });
  }

  async retryDelayMs(): Promise<number> {
    const record = await this._read();
    return record === null ? 0 : remainingMs(record);
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** The stored record, or null when there is none or it is no JSON object. */
  private async _read(): Promise<GateRecord | null> {
    const text = await this._store.read(parentGateStorageKey);
    if (!text) return null;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(record)) return null;
    // Our own bookkeeping is read leniently: a count that makes no sense counts as none.
    const failures = record["failures"];
    const failedAt = record["failedAt"];
    const counted =
      typeof failures === "number" && Number.isInteger(failures) && failures > 0 ? failures : 0;
    return {
      version: record["version"],
      algorithm: record["algorithm"],
      salt: record["salt"],
      hash: record["hash"],
      failures: Math.min(counted, maxCountedFailures),
      failedAt: typeof failedAt === "number" && Number.isFinite(failedAt) ? failedAt : 0,
    };
  }

  private async _write(record: GateRecord, failures: number, failedAt: number): Promise<void> {
    const { version, algorithm, salt, hash } = record;
    const kept = { version, algorithm, salt, hash };
    const text = JSON.stringify(failures === 0 ? kept : { ...kept, failures, failedAt });
    await this._store.write(parentGateStorageKey, text);
  }
}

/**
 * What is left of the record's back-off now. A clock set back makes the elapsed time
 * negative; the wait then counts from now, never longer than the delay itself.
 */
function remainingMs(record: GateRecord): number {
  const delay = pinRetryDelayMs(record.failures);
  if (delay === 0) return 0;
  const elapsed = Math.max(0, Date.now() - record.failedAt);
  return Math.max(0, delay - elapsed);
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
