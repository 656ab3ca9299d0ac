/*
 * Runs the session controller through random sequences of actions while the fake server and player
 * are slow or fail, and checks after each action that its state is one of the allowed ones. A
 * seeded generator supplies both the actions and the faults, so a seed printed in a failure can be
 * run again. Most actions are started without waiting for them, which lets loads, saves and
 * commands overlap. Fake timers then move time on by a random amount before the next action.
 */
import { book, narration, playbackRig } from "../../../../test/fake_books";
import { playbackProgress } from "../domain/book_records";
import { PlaybackLoadStatus, type PlaybackSessionState } from "../domain/playback_queue";

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  // The closure keeps this 32-bit state between calls; `>>> 0` holds it unsigned.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `pick(n)` stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Under fake timers this resolves only when a test advances the clock, so awaiting it directly
 * would hang.
 */
const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Returns the first broken rule as text, or null when the state is allowed. It looks at one state
 * alone; rules that involve the player or the server are in `step`.
 */
function checkState(state: PlaybackSessionState): string | null {
  if (!Object.values(PlaybackLoadStatus).includes(state.status)) return "unknown status";
  if (state.status === PlaybackLoadStatus.idle) {
    if (state.queue.length !== 0 || state.isPlaying) return "idle with a queue or playing";
  }
  if (state.status === PlaybackLoadStatus.ready || state.status === PlaybackLoadStatus.loading) {
    if (state.queue.length === 0) return `${state.status} without a queue`;
    if (state.index < 0 || state.index >= state.queue.length) return "index outside the queue";
  }
  if (state.status === PlaybackLoadStatus.loading && state.isPlaying)
    return "playing while loading";
  if (state.positionMs < 0 || state.durationMs < 0) return "negative position or duration";
  if (state.errorMessage !== null && state.status !== PlaybackLoadStatus.error) {
    return "an error message outside the error status";
  }
  return null;
}

type Step = (name: string) => Promise<void>;

async function runSeed(seed: number): Promise<void> {
  // Actions and faults draw from this one sequence. Adding, removing or reordering a draw
  // therefore changes what every seed does.
  const next = random(seed);
  const chance = (p: number) => next() < p;
  const pick = (n: number) => Math.floor(next() * n);
  const rig = playbackRig();
  const { controller, player, server } = rig;
  const log: string[] = [];
  // Shows the last 12 steps, each with the status and index at that point, which is usually enough
  // to see the overlap behind a failure.
  const fail = (why: string) => {
    throw new Error(`seed ${seed}: ${why}\n  after: ${log.slice(-12).join(", ")}`);
  };

  // Faults of the server: refused authorisations, failed and slow saves.
  const authorize = server.authorizePlayback.bind(server);
  // The delay comes before the refusal, so a refusal can arrive late too, after other actions have
  // already changed the session.
  server.authorizePlayback = async (id) => {
    if (chance(0.3)) await after(pick(3000));
    if (chance(0.1)) throw new Error("authorization failed");
    return authorize(id);
  };
  // Up to 4,999 ms of delay in 40% of saves, and a failure in 15%, with the two drawn
  // independently: a save can be both slow and failed.
  server.saveGate = async () => {
    if (chance(0.4)) await after(pick(5000));
    if (chance(0.15)) throw new Error("save failed");
  };
  // Faults of the player: slow loads, failures to load.
  const setSource = player.setSource.bind(player);
  player.setSource = async (url) => {
    if (chance(0.3)) await after(pick(2000));
    if (chance(0.05)) throw new Error("load failed");
    return setSource(url);
  };

  const step: Step = async (name) => {
    log.push(`${name}[${controller.state.status} ${controller.state.index}]`);
    const problem = checkState(controller.state);
    if (problem) fail(problem);
    // `maxInFlight` is a high-water mark, so an overlap that began and ended between two steps is
    // still noticed.
    if (server.maxInFlight > 1) fail("two saves in flight");
    // What is ready is what the player has: a stale load never replaces a newer one.
    const loaded = controller.loadedItem;
    const current = controller.state.currentItem;
    if (controller.state.status === PlaybackLoadStatus.ready && loaded && current) {
      if (loaded.mediaFileId !== current.mediaFileId) {
        fail(`ready on ${current.mediaFileId} with ${loaded.mediaFileId} loaded`);
      }
      // Compares up to the `?` because the query differs with each authorisation, while the file
      // must match.
      if (!player.source?.startsWith(`http://media/${loaded.mediaFileId}?`)) {
        fail(`the player has ${player.source}, the session ${loaded.mediaFileId}`);
      }
    }
  };

  for (let i = 0; i < 30; i++) {
    // The state before the action; the cases below that use `state` mean this moment.
    const state = controller.state;
    const action = pick(13);
    switch (action) {
      case 0:
        // Left running on purpose, here and in the cases below: the next actions must be able to
        // overtake it.
        void controller.open(
          book,
          narration,
          narration,
          chance(0.5)
            ? playbackProgress("b1", "n1", chance(0.5) ? "f1" : "f2", pick(20_000))
            : null,
          chance(0.2),
        );
        await step("open");
        break;
      case 1:
        void controller.play();
        await step("play");
        break;
      case 2:
        void controller.pause();
        await step("pause");
        break;
      case 3:
        // Covers -1,000 to 20,999 ms, so negative targets occur as well.
        void controller.seek(pick(22_000) - 1000);
        await step("seek");
        break;
      case 4:
        void controller.next();
        await step("next");
        break;
      case 5:
        void controller.previous();
        await step("previous");
        break;
      case 6:
        // The narration has three chapters, so index 3 can lie outside the queue.
        void controller.selectChapter(pick(4));
        await step("select");
        break;
      case 7: {
        // The last save after a stop carries the final position.
        const loaded = controller.loadedItem;
        // Position and loaded item are taken before the stop, since an idle session no longer has
        // them.
        const at = state.positionMs;
        const attempts = server.attempts.length;
        const stop = controller.stop();
        // The clock has to move before the await: the stop may be queued behind a delayed save
        // that only a timer can finish.
        await jest.advanceTimersByTimeAsync(20_000);
        await stop;
        await step("stop");
        const last = server.attempts.at(-1);
        // Counts attempts, not successful saves, because the server may refuse the final one by
        // design.
        if (loaded && server.attempts.length === attempts) fail("stop saved nothing");
        if (loaded && last && Math.abs(last.positionMs - at) > 500) {
          fail(`stop saved ${last.positionMs}, not ${at}`);
        }
        break;
      }
      case 8: {
        // The app goes to the background: the save carries the position of that moment.
        const at = controller.state.positionMs;
        const loaded = controller.loadedItem;
        const flushed = controller.flushProgress();
        await jest.advanceTimersByTimeAsync(20_000);
        await flushed;
        await step("background");
        const last = server.attempts.at(-1);
        // The 500 ms tolerance matches the smallest move that a periodic save counts as progress.
        if (loaded && (!last || Math.abs(last.positionMs - at) > 500)) {
          fail(`background saved ${last?.positionMs}, not ${at}`);
        }
        break;
      }
      case 9:
        if (chance(0.5)) player.fail();
        else player.complete();
        await step(player.playing ? "error" : "complete");
        break;
      case 10:
        player.emit({ type: "position", positionMs: Math.max(0, state.positionMs + pick(3000)) });
        // A duration of 0 turns up in about one report out of five.
        player.emit({ type: "duration", durationMs: chance(0.8) ? 20_000 : 0 });
        await step("tick");
        break;
      case 11:
        void controller.removeQueueItem(pick(Math.max(1, state.queue.length)));
        await step("remove");
        break;
      case 12:
        // Offers up to two entries that are already queued, or none, to exercise duplicates and
        // empty input.
        controller.enqueue(state.queue.slice(0, pick(3)));
        await step("enqueue");
        break;
    }
    // Waits of 0 to 39,999 ms fall on both sides of the 27 s save interval and of the delayed
    // answers.
    await jest.advanceTimersByTimeAsync(pick(40_000));
    await step("wait");
  }
  // Removing the shell: the final save goes out, and nothing is left pending or rejected.
  controller.dispose();
  // Outlasts the longest single delay above many times over, so late work shows up before the
  // gateway goes.
  await jest.advanceTimersByTimeAsync(60_000);
  await step("dispose");
  rig.gateway.dispose();
}

describe("playback under faults", () => {
  // Shared by all chunks and not emptied in between: a rejection in one makes the later ones fail
  // too.
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  beforeAll(() => process.on("unhandledRejection", onRejection));
  afterAll(() => process.off("unhandledRejection", onRejection));
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const seeds = Array.from({ length: Number(process.env.SEEDS ?? 500) }, (_, i) => i + 1);
  // Cuts the seeds into five adjoining slices without gaps. With 7 seeds the bounds 0, 1.4, 2.8,
  // 4.2, 5.6 and 7 are cut to 0, 1, 2, 4, 5 and 7, giving sizes 1, 1, 2, 1 and 2.
  const chunks = [0, 1, 2, 3, 4].map((k) =>
    seeds.slice((k * seeds.length) / 5, ((k + 1) * seeds.length) / 5),
  );
  it.each(chunks.map((chunk) => [chunk[0], chunk.at(-1), chunk] as const))(
    "keeps to the allowed states for seeds %i to %i",
    async (_first, _last, chunk) => {
      for (const seed of chunk) await runSeed(seed);
      // Let any stray promise settle, then look for rejections nobody handled.
      await jest.advanceTimersByTimeAsync(1000);
      expect(rejections).toEqual([]);
    },
  );
});
