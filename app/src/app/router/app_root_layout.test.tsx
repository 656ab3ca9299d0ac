/*
 * Runs the root layout, the start-up gate and the not-found route over stub screens and checks
 * where the user ends up. Each test opens a location through appAt, lets start-up finish with
 * settleStartup, then reads the path, the query or the screen shown. The reload tests go on to act
 * on the child profile controller and settle a second time, because they compare a reload with the
 * place that start-up had reached.
 */
import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import { childProfile, fakeChildProfiles } from "../../../test/fake_child_profiles";
import { MemoryTokenStore, sessionFor } from "../../../test/fakes";
import { TestProviders } from "../../../test/render_with_providers";
import { Container, overrideNode } from "../../core/di/container";
import { NetworkException } from "../../core/error/api_exception";
import { AppModuleConfig } from "../../features/app_modules/domain/app_module";
import type { AppModuleRepository } from "../../features/app_modules/domain/app_module_repository";
import {
  appModuleRepositoryProvider,
  childProfileControllerProvider,
  childProfileRepositoryProvider,
  parentGateStoreProvider,
  secureKeyValueStoreProvider,
  tokenStoreProvider,
} from "../bootstrap_providers";
import { StartupGate } from "../shell/startup_gate";
import { AppRootLayout } from "./app_root_layout";
import { NotFoundRedirect } from "./not_found_redirect";

const screenOf = (name: string) => () => <Text>{`${name} screen`}</Text>;

/** The whole route frame (root layout, gate, stub screens) for a signed-in parent of Mei. */
function appAt(initialUrl: string) {
  // Storage, profile repository and gate all come from this one fake, so what is set on it here is
  // what the app's container reads.
  const profiles = fakeChildProfiles();
  // With an empty list the guard would send the run to onboarding instead of the place asked for.
  profiles.list.mockResolvedValue([childProfile("c1", "Mei")]);
  const tokens = new MemoryTokenStore();
  tokens.session = sessionFor("ada", 60 * 60_000);
  // The load mock reads this variable at call time, so enable changes what the next load answers
  // but not a configuration already loaded. Create is left out, which is why /whiteboards/w1 is
  // turned away.
  let modules: Record<string, boolean> = { daily: true, books: true, me: true };
  const repository = {
    load: jest.fn(() => Promise.resolve(AppModuleConfig.fromJson({ modules }))),
  } as unknown as AppModuleRepository & { load: jest.Mock };
  const container = new Container([
    overrideNode(secureKeyValueStoreProvider, () =>
      profiles.container.read(secureKeyValueStoreProvider),
    ),
    overrideNode(childProfileRepositoryProvider, () =>
      profiles.container.read(childProfileRepositoryProvider),
    ),
    overrideNode(parentGateStoreProvider, () => profiles.gate),
    overrideNode(tokenStoreProvider, () => tokens),
    overrideNode(appModuleRepositoryProvider, () => repository),
  ]);
  const router = renderRouter(
    {
      _layout: AppRootLayout,
      "+not-found": NotFoundRedirect,
      index: StartupGate,
      login: screenOf("login"),
      "onboarding/child": screenOf("onboarding"),
      "module-lock": screenOf("lock"),
      "me/children": screenOf("children"),
      "books/[bookId]/player": screenOf("player"),
      "whiteboards/[id]": screenOf("whiteboard"),
      "home/today": screenOf("today"),
      "home/books": screenOf("books"),
      "home/me": screenOf("me"),
    },
    {
      initialUrl,
      wrapper: ({ children }) => <TestProviders container={container}>{children}</TestProviders>,
    },
  );
  return {
    router,
    container,
    profiles,
    repository,
    enable: (next: Record<string, boolean>) => (modules = next),
  };
}

async function settleStartup() {
  // Start-up is a chain of promises and effects in which one step sets off the next, so a single
  // flush is not enough. Each empty async act lets pending work finish and render; a longer chain
  // would need more rounds.
  for (let i = 0; i < 5; i++) await act(async () => {});
}

describe("a place across start-up and module reloads", () => {
  it.each([
    ["/me/children", "children screen", "/me/children"],
    ["/home/books", "books screen", "/home/books"],
    ["/books/42/player?narrationId=n1&title=Moon", "player screen", "/books/42/player"],
    // Not allowed for this account: the guard's choice wins.
    ["/whiteboards/w1", "today screen", "/home/today"],
    // A path the app does not know starts over, and is not tried again after start-up.
    ["/no/such/screen", "today screen", "/home/today"],
    // A path the run passes through on its way in is no place to return to.
    ["/login", "today screen", "/home/today"],
  ])("a reload at %s ends on the %s", async (url, shown, path) => {
    const app = appAt(url);
    await settleStartup();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The pathname carries no query, so the player row expects /books/42/player although it was
    // opened with one.
    expect(app.router.getPathname()).toBe(path);
  });

  it("keeps the query of the location it was asked for", async () => {
    const app = appAt("/books/42/player?narrationId=n1&title=Moon");
    await settleStartup();
    // The id taken from the path and the two query values arrive merged in one object.
    expect(app.router.getSearchParams()).toEqual({
      bookId: "42",
      narrationId: "n1",
      title: "Moon",
    });
  });

  it("stays on Child profiles when adding a child reloads the same tabs", async () => {
    const app = appAt("/me/children");
    await settleStartup();
    await act(() =>
      app.container.read(childProfileControllerProvider).create({
        nickname: "Bo",
        avatarEmoji: "🐼",
        birthDate: null,
        ageBand: childProfile("x", "x").ageBand,
        mascotId: "panda",
      }),
    );
    await settleStartup();
    // One load belongs to start-up and one follows the new child. Both give the same tabs, so the
    // layout's tab effect returns early and the user stays.
    expect(app.repository.load).toHaveBeenCalledTimes(2);
    expect(screen.getByText("children screen")).toBeOnTheScreen();
    expect(app.router.getPathname()).toBe("/me/children");
  });

  it("keeps the screen when a reload cannot reach the server", async () => {
    const app = appAt("/home/books");
    await settleStartup();
    // Set only after start-up has settled; earlier, the first load would use up the single
    // rejection.
    app.repository.load.mockRejectedValueOnce(new NetworkException("offline"));
    await act(() => app.container.read(childProfileControllerProvider).load());
    await settleStartup();
    expect(screen.getByText("books screen")).toBeOnTheScreen();
  });

  it("starts over at the first tab when the enabled tabs change", async () => {
    const app = appAt("/me/children");
    await settleStartup();
    // Dropping daily leaves /me/children allowed, so the guard alone would not move the user. The
    // changed tabs send the run to "/", and from there the guard picks the first enabled tab,
    // books.
    app.enable({ books: true, me: true });
    await act(() => app.container.read(childProfileControllerProvider).load());
    await settleStartup();
    expect(app.router.getPathname()).toBe("/home/books");
  });
});
