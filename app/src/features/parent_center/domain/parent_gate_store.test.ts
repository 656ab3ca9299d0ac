/*
 * Tests the stored parent PIN: its shape, its record, the check against it and the growing wait
 * after wrong entries. The real store runs over an in-memory key-value store, so tests can read
 * the raw record, damage it or open a second store on it as after a restart. The back-off tests
 * use a fake clock, which moves only when a test advances it.
 */
import { sha256, toHex } from "../../../core/crypto/sha256";
import type { CryptoPort } from "../../../core/platform/crypto_port";
import { platformCrypto } from "../../../platform/crypto.web";
import { MemorySecureKeyValueStore } from "../../../platform/secure_store.memory";
import { AppMode, AppModeController } from "../state/app_mode_controller";
import {
  isValidParentPin,
  parentGateStorageKey,
  pinRetryDelayMs,
  SecureParentGateStore,
} from "./parent_gate_store";

function setup() {
  const secure = new MemorySecureKeyValueStore();
  return { secure, gate: new SecureParentGateStore(secure, platformCrypto) };
}

// A record as any earlier build wrote it: salt "00…ff" and PIN 2468, hashed once.
const knownRecord = JSON.stringify({
  version: "1",
  algorithm: "sha256",
  salt: "00112233445566778899aabbccddeeff",
  hash: "814f2273a5a19c8806408686e59952b2d1f64600175a328a7b32c4c2cbe00d20",
});

describe("a stored PIN record from another build", () => {
  const withoutSubtle: CryptoPort = {
    ...platformCrypto,
    // Replaces only the digest with the project's own SHA-256, so the same record must verify
    // through both implementations.
    sha256Hex: async (text) => toHex(sha256(new TextEncoder().encode(text))),
  };
  it.each([
    ["WebCrypto", platformCrypto],
    ["the digest used on plain-HTTP pages", withoutSubtle],
  ])("verifies with %s", async (_name, crypto) => {
    const secure = new MemorySecureKeyValueStore();
    await secure.write(parentGateStorageKey, knownRecord);
    const gate = new SecureParentGateStore(secure, crypto);
    expect(await gate.verifyPin("2468")).toBe(true);
    expect(await gate.verifyPin("2469")).toBe(false);
  });
});

describe("parent PIN", () => {
  // The rows cover both length limits and near misses: full-width digits are not ASCII digits, and
  // a trailing newline must not slip past the end of the pattern.
  it.each([
    ["0123", true],
    ["123456", true],
    ["123", false],
    ["1234567", false],
    ["12 34", false],
    ["１２３４", false],
    ["12a4", false],
    ["1234\n", false],
  ])("%j is valid: %s", (pin, valid) => {
    expect(isValidParentPin(pin)).toBe(valid);
  });

  it("stores only a salted hash in its fixed form, with a new salt each time", async () => {
    const { secure, gate } = setup();
    expect(await gate.hasPin()).toBe(false);
    await gate.setupPin("0123");
    const first = JSON.parse(secure.entries.get(parentGateStorageKey) ?? "{}");
    expect(Object.keys(first)).toEqual(["version", "algorithm", "salt", "hash"]);
    expect(first).toMatchObject({ version: "1", algorithm: "sha256" });
    expect(first.salt).toMatch(/^[0-9a-f]{32}$/);
    // Pins the hashed text as salt, colon, PIN. A change in that order or separator would lock out
    // PINs already stored.
    expect(first.hash).toBe(await platformCrypto.sha256Hex(`${first.salt}:0123`));
    // The closing quote makes this look for the PIN at the end of a JSON string, so the same
    // digits in the middle of the hex salt or hash do not count.
    expect(JSON.stringify(first)).not.toContain('0123"');

    await gate.setupPin("0123");
    const second = JSON.parse(secure.entries.get(parentGateStorageKey) ?? "{}");
    expect(second.salt).not.toBe(first.salt);
    expect(await gate.verifyPin("0123")).toBe(true);
    expect(await gate.verifyPin("1230")).toBe(false);
    await expect(gate.setupPin("12345678")).rejects.toThrow("parent pin invalid");
  });

  // The PIN is right in each row, so only the damage can cause the refusal. The version must be
  // the string "1", not the number, and an undefined salt vanishes when the record is written as
  // JSON.
  it.each([
    ["a numeric version", (r: Record<string, unknown>) => ({ ...r, version: 1 })],
    ["another algorithm", (r: Record<string, unknown>) => ({ ...r, algorithm: "md5" })],
    ["no salt", (r: Record<string, unknown>) => ({ ...r, salt: undefined })],
  ])("refuses a record with %s", async (_name, damage) => {
    const { secure, gate } = setup();
    await gate.setupPin("4321");
    const record = JSON.parse(secure.entries.get(parentGateStorageKey) ?? "{}");
    await secure.write(parentGateStorageKey, JSON.stringify(damage(record)));
    expect(await gate.verifyPin("4321")).toBe(false);
  });

  it("never reads storage for a PIN of the wrong shape, and survives junk", async () => {
    const { secure, gate } = setup();
    const reads = jest.spyOn(secure, "read");
    expect(await gate.verifyPin("12")).toBe(false);
    // The shape is checked before the work is queued, so a PIN that could not match costs no read
    // and is not counted as a wrong one.
    expect(reads).not.toHaveBeenCalled();
    await secure.write(parentGateStorageKey, "{oops");
    expect(await gate.verifyPin("1234")).toBe(false);
    await secure.write(parentGateStorageKey, "[]");
    expect(await gate.verifyPin("1234")).toBe(false);
  });

  it("enters adult mode only with the right PIN", async () => {
    const { gate } = setup();
    await gate.setupPin("2468");
    const mode = new AppModeController(gate);
    expect(mode.state).toBe(AppMode.child);
    // One wrong PIN is still among the free ones, so the right PIN straight after it is not held
    // back.
    expect(await mode.setAdultAfterPin("1111")).toBe(false);
    expect(mode.state).toBe(AppMode.child);
    expect(await mode.setAdultAfterPin("2468")).toBe(true);
    expect(mode.state).toBe(AppMode.adult);
    mode.setChild();
    expect(mode.state).toBe(AppMode.child);
  });
});

describe("back-off after wrong PINs", () => {
  // The clock stands still unless advanced, so the waits below can be compared to the exact
  // millisecond.
  beforeEach(() => jest.useFakeTimers({ now: Date.parse("2026-12-20T10:00:00Z") }));
  afterEach(() => jest.useRealTimers());

  async function wrong(gate: SecureParentGateStore, times: number) {
    for (let i = 0; i < times; i++) expect(await gate.verifyPin("9999")).toBe(false);
  }

  // The fifth wrong PIN starts the wait at 30 s and each further one doubles it: nine give 30_000
  // × 2^4 = 480_000. Ten would give 960_000, which the limit of 15 minutes cuts to 900_000.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, 900_000],
    [60, 900_000],
  ])("after %i wrong PINs in a row the next try waits %i ms", (failures, delay) => {
    expect(pinRetryDelayMs(failures)).toBe(delay);
  });

  it("refuses even the right PIN while waiting, without counting it, then lets it in", async () => {
    const { secure, gate } = setup();
    await gate.setupPin("2468");
    await wrong(gate, 4);
    expect(await gate.retryDelayMs()).toBe(0);
    await wrong(gate, 1);
    expect(await gate.retryDelayMs()).toBe(30_000);

    jest.advanceTimersByTime(29_000);
    // A refused try writes nothing, so the count and the time of the last wrong PIN stay as they
    // were: 30_000 − 29_000 leaves 1_000, not a fresh wait.
    expect(await gate.verifyPin("2468")).toBe(false);
    expect(await gate.retryDelayMs()).toBe(1_000);
    jest.advanceTimersByTime(1_000);
    expect(await gate.verifyPin("2468")).toBe(true);
    // Back to the record every earlier build wrote.
    const record = JSON.parse(secure.entries.get(parentGateStorageKey) ?? "{}");
    expect(Object.keys(record)).toEqual(["version", "algorithm", "salt", "hash"]);
    // Shows that success cleared the count. Had the five been kept, the first wrong PIN here would
    // have been the sixth and started a wait of 60_000.
    await wrong(gate, 4);
    expect(await gate.retryDelayMs()).toBe(0);
  });

  it("doubles the wait with each further wrong PIN", async () => {
    const { gate } = setup();
    await gate.setupPin("2468");
    await wrong(gate, 5);
    // The first wait must run out before the sixth wrong PIN, because a PIN entered during it is
    // refused without being counted.
    jest.advanceTimersByTime(30_000);
    await wrong(gate, 1);
    expect(await gate.retryDelayMs()).toBe(60_000);
  });

  it("keeps the count across a restart, in members that older readers ignore", async () => {
    const { secure, gate } = setup();
    await gate.setupPin("2468");
    const before = JSON.parse(secure.entries.get(parentGateStorageKey) ?? "{}");
    await wrong(gate, 5);
    jest.advanceTimersByTime(10_000);

    // A second store on the same storage has no memory of the first, so the remaining 30_000 −
    // 10_000 = 20_000 can come only from the record.
    const restarted = new SecureParentGateStore(secure, platformCrypto);
    expect(await restarted.retryDelayMs()).toBe(20_000);
    const record = JSON.parse(secure.entries.get(parentGateStorageKey) ?? "{}");
    // The salt and hash must be unchanged, as counting rewrites the record around them. The time
    // is that of the fifth wrong PIN, ten seconds before now.
    expect(record).toEqual({ ...before, failures: 5, failedAt: Date.now() - 10_000 });
  });

  it("counts two taps at once as two wrong PINs", async () => {
    const { gate } = setup();
    await gate.setupPin("2468");
    await wrong(gate, 3);
    // Both checks start before either has finished. Run one after the other they take the count
    // from 3 to 5 and start the wait; had both read 3, the count would be 4 and the wait 0.
    await Promise.all([gate.verifyPin("1111"), gate.verifyPin("2222")]);
    expect(await gate.retryDelayMs()).toBe(30_000);
  });

  // A failure time in the future gives a negative elapsed time, which is taken as 0, so the full
  // 30_000 remains. A count that is a string or below zero is read as no failures and gives no
  // wait.
  it.each([
    ["a clock set back", { failures: 5, failedAt: Date.parse("2027-01-01T00:00:00Z") }, 30_000],
    ["a count that is no number", { failures: "9", failedAt: 0 }, 0],
    ["a negative count", { failures: -3, failedAt: 0 }, 0],
  ])("never waits longer than the delay itself with %s", async (_name, extra, wait) => {
    const { secure, gate } = setup();
    await gate.setupPin("2468");
    const record = JSON.parse(secure.entries.get(parentGateStorageKey) ?? "{}");
    await secure.write(parentGateStorageKey, JSON.stringify({ ...record, ...extra }));
    expect(await gate.retryDelayMs()).toBe(wait);
  });

  it("starts afresh when a new PIN is set", async () => {
    const { gate } = setup();
    await gate.setupPin("2468");
    // Only five of these are counted: the clock stands still, so the last two fall into the wait
    // and are refused.
    await wrong(gate, 7);
    await gate.setupPin("1357");
    // Setting a PIN writes a whole new record without a count, so the running wait ends with the
    // old PIN.
    expect(await gate.retryDelayMs()).toBe(0);
    expect(await gate.verifyPin("1357")).toBe(true);
  });
});
