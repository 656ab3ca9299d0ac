/*
 * Specifies the playback session controller against a fake player and server: opening, periodic
 * and final saves, moving between files, recovery from player errors, and what happens when the
 * child or account changes. Fake timers drive the save interval, and deferred gates hold an
 * authorisation or a save open so that another action can overtake it. The checks read the
 * controller's state along with the calls, saves and owners the fakes recorded. The `n` in a media
 * URL goes up with each authorisation, which tells a fresh load from a reused one.
 */
import { deferred } from "../../../../test/deferred";
import { book, narration, playbackRig } from "../../../../test/fake_books";
import { playbackProgress } from "../domain/book_records";
import { buildPlaybackQueue, PlaybackLoadStatus } from "../domain/playback_queue";

/**
 * Runs pending promise callbacks without moving the fake clock. Where a test also needs due timers
 * to fire, it advances the clock by 0 afterwards.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Given an existing rig, this opens another session on the same player and server, keeping what
 * they recorded so far.
 */
async function openAndPlay(
  rig = playbackRig(),
  progress = null as ReturnType<typeof playbackProgress> | null,
) {
  await rig.controller.open(book, narration, narration, progress, false);
  await rig.controller.play();
  return rig;
}

describe("PlaybackSessionController", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("opens at the saved position with a fresh URL and plays", async () => {
    const rig = await openAndPlay(playbackRig(), playbackProgress("b1", "n1", "f1", 12_000));
    const { state } = rig.controller;
    expect(state.status).toBe(PlaybackLoadStatus.ready);
    // Chapter 2 starts at 10,000 ms of file f1, so a saved place of 12,000 lands on index 1.
    expect(state.index).toBe(1);
    expect(state.positionMs).toBe(12_000);
    expect(state.isPlaying).toBe(true);
    // The order matters: the source is set first, then the saved place is sought, and playback
    // starts after that, so the file's beginning is not heard.
    expect(rig.player.calls).toEqual([
      "setSource http://media/f1?n=1",
      "seek 12000",
      "play",
      "play",
    ]);
    // The id joins book, narration, file and chapter number; the last part counts from 1, unlike
    // the queue index.
    expect(rig.player.nowPlaying).toEqual({
      id: "b1:n1:f1:2",
      title: "Two",
      album: "English reading · A very tall man",
      artworkUrl: "http://127.0.0.1/api/v1/books/covers/b1-240.webp",
    });
  });

  it("ends in an error without chapters, and asks the server nothing", async () => {
    const rig = playbackRig();
    // No media files means an empty queue. Trying again would find the same, so the error offers
    // no retry.
    await rig.controller.open(book, narration, { ...narration, mediaFiles: [] }, null, false);
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.error);
    expect(rig.controller.state.errorMessage).toBe("No playable chapters");
    expect(rig.controller.state.canRetry).toBe(false);
    expect(rig.server.authorizations).toBe(0);
  });

  it("saves at most once per 27 s while playing, and only after a move of 500 ms", async () => {
    const rig = await openAndPlay();
    // The reported position jumps while the clock stands still; the save waits until the interval
    // has passed.
    rig.player.emit({ type: "position", positionMs: 30_000 });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(rig.server.saves.map((s) => s.positionMs)).toEqual([30_000]);
    // Still reported as playing, but the position has not moved: skipped.
    rig.player.emit({ type: "position", positionMs: 30_300 });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(rig.server.saves).toHaveLength(1);
    // 31,000 is 1,000 ms beyond the last save at 30,000, which is enough, where 30,300 was only
    // 300 beyond it.
    rig.player.emit({ type: "position", positionMs: 31_000 });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(rig.server.saves.map((s) => s.positionMs)).toEqual([30_000, 31_000]);
  });

  it("never has two saves in flight, and sends them in order", async () => {
    const rig = await openAndPlay();
    const gate = deferred<undefined>();
    rig.server.saveGate = () => gate.promise;
    rig.player.emit({ type: "position", positionMs: 4000 });
    // This save goes out and hangs on the gate, so the next flush has to queue behind it.
    void rig.controller.flushProgress();
    rig.player.emit({ type: "position", positionMs: 5000 });
    const second = rig.controller.flushProgress();
    await settle();
    expect(rig.server.inFlight).toBe(1);
    // Clears the gate for the second save before releasing the first, which already waits on the
    // promise.
    rig.server.saveGate = null;
    gate.resolve(undefined);
    // Awaiting the second is enough, since it cannot be sent until the first has finished.
    await second;
    expect(rig.server.saves.map((s) => s.positionMs)).toEqual([4000, 5000]);
    expect(rig.server.maxInFlight).toBe(1);
  });

  it("stops with a save of the final position and ends the service", async () => {
    const rig = await openAndPlay();
    rig.player.emit({ type: "position", positionMs: 7_250 });
    await rig.controller.stop();
    // Compares the whole record: stopping part of the way through must not mark the book as
    // completed.
    expect(rig.server.saves.at(-1)).toEqual({
      bookId: "b1",
      narrationId: "n1",
      mediaFileId: "f1",
      positionMs: 7_250,
      completed: false,
    });
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.idle);
    expect(rig.player.calls).toContain("stop");
    // The queue and the now-playing entry are cleared too, so the platform's controls show nothing
    // to resume.
    expect(rig.handler.queueItems).toEqual([]);
    expect(rig.player.nowPlaying).toBeNull();
  });

  it("recovers once from a player error with a fresh URL, at the same place", async () => {
    const rig = await openAndPlay();
    rig.player.emit({ type: "position", positionMs: 3000 });
    // The fake reports an error of its own accord here, with no command pending. The recovery is
    // therefore started by the controller, and the test has nothing to await.
    rig.player.fail();
    await settle();
    await jest.advanceTimersByTimeAsync(0);
    const { state } = rig.controller;
    expect(state.status).toBe(PlaybackLoadStatus.ready);
    expect(state.positionMs).toBe(3000);
    expect(state.isPlaying).toBe(true);
    // `n=2` shows that the recovery asked for a new authorisation instead of loading the old URL
    // again.
    expect(rig.player.source).toBe("http://media/f1?n=2");
  });

  it("gives up when the player fails again while the recovery loads", async () => {
    const rig = await openAndPlay();
    const gate = deferred<undefined>();
    // Holds the recovery at its authorisation, so that the second failure arrives while the status
    // is still loading.
    rig.server.authorizeGate = gate.promise;
    rig.player.fail();
    await settle();
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.loading);
    rig.player.fail();
    // The authorisation now succeeds, but too late: the failure has already ended the recovery,
    // and the error must stand.
    gate.resolve(undefined);
    await settle();
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.error);
    expect(rig.controller.state.errorMessage).toBe("Playback failed. Please retry.");
    expect(rig.controller.state.canRetry).toBe(true);

    rig.server.authorizeGate = null;
    // A retry asked for by the user starts afresh and is not barred by the recovery that was used
    // up.
    await rig.controller.retry();
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.ready);
  });

  it("moves to another file after saving the one it leaves, and publishes the new entry", async () => {
    const rig = await openAndPlay();
    rig.player.emit({ type: "position", positionMs: 15_000 });
    // Index 2 is the third chapter, the first one in file f2, so this needs another source and not
    // just a seek.
    await rig.controller.selectChapter(2);
    // The save names f1, the file being left. Taken after the switch, 15,000 would be stored
    // against f2.
    expect(rig.server.saves.at(-1)).toMatchObject({ mediaFileId: "f1", positionMs: 15_000 });
    expect(rig.controller.state.index).toBe(2);
    expect(rig.player.source).toBe("http://media/f2?n=2");
    expect(rig.player.nowPlaying?.title).toBe("Three");
  });

  it("plays on with the next file when a file ends, whichever of its chapters was selected", async () => {
    const rig = await openAndPlay();
    rig.player.emit({ type: "position", positionMs: 15_000 });
    // Position reports do not move the chapter: it is still the one playback started from.
    expect(rig.controller.state.index).toBe(0);
    rig.player.complete();
    await settle();
    await jest.advanceTimersByTimeAsync(0);
    // Goes from index 0 straight to 2: index 1 is another chapter of f1, which has just played to
    // its end.
    expect(rig.controller.state.index).toBe(2);
    expect(rig.player.source).toBe("http://media/f2?n=2");
    expect(rig.controller.state.isPlaying).toBe(true);
  });

  it("finishes when the last file ends", async () => {
    const rig = await openAndPlay(playbackRig(), playbackProgress("b1", "n1", "f2", 1000));
    rig.player.complete();
    await settle();
    await jest.advanceTimersByTimeAsync(0);
    expect(rig.controller.state.completed).toBe(true);
    // With no later file to move to, the end of f2 gives a save marked completed.
    expect(rig.server.saves.at(-1)).toMatchObject({ mediaFileId: "f2", completed: true });
  });

  it("finishes at the end of the queue with a completed save, once", async () => {
    const rig = await openAndPlay(playbackRig(), playbackProgress("b1", "n1", "f2", 1000));
    // There is no next entry, so moving on counts as finishing: the position goes to the end of
    // the file, 15,000 ms, instead of staying at 1,000.
    await rig.controller.next();
    expect(rig.controller.state.completed).toBe(true);
    expect(rig.controller.state.positionMs).toBe(15_000);
    expect(rig.server.saves).toEqual([
      { bookId: "b1", narrationId: "n1", mediaFileId: "f2", positionMs: 15_000, completed: true },
    ]);
    // Already finished, so asking again must not send a second completed save.
    await rig.controller.next();
    expect(rig.server.saves).toHaveLength(1);
  });

  it("lets a stop win over a load that answers late", async () => {
    const rig = playbackRig();
    const gate = deferred<undefined>();
    rig.server.authorizeGate = gate.promise;
    const opening = rig.controller.open(book, narration, narration, null, false);
    await settle();
    // The load is still waiting for its authorisation, so the stop comes first and makes the later
    // answer stale.
    await rig.controller.stop();
    gate.resolve(undefined);
    await opening;
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.idle);
    // The player never got a source: the late answer was dropped before reaching it, not undone
    // afterwards.
    expect(rig.player.calls.filter((c) => c.startsWith("setSource"))).toEqual([]);
  });

  it("appends only what is not queued yet, and only while ready", async () => {
    const rig = playbackRig();
    expect(rig.controller.enqueue([])).toBe(0);
    await openAndPlay(rig);
    // Same book and chapters, but another narration id makes them different entries, so all three
    // are added to the first three.
    const other = { ...narration, id: "n2" };
    expect(rig.controller.enqueue(buildPlaybackQueue(book, narration))).toBe(0);
    expect(rig.controller.enqueue(buildPlaybackQueue(book, other))).toBe(3);
    expect(rig.controller.state.queue).toHaveLength(6);
  });

  it("removing the playing item plays the next at its recorded place", async () => {
    const rig = await openAndPlay();
    await rig.controller.removeQueueItem(0);
    const { state } = rig.controller;
    expect(state.queue.map((i) => i.chapterNo)).toEqual([2, 3]);
    // The index stays 0 while the list shifts under it, so it now points at chapter 2, which
    // starts at 10,000 ms.
    expect(state.index).toBe(0);
    expect(state.positionMs).toBe(10_000);
    expect(state.isPlaying).toBe(true);
    await rig.controller.removeQueueItem(0);
    // Removing the last entry leaves nothing to play and ends the session.
    await rig.controller.removeQueueItem(0);
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.idle);
  });
});

describe("PlaybackSessionController and the child listening", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("stops for another child and saves the final place for the child who listened", async () => {
    const rig = await openAndPlay();
    rig.player.emit({ type: "position", positionMs: 6_500 });
    // Changing the rig's owner notifies nobody. The test calls `ownerChanged` itself, as the
    // provider's subscription does in the app.
    rig.owner.profileId = "child-lin";
    await rig.controller.ownerChanged();
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.idle);
    expect(rig.server.saves.at(-1)).toMatchObject({ mediaFileId: "f1", positionMs: 6_500 });
    // The save is sent after the owner has changed and must still carry the child the session was
    // opened for.
    expect(rig.server.savedFor).toEqual(["child-mei"]);
    expect(rig.player.calls).toContain("stop");
    // The new child's own session saves as that child.
    await openAndPlay(rig);
    await rig.controller.flushProgress();
    expect(rig.server.savedFor).toEqual(["child-mei", "child-lin"]);
  });

  it("keeps a session whose child and account are still current", async () => {
    const rig = await openAndPlay();
    // The call only prompts a comparison. With child and account unchanged, nothing is stopped or
    // saved.
    await rig.controller.ownerChanged();
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.ready);
    expect(rig.server.saves).toEqual([]);
  });

  it("sends saves queued behind a slow one for their own child, not the new one", async () => {
    const rig = await openAndPlay();
    const gate = deferred<undefined>();
    rig.server.saveGate = () => gate.promise;
    rig.player.emit({ type: "position", positionMs: 2_000 });
    void rig.controller.flushProgress();
    rig.player.emit({ type: "position", positionMs: 3_000 });
    void rig.controller.flushProgress();
    await settle();
    rig.owner.profileId = "child-lin";
    // Not awaited yet, because the stop needs the queue to drain and the gate is still closed.
    const stopping = rig.controller.ownerChanged();
    rig.server.saveGate = null;
    gate.resolve(undefined);
    await stopping;
    // The two flushes and then the stop's own final save, which repeats 3,000 because the position
    // has not moved since.
    expect(rig.server.saves.map((s) => s.positionMs)).toEqual([2_000, 3_000, 3_000]);
    expect(rig.server.savedFor).toEqual(["child-mei", "child-mei", "child-mei"]);
  });

  it("drops saves still queued once the account has signed out", async () => {
    const rig = await openAndPlay();
    const gate = deferred<undefined>();
    rig.server.saveGate = () => gate.promise;
    void rig.controller.flushProgress();
    await settle();
    void rig.controller.flushProgress();
    // Unlike a change of child, this changes the account, and saves waiting for the earlier
    // account can no longer be sent as it.
    rig.owner.accountId = "parent-2";
    rig.owner.profileId = "child-other";
    rig.server.saveGate = null;
    gate.resolve(undefined);
    await rig.controller.ownerChanged();
    // Just the save already under way was attempted; the queued one and any final save were
    // dropped.
    expect(rig.server.attempts).toHaveLength(1);
  });

  it("opens nothing for a child who is no longer current", async () => {
    const rig = playbackRig();
    // Taken when the request is made, so that a change of child between asking and opening is
    // noticed.
    const asked = rig.controller.currentOwner();
    rig.owner.profileId = "child-lin";
    await rig.controller.open(book, narration, narration, null, false, asked);
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.idle);
    // The owner is checked before the authorisation, so the server is not asked either.
    expect(rig.server.authorizations).toBe(0);
    expect(rig.controller.ownedBy(asked)).toBe(false);
  });

  it("lets a change of child win over a load that answers late", async () => {
    const rig = playbackRig();
    const gate = deferred<undefined>();
    rig.server.authorizeGate = gate.promise;
    const opening = rig.controller.open(book, narration, narration, null, false);
    await settle();
    rig.owner.profileId = "child-lin";
    // Takes the same path as a stop during loading, but started by the new owner.
    await rig.controller.ownerChanged();
    gate.resolve(undefined);
    await opening;
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.idle);
    expect(rig.player.calls.filter((c) => c.startsWith("setSource"))).toEqual([]);
    // No file had been loaded, so there is no place to save for either child.
    expect(rig.server.saves).toEqual([]);
  });
});

describe("PlaybackSessionController when the player fails", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Rig = ReturnType<typeof playbackRig>;
  // Each row gives the operation, how to call it, the expected playing flag and position, and the
  // last call the player should see.
  it.each([
    ["play", async (rig: Rig) => rig.controller.play(), true, 0, "play"],
    ["pause", async (rig: Rig) => rig.controller.pause(), false, 0, "pause"],
    ["seek", async (rig: Rig) => rig.controller.seek(4000), false, 4000, "seek 4000"],
  ] as const)(
    "a %s that fails is repeated once on the file loaded afresh",
    async (operation, act, isPlaying, positionMs, lastCall) => {
      const rig = playbackRig();
      await rig.controller.open(book, narration, narration, null, false);
      // A pause needs something playing; the other two start from an opened session that is not
      // playing.
      if (operation === "pause") await rig.controller.play();
      rig.player.failNext(operation);
      await act(rig);
      const { state } = rig.controller;
      expect(state.status).toBe(PlaybackLoadStatus.ready);
      expect(state.isPlaying).toBe(isPlaying);
      expect(state.positionMs).toBe(positionMs);
      expect(rig.player.source).toBe("http://media/f1?n=2");
      // The operation comes last, after the reload, so it was repeated on the new source and its
      // intent was not lost.
      expect(rig.player.calls.at(-1)).toBe(lastCall);
    },
  );

  it("fails for good when the repeated operation fails too, and a retry loads again", async () => {
    const rig = await openAndPlay();
    // Two failures are armed: one for the first attempt and one for its repeat after the reload.
    rig.player.failNext("pause");
    rig.player.failNext("pause");
    await rig.controller.pause();
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.error);
    expect(rig.controller.state.errorMessage).toBe("Playback failed. Please retry.");
    expect(rig.controller.state.canRetry).toBe(true);

    // While the retry loads, the failure is no longer offered.
    const gate = deferred<undefined>();
    // Holds the retry in its loading phase, where the old error text and the retry offer must
    // already be gone.
    rig.server.authorizeGate = gate.promise;
    const retrying = rig.controller.retry();
    await settle();
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.loading);
    expect(rig.controller.state.errorMessage).toBeNull();
    expect(rig.controller.state.canRetry).toBe(false);
    gate.resolve(undefined);
    await retrying;
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.ready);
  });

  it("recovers again from a later failure once a recovery has succeeded", async () => {
    const rig = await openAndPlay();
    rig.player.failNext("pause");
    await rig.controller.pause();
    // The allowance of one recovery is renewed by success. The URLs count it out: `n=1` for
    // opening, 2 after the failed pause and 3 after the failed play.
    rig.player.failNext("play");
    await rig.controller.play();
    expect(rig.controller.state.status).toBe(PlaybackLoadStatus.ready);
    expect(rig.controller.state.isPlaying).toBe(true);
    expect(rig.player.source).toBe("http://media/f1?n=3");
  });

  it("saves checkpoints again after recovering from a player error while playing", async () => {
    const rig = await openAndPlay();
    rig.player.fail();
    await settle();
    expect(rig.controller.state.isPlaying).toBe(true);
    rig.player.emit({ type: "position", positionMs: 4000 });
    // Passes the 27 s interval once. Without periodic saving restarted after the recovery, the
    // list below would be empty.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(rig.server.saves.map((s) => s.positionMs)).toEqual([4000]);
  });

  it("stays finished through a pause after the end, and a seek leaves the finished state", async () => {
    const rig = await openAndPlay(playbackRig(), playbackProgress("b1", "n1", "f2", 1000));
    await rig.controller.next();
    expect(rig.controller.state.completed).toBe(true);
    // A pause at the end must not turn a finished book back into an unfinished one.
    await rig.controller.pause();
    expect(rig.controller.state.completed).toBe(true);
    // Going back to 2,000 ms means listening again, so the completed mark is cleared.
    await rig.controller.seek(2000);
    expect(rig.controller.state.completed).toBe(false);
    expect(rig.controller.state.positionMs).toBe(2000);
  });
});
