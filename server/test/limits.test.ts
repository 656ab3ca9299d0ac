/*
 * Covers what holds back password guessing and hashing load: failure counters per account and per
 * address, the in-memory store that can hold them, and the queue in front of password hashing. The
 * limiter tests run on the store that fits the current engine and take their time from a manual
 * clock, so windows pass without waiting. The store tests pass times in directly as small numbers.
 * The hashing tests do real hashing and depend on several calls being started before the first is
 * awaited.
 */
import assert from "node:assert/strict";
import { describe, it, type TestContext } from "node:test";
import { HashingBusyError, PasswordHasher } from "../src/auth/passwords.js";
import {
  DatabaseHitStore,
  type HitStore,
  loginAccountKey,
  LoginRateLimiter,
  MemoryHitStore,
} from "../src/auth/rate_limit.js";
import { createTestServer, ManualClock, testEngine } from "./support.js";

/**
 * Small enough to reach in a few calls. The account allowance (2) is below the address limit (3),
 * so three failures from one address trip both.
 */
const limits = {
  windowSeconds: 600,
  maxFailuresPerAccount: 2,
  maxFailuresPerAddress: 3,
  accountDelayMs: 10,
};

/** The store the server uses on this engine: the database on PostgreSQL, memory on SQLite. */
async function engineStore(t: TestContext): Promise<HitStore> {
  if (testEngine === "sqlite") return new MemoryHitStore({ maxKeys: 100, maxHitsPerKey: 100 });
  // Started for its database alone; the limiter under test is built separately on top of it.
  const s = await createTestServer();
  t.after(() => s.close());
  return new DatabaseHitStore(s.db);
}

describe(`sign-in counters on ${testEngine === "sqlite" ? "memory" : "the database"}`, () => {
  it("grows an account's delay with each failure past its allowance, up to a cap", async (t) => {
    const clock = new ManualClock();
    const limiter = new LoginRateLimiter(await engineStore(t), clock.read, limits);
    const account = loginAccountKey("Alice");
    const delays: number[] = [];
    for (let i = 0; i < 9; i++) {
      // Read before the failure is recorded, so entry i is the delay after i failures: 0 for none
      // and one, 10 once two have used up the allowance, then doubling. After seven it would be
      // 320, which the cap holds at 300.
      delays.push(await limiter.accountDelayMs(account));
      await limiter.failed(account, `10.0.0.${i}`);
    }
    assert.deepEqual(delays, [0, 0, 10, 20, 40, 80, 160, 300, 300]);
    // The same account however its name is typed.
    assert.equal(await limiter.accountDelayMs(loginAccountKey(" ALICE ")), 300);
    // The clock stood still during the loop, so all nine failures have the same age and leave the
    // 600-second window together.
    clock.advance(601);
    assert.equal(await limiter.accountDelayMs(account), 0);
  });

  it("refuses an address at its limit until its failures leave the window", async (t) => {
    const clock = new ManualClock();
    const limiter = new LoginRateLimiter(await engineStore(t), clock.read, limits);
    // Three different accounts, so the failures add up under the address alone. They fall at 0,
    // 100 and 200 seconds and the loop ends at 300.
    for (const name of ["a", "b", "c"]) {
      assert.equal(await limiter.addressRefused("10.0.0.1"), false);
      await limiter.failed(loginAccountKey(name), "10.0.0.1");
      clock.advance(100);
    }
    assert.equal(await limiter.addressRefused("10.0.0.1"), true);
    assert.equal(await limiter.addressRefused("10.0.0.2"), false);
    // Now at 601 seconds: the failure at 0 has left the window, and the two remaining are below
    // the limit of 3.
    clock.advance(301);
    assert.equal(await limiter.addressRefused("10.0.0.1"), false);
  });

  it("forgets an account's failures on success, but not its address's", async (t) => {
    const clock = new ManualClock();
    const limiter = new LoginRateLimiter(await engineStore(t), clock.read, limits);
    const account = loginAccountKey("alice");
    for (let i = 0; i < 3; i++) await limiter.failed(account, "10.0.0.1");
    await limiter.succeeded(account);
    assert.equal(await limiter.accountDelayMs(account), 0);
    assert.equal(await limiter.addressRefused("10.0.0.1"), true);
  });
});

describe("counters in memory", () => {
  it("stay bounded in keys and in hits per key", async () => {
    const store = new MemoryHitStore({ maxKeys: 3, maxHitsPerKey: 2 });
    // Ten keys go into a store for three, so key7, key8 and key9 remain.
    for (let i = 0; i < 10; i++) await store.add("b", `key${i}`, i);
    assert.equal(store.size("b"), 3);
    // The keys touched last are kept.
    assert.equal(await store.count("b", "key9", 0), 1);
    // The hit of key0 was at time 0. Counting from -1 would include it if it were still there, so
    // 0 proves the key was dropped.
    assert.equal(await store.count("b", "key0", -1), 0);
    for (let i = 0; i < 5; i++) await store.add("b", "key9", 100 + i);
    assert.equal(await store.count("b", "key9", 0), 2);
  });

  it("sweep drops keys with no hit left in the window, one bucket at a time", async () => {
    const store = new MemoryHitStore({ maxKeys: 10, maxHitsPerKey: 10 });
    await store.add("login", "old", 1);
    await store.add("login", "new", 50);
    await store.add("register", "old", 1);
    // In the login bucket the hit at 1 is before the cutoff of 10 and the one at 50 is not. The
    // register bucket holds a key of the same name, which must survive.
    await store.sweep("login", 10);
    assert.equal(store.size("login"), 1);
    assert.equal(await store.count("register", "old", 0), 1);
  });

  it("keys accounts by a digest of fixed size, whatever was typed", () => {
    const long = loginAccountKey("x".repeat(1_000_000));
    assert.equal(long.length, 43);
    // Full-width letters and capitals lead to the same key as plain "bob", so respelling a name
    // does not start a new counter.
    assert.equal(loginAccountKey("Ｂｏｂ"), loginAccountKey("bob"));
    assert.notEqual(loginAccountKey("bob"), loginAccountKey("rob"));
  });

  it("lets waiting attempts go on when released at shutdown", async () => {
    const clock = new ManualClock();
    const store = new MemoryHitStore({ maxKeys: 10, maxHitsPerKey: 100 });
    const limiter = new LoginRateLimiter(store, clock.read, { ...limits, accountDelayMs: 60_000 });
    const account = loginAccountKey("alice");
    for (let i = 0; i < 3; i++) await limiter.failed(account, "10.0.0.1");
    const waiting = limiter.waitTurn(account);
    // `waitTurn` has asynchronous work to do before it waits. Giving the event loop a turn lets it
    // get there, so that `release()` meets an attempt that is already waiting.
    await new Promise((resolve) => setImmediate(resolve));
    limiter.release();
    assert.equal(await waiting, true);
  });
});

describe("password hashing", () => {
  it("runs at most `concurrency` at once, queues a bounded number, refuses the rest", async () => {
    const hasher = new PasswordHasher({ concurrency: 2, queue: 1 });
    // Hashed by a separate instance, so the one under test starts with both slots and its queue
    // free.
    const stored = await new PasswordHasher({ concurrency: 1, queue: 0 }).hash("secret-1");
    // Started without awaiting: two take the slots and the third the single queue place. The count
    // is read right after, so `verify` must claim its place synchronously, and a fourth call finds
    // no room.
    const started = [0, 1, 2].map(() => hasher.verify("secret-1", stored));
    assert.equal(hasher.queued, 1);
    await assert.rejects(hasher.verify("secret-1", stored), HashingBusyError);
    assert.deepEqual(await Promise.all(started), [true, true, true]);
    assert.equal(hasher.queued, 0);
    // Slots are given back, failures included.
    await assert.rejects(hasher.verify("secret-1", "not a hash"));
    // A wrong password is an ordinary false, whereas an unreadable stored hash rejects.
    assert.equal(await hasher.verify("wrong", stored), false);
  });
});
