import { book, narration, playbackRig } from "../../../../test/fake_books";
import { PlaybackLoadStatus } from "../domain/playback_queue";
import { BooksPlaybackLauncher } from "./books_playback_launcher";

function launcherRig() {
  const rig = playbackRig();
  const repository = {
    get: jest.fn(async () => ({ book, narrations: [narration] })),
    narration: jest.fn(async () => narration),
    progress: jest.fn(async () => null),
  };
  const launcher = new BooksPlaybackLauncher(repository, rig.controller, (items, index) =>
    rig.gateway.publishQueueItems(items, index),
  );
  return { ...rig, repository, launcher };
}

describe("BooksPlaybackLauncher", () => {
  it("opens nothing for an unknown narration", async () => {
    const r = launcherRig();
    expect(await r.launcher.open("b1", "nope")).toBe(false);
    expect(r.controller.state.status).toBe(PlaybackLoadStatus.idle);
    expect(r.repository.narration).not.toHaveBeenCalled();
  });

  it("starts at a chapter without asking for saved progress", async () => {
    const r = launcherRig();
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
    r.launcher.moveQueueItem(0, 3);
    expect(r.controller.state.queue.map((i) => i.chapterNo)).toEqual([2, 3, 1]);
    expect(r.controller.state.index).toBe(2);
  });
});
