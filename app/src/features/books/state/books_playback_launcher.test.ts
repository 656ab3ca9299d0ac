/*
 * Runs the launcher against a real controller and gateway from the shared rig, with a mocked
 * repository that can be made to answer late. The plain cases check where playback starts, how a
 * retry resumes and how a row moves. The last two change the current child while an answer is
 * pending, and check that the late answer neither opens a session nor alters another child's.
 */
import { deferred } from "../../../../test/deferred";
import { book, narration, playbackRig } from "../../../../test/fake_books";
import {
  playbackProgress,
  type PlaybackProgress,
  type UserNarration,
} from "../domain/book_records";
import { PlaybackLoadStatus } from "../domain/playback_queue";
import { BooksPlaybackLauncher } from "./books_playback_launcher";

// A playing session keeps its checkpoint interval until it is disposed, as the shell does.
const rigs: ReturnType<typeof playbackRig>[] = [];
afterEach(() => {
  // Taking the rigs out with splice empties the list, so a rig is not disposed again after the
  // next test.
  for (const rig of rigs.splice(0)) {
    rig.controller.dispose();
    rig.gateway.dispose();
  }
});

function launcherRig() {
  const rig = playbackRig();
  rigs.push(rig);
  // By default there is one book with one narration and no saved progress; tests override single
  // answers with the once variants.
  const repository = {
    get: jest.fn(async () => ({ book, narrations: [narration] })),
    narration: jest.fn(async () => narration),
    progress: jest.fn(
      async (
        _book: string,
        _narration: string,
        _child: string | null,
      ): Promise<PlaybackProgress | null> => null,
    ),
  };
  const launcher = new BooksPlaybackLauncher(repository, rig.controller, (items, index) =>
    rig.gateway.publishQueueItems(items, index),
  );
  return { ...rig, repository, launcher };
}

describe("BooksPlaybackLauncher", () => {
  it("opens nothing for an unknown narration", async () => {
    const r = launcherRig();
    // No narration has this id and no file is given to fall back on, so the launcher stops after
    // fetching the book.
    expect(await r.launcher.open("b1", "nope")).toBe(false);
    expect(r.controller.state.status).toBe(PlaybackLoadStatus.idle);
    expect(r.repository.narration).not.toHaveBeenCalled();
  });

  it("starts at a chapter without asking for saved progress", async () => {
    const r = launcherRig();
    // The chapter's own start serves as the progress, which is why the saved place is not fetched.
    // Chapter 3 sits at queue index 2.
    expect(await r.launcher.open("b1", "n1", { mediaFileId: "f2", chapterNo: 3 })).toBe(true);
    expect(r.controller.state.index).toBe(2);
    expect(r.repository.progress).not.toHaveBeenCalled();
    expect(r.controller.state.isPlaying).toBe(true);
  });

  it("plays again after a retry that follows a failed load", async () => {
    const r = launcherRig();
    r.server.failAuthorizations = 1;
    await r.launcher.open("b1", "n1");
    expect(r.controller.state.status).toBe(PlaybackLoadStatus.error);
    await r.launcher.retry(r.controller.state.index, r.controller.state.queue);
    expect(r.controller.state.status).toBe(PlaybackLoadStatus.ready);
    expect(r.controller.state.isPlaying).toBe(true);
  });

  it("moves a row dropped below the third to the third place", async () => {
    const r = launcherRig();
    await r.launcher.open("b1", "n1");
    // The target 3 counts the row still in place, so the controller is given 2. Chapters 1, 2, 3
    // become 2, 3, 1, and the index follows the current chapter from 0 to 2.
    r.launcher.moveQueueItem(0, 3);
    expect(r.controller.state.queue.map((i) => i.chapterNo)).toEqual([2, 3, 1]);
    expect(r.controller.state.index).toBe(2);
  });

  it("opens nothing when the child changes while the saved place is fetched", async () => {
    const r = launcherRig();
    const answer = deferred<PlaybackProgress | null>();
    r.repository.progress.mockImplementationOnce(() => answer.promise);
    const opening = r.launcher.open("b1", "n1");
    // Two turns carry the launcher past the book and narration answers, up to the pending progress
    // request. Changing the child earlier would test a different moment.
    await Promise.resolve();
    await Promise.resolve();
    r.owner.profileId = "child-lin";
    answer.resolve(playbackProgress("b1", "n1", "f2", 4_000));
    expect(await opening).toBe(false);
    // The request names the child who tapped, as the owner was captured before the first await.
    expect(r.repository.progress).toHaveBeenCalledWith("b1", "n1", "child-mei");
    expect(r.controller.state.status).toBe(PlaybackLoadStatus.idle);
    expect(r.server.authorizations).toBe(0);
  });

  it("appends nothing to another child's session", async () => {
    const r = launcherRig();
    await r.launcher.open("b1", "n1");
    const other = deferred<UserNarration>();
    // Used up by the enqueue below; the later open of "b1" gets the default answers again.
    r.repository.get.mockImplementationOnce(async () => ({
      book: { ...book, id: "b2" },
      narrations: [{ ...narration, id: "n2" }],
    }));
    r.repository.narration.mockImplementationOnce(() => other.promise);
    const adding = r.launcher.enqueue("b2");
    // One turn is enough to pass the book answer and the active session check, so the narration
    // request is the one left hanging.
    await Promise.resolve();
    // Lin's own session is open by the time Mei's narration arrives.
    r.owner.profileId = "child-lin";
    await r.controller.ownerChanged();
    await r.launcher.open("b1", "n1");
    other.resolve({ ...narration, id: "n2" });
    expect(await adding).toBe(false);
    // Three chapters are those of Lin's own narration; an append would have made the queue longer.
    expect(r.controller.state.queue).toHaveLength(3);
  });
});
