/*
 * Exercises the real wiring of the books nodes in a container whose player, server, repository and
 * account are fakes. The tests drive it from outside: a write to the active profile store or a
 * logout reaches the session and the shelf through the subscriptions those nodes set up. The
 * `events` list is shared by the fake save and the fake logout, so their relative order can be
 * checked. Each test disposes its container at the end.
 */
import { deferred } from "../../../../test/deferred";
import { fakeAuth } from "../../../../test/fake_auth";
import { book, fakePlaybackGateway, FakeBooksServer, narration } from "../../../../test/fake_books";
import { sessionFor } from "../../../../test/fakes";
import { Container, overrideNode } from "../../../core/di/container";
import type { AuthRepository } from "../../auth/domain/auth_repository";
import { authControllerProvider, authRepositoryProvider } from "../../auth/state/auth_providers";
import { activeProfileStoreProvider } from "../../child_profiles/state/active_profile_providers";
import type { PlaybackHistoryPage } from "../domain/book_records";
import type { BooksRepository } from "../domain/books_repository";
import { PlaybackLoadStatus } from "../domain/playback_queue";
import { BooksLoadStatus } from "./books_controller";
import {
  booksControllerProvider,
  booksPlaybackLauncherProvider,
  booksRepositoryProvider,
  playbackAudioGatewayProvider,
  playbackSessionControllerProvider,
} from "./books_providers";

// The fake player stands in for the device's; the native module has nothing to offer here.
jest.mock("expo-audio", () => ({}));

/**
 * Gives work started without a handle to await, such as a reaction to a store write, 20 microtask
 * turns to finish. It moves no timers.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The real books nodes over a fake player and server, signed in as one parent. */
async function signedIn() {
  const { player, gateway } = fakePlaybackGateway();
  const server = new FakeBooksServer();
  const events: string[] = [];
  // Held open so that a test can decide when the first history request answers.
  const history = deferred<PlaybackHistoryPage>();
  let historyCalls = 0;
  const repository = {
    get: async () => ({ book, narrations: [narration] }),
    narration: async () => narration,
    progress: async () => null,
    list: async () => ({ items: [book], total: 1 }),
    // The first child's history answers late; every later one at once, empty.
    recentProgress: () =>
      ++historyCalls === 1 ? history.promise : Promise.resolve({ items: [], total: 0 }),
    authorizePlayback: (id: string) => server.authorizePlayback(id),
    saveProgress: async (...args: Parameters<FakeBooksServer["saveProgress"]>) => {
      // The event is recorded after the server has answered, so its place in `events` marks a
      // finished save rather than one merely begun. The sixth argument names the child it is for.
      const saved = await server.saveProgress(...args);
      events.push(`save for ${args[5] ?? "nobody"}`);
      return saved;
    },
  } as unknown as BooksRepository;
  const accounts = {
    login: async () => sessionFor("ada", 0),
    logout: async () => {
      events.push("logout");
    },
  } as unknown as AuthRepository;
  const container = new Container([
    ...fakeAuth().overrides,
    overrideNode(authRepositoryProvider, () => accounts),
    overrideNode(playbackAudioGatewayProvider, () => gateway),
    overrideNode(booksRepositoryProvider, () => repository),
  ]);
  const auth = container.read(authControllerProvider);
  // Account and child are set before the session and the shelf are read below, so both start with
  // child-mei as the current child.
  await auth.login({ username: "ada", password: "secret" });
  const children = container.read(activeProfileStoreProvider);
  children.write("child-mei");
  return {
    container,
    auth,
    children,
    player,
    server,
    events,
    history,
    session: container.read(playbackSessionControllerProvider),
    launcher: container.read(booksPlaybackLauncherProvider),
    shelf: container.read(booksControllerProvider),
  };
}

describe("the books nodes and the child listening", () => {
  it("end the session when the current child changes, saving it for the child who listened", async () => {
    const app = await signedIn();
    expect(await app.launcher.open("b1", "n1")).toBe(true);
    app.player.emit({ type: "position", positionMs: 4_200 });
    // The store's subscriber does not hand its promise back, hence the `settle` before the checks.
    app.children.write("child-lin");
    await settle();
    expect(app.session.state.status).toBe(PlaybackLoadStatus.idle);
    expect(app.server.saves.map((s) => s.positionMs)).toEqual([4_200]);
    expect(app.server.savedFor).toEqual(["child-mei"]);
    app.container.dispose();
  });

  it("show a shelf on screen the new child's history, never the one loading for another", async () => {
    const app = await signedIn();
    // Not awaited here: this load hangs on the deferred history of child-mei until the test
    // resolves it.
    const loading = app.shelf.load();
    app.children.write("child-lin");
    await settle();
    // The change of child has asked for history a second time and got the empty page, so the shelf
    // is ready while the first load is still pending.
    expect(app.shelf.state.status).toBe(BooksLoadStatus.ready);
    const meisHistory = { items: [{ bookId: "b1" }], total: 1 } as unknown as PlaybackHistoryPage;
    // The late page holds one item. If it were applied, the history below would have one entry
    // instead of none.
    app.history.resolve(meisHistory);
    await loading;
    expect(app.shelf.state.history).toEqual([]);
    expect(app.shelf.state.historyStatus).toBe(BooksLoadStatus.ready);
    app.container.dispose();
  });

  it("save the final place before signing out, while the session is still valid", async () => {
    const app = await signedIn();
    await app.launcher.open("b1", "n1");
    app.player.emit({ type: "position", positionMs: 9_000 });
    await app.auth.logout();
    // Logout has to wait for the whole save of 9,000 ms; a save merely started would be logged
    // after "logout" or not at all.
    expect(app.events).toEqual(["save for child-mei", "logout"]);
    expect(app.session.state.status).toBe(PlaybackLoadStatus.idle);
    app.container.dispose();
  });
});
