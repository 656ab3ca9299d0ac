import { cleanup } from "@testing-library/react-native";

import { Container, overrideNode } from "../src/core/di/container";
import type { AuthRepository } from "../src/features/auth/domain/auth_repository";
import {
  authControllerProvider,
  authRepositoryProvider,
} from "../src/features/auth/state/auth_providers";
import type { BooksRepository } from "../src/features/books/domain/books_repository";
import {
  booksPlaybackLauncherProvider,
  booksRepositoryProvider,
  playbackAudioGatewayProvider,
  playbackSessionControllerProvider,
} from "../src/features/books/state/books_providers";
import { activeProfileStoreProvider } from "../src/features/child_profiles/state/active_profile_providers";
import { fakeAuth } from "./fake_auth";
import { book, fakePlaybackGateway, FakeBooksServer, narration } from "./fake_books";
import { sessionFor } from "./fakes";

// A playing session keeps its checkpoint timer until its container is disposed, as sign-out
// does: each test's container goes once its screen is unmounted, so no timer outlives the file.
const opened: Container[] = [];
afterEach(() => {
  if (opened.length === 0) return;
  cleanup();
  for (const container of opened.splice(0)) container.dispose();
});

/**
 * The real books nodes for screens, over the fake player and a books server answering with
 * the two-file narration of `fake_books`; signed in, with one current child.
 */
export async function booksContainer(repository: Partial<BooksRepository> = {}) {
  const { player, gateway } = fakePlaybackGateway();
  const server = new FakeBooksServer();
  const books = {
    get: async () => ({ book, narrations: [narration] }),
    narration: async () => narration,
    progress: async () => null,
    list: async () => ({ items: [book], total: 1 }),
    recentProgress: async () => ({ items: [], total: 0 }),
    authorizePlayback: (id: string) => server.authorizePlayback(id),
    saveProgress: (...args: Parameters<FakeBooksServer["saveProgress"]>) =>
      server.saveProgress(...args),
    ...repository,
  } as unknown as BooksRepository;
  const accounts = {
    login: async () => sessionFor("ada", 0),
    logout: async () => undefined,
  } as unknown as AuthRepository;
  const container = new Container([
    ...fakeAuth().overrides,
    overrideNode(authRepositoryProvider, () => accounts),
    overrideNode(playbackAudioGatewayProvider, () => gateway),
    overrideNode(booksRepositoryProvider, () => books),
  ]);
  opened.push(container);
  await container.read(authControllerProvider).login({ username: "ada", password: "secret" });
  container.read(activeProfileStoreProvider).write("child-mei");
  return {
    container,
    player,
    server,
    session: container.read(playbackSessionControllerProvider),
    launcher: container.read(booksPlaybackLauncherProvider),
  };
}
