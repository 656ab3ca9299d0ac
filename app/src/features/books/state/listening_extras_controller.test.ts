/*
 * Tests the playback speed and sleep timer against a playing session with a fake player, server
 * and key-value store. Fake timers move the clock, so minutes of waiting and the fade run at once,
 * and effects are read from the player's rate, volume and playing flag.
 */
import { deferred } from "../../../../test/deferred";
import { book, narration, playbackRig } from "../../../../test/fake_books";
import type { SecureKeyValueStore } from "../../../core/platform/secure_key_value_store";
import { ListeningExtrasController } from "./listening_extras_controller";

class MemoryStore implements SecureKeyValueStore {
  readonly persistent = true;
  readonly entries = new Map<string, string>();
  /**
   * While set, reads wait for this promise. A read picks it up when it starts, so clearing the
   * field later does not release it.
   */
  reads: Promise<void> | null = null;
  async read(key: string) {
    if (this.reads) await this.reads;
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

async function rig() {
  const playback = playbackRig();
  await playback.controller.open(book, narration, narration, null, false);
  await playback.controller.play();
  const store = new MemoryStore();
  const extras = new ListeningExtrasController(playback.gateway, playback.controller, store);
  return { ...playback, store, extras };
}

describe("ListeningExtrasController", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("keeps the speed per account, and a late read for another account changes nothing", async () => {
    const r = await rig();
    await r.extras.useAccount("7");
    await r.extras.setRate(1.5);
    expect(r.player.rate).toBe(1.5);
    expect(r.store.entries.get("mobile.books.rate.7")).toBe("1.5");
    // The speed change saves the position, as a pause does.
    await jest.advanceTimersByTimeAsync(0);
    expect(r.server.saves).toHaveLength(1);

    const slow = deferred<undefined>();
    r.store.reads = slow.promise;
    const first = r.extras.useAccount("7");
    r.store.reads = null;
    // Account 8 has no entry, and `Number(null)` is 0, which is no allowed rate, so the speed
    // falls back to 1. The read for 7 then finishes late with 1.5 and must be dropped.
    await r.extras.useAccount("8");
    slow.resolve(undefined);
    await first;
    expect(r.extras.state.rate).toBe(1);
    expect(r.player.rate).toBe(1);
  });

  it("fades out over the last 10 s of the timer, then pauses and saves", async () => {
    const r = await rig();
    r.extras.sleepAfter(15);
    // Stops at 889,000 ms, one tick before the fade starts at 900,000 - 10,000 = 890,000.
    await jest.advanceTimersByTimeAsync(15 * 60_000 - 10_000 - 1000);
    expect(r.player.volume).toBe(1);
    // Now 895,000 ms, 5 s into the fade: the volume is about 0.5.
    await jest.advanceTimersByTimeAsync(6000);
    expect(r.player.volume).toBeGreaterThan(0);
    expect(r.player.volume).toBeLessThan(1);
    expect(r.player.playing).toBe(true);
    r.player.emit({ type: "position", positionMs: 9000 });
    // Passes 900,000 ms, where the fade ends; the volume returns to 1 after the pause, ready for
    // the next play.
    await jest.advanceTimersByTimeAsync(6000);
    expect(r.player.playing).toBe(false);
    expect(r.player.volume).toBe(1);
    expect(r.extras.state.sleep.kind).toBe("off");
    expect(r.server.saves.at(-1)).toMatchObject({ positionMs: 9000, completed: false });
  });

  it("ends at the end of the chapter that was playing when it was set", async () => {
    const r = await rig();
    // Chapter 3 runs 15 s.
    await r.controller.selectChapter(2);
    r.extras.sleepAtEndOfChapter();
    // At 4,000 ms, 11,000 are left, more than the 10,000 of the fade; at 6,000 only 9,000 are
    // left, so it begins.
    r.player.emit({ type: "position", positionMs: 4000 });
    expect(r.extras.state.fading).toBe(false);
    r.player.emit({ type: "position", positionMs: 6000 });
    expect(r.extras.state.fading).toBe(true);
    await jest.advanceTimersByTimeAsync(10_500);
    expect(r.player.playing).toBe(false);
  });
});
