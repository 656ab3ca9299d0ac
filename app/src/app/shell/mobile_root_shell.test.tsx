/*
 * Runs the real shell layout in a test router whose tab screens are plain text, with the module
 * repository and the lifecycle port replaced by fakes. Each test loads the modules through the
 * container first and then renders with that same container, so the shell starts from a known
 * configuration. The tests count repository loads, starting from the one made in the set-up, to
 * tell whether a press or a resume caused another.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import { TestProviders } from "../../../test/render_with_providers";
import { Container, overrideNode } from "../../core/di/container";
import { AppModuleConfig } from "../../features/app_modules/domain/app_module";
import type { AppModuleRepository } from "../../features/app_modules/domain/app_module_repository";
import type { AppLifecycleState, LifecyclePort } from "../../core/platform/lifecycle_port";
import {
  appModuleRepositoryProvider,
  appModulesControllerProvider,
  lifecycleProvider,
} from "../bootstrap_providers";
import { MobileRootShell } from "./mobile_root_shell";
import { AuthRepository } from "../../features/auth/domain/auth_repository";
import { AuthController } from "../../features/auth/state/auth_controller";
import { MemoryTokenStore, ScriptedApi, sessionFor } from "../../../test/fakes";
import { authControllerProvider } from "../bootstrap_providers";

/** A signed-in account whose stored session then comes to expire in `expiresInMs`. */
async function signedIn(expiresInMs: number, refresh: () => unknown) {
  const tokens = new MemoryTokenStore();
  // An hour of validity for the bootstrap; the lifetime the caller asked for comes only
  // afterwards.
  tokens.session = sessionFor("ada", 3_600_000);
  const api = new ScriptedApi().on("POST", "/auth/refresh", refresh);
  const controller = new AuthController(new AuthRepository(api.asClient(), tokens), tokens);
  await controller.bootstrap();
  // Swapped in the store once the controller has started, so the controller is already signed in
  // when the remaining time shrinks. 60_000 leaves one minute, which the resume test expects to be
  // renewed; 600_000 leaves ten.
  tokens.session = sessionFor("ada", expiresInMs);
  return { controller, api, tokens };
}

/**
 * `modules` is the raw map a configuration is parsed from; a key left out counts as not enabled.
 * Without `auth` the container keeps its own auth controller.
 */
function shellWith(modules: Record<string, boolean>, auth?: Awaited<ReturnType<typeof signedIn>>) {
  let lifecycle: (state: AppLifecycleState) => void = () => undefined;
  const port: LifecyclePort = {
    subscribe(listener) {
      // Only the latest listener is kept, and unsubscribing does nothing, which is enough for one
      // mounted shell.
      lifecycle = listener;
      return () => undefined;
    },
  };
  const repository = {
    load: jest.fn(() => Promise.resolve(AppModuleConfig.fromJson({ modules }))),
  } as unknown as AppModuleRepository & { load: jest.Mock };
  const container = new Container([
    overrideNode(appModuleRepositoryProvider, () => repository),
    overrideNode(lifecycleProvider, () => port),
    ...(auth ? [overrideNode(authControllerProvider, () => auth.controller)] : []),
  ]);
  const tab = (name: string) => () => <Text>{`${name} screen`}</Text>;
  return {
    container,
    repository,
    // The arrow reads `lifecycle` at the time of the call. Handing out the variable itself would
    // fix it to the initial no-op, because the shell subscribes only after it is rendered.
    resume: () => lifecycle("resumed"),
    render: (initialUrl: string) =>
      renderRouter(
        {
          "home/_layout": MobileRootShell,
          "home/today": tab("today"),
          "home/cultural": tab("cultural"),
          "home/books": tab("books"),
          "home/create": tab("create"),
          "home/me": tab("me"),
        },
        {
          initialUrl,
          wrapper: ({ children }) => (
            <TestProviders container={container}>{children}</TestProviders>
          ),
        },
      ),
  };
}

describe("MobileRootShell", () => {
  it("shows one tab per enabled module, in order", async () => {
    const shell = shellWith({ me: true, books: true, daily: true });
    await act(() => shell.container.read(appModulesControllerProvider).load("c1"));
    shell.render("/home/today");
    expect(screen.getByText("today screen")).toBeOnTheScreen();
    const labels = ["Today", "Books", "Me"].map((label) => screen.getByLabelText(label));
    expect(labels).toHaveLength(3);
    expect(screen.queryByLabelText("Poetry")).toBeNull();
    // One testID can sit on several nodes, since a component passes it down to the elements it
    // renders. The Set below drops the repeats and keeps the order of first appearance.
    const order = screen.root
      .findAll((node) => typeof node.props.testID === "string" && /^tab-/.test(node.props.testID))
      .map((node) => node.props.testID as string);
    // The configuration listed me, books, daily, yet the tabs come out as today, books, me: the
    // order is that of appModuleKeys, not of the input.
    expect([...new Set(order)]).toEqual(["tab-today", "tab-books", "tab-me"]);
    // The bar takes touches once it has been laid out.
    fireEvent(screen.getByTestId("bottom-navigation-bar"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    fireEvent.press(screen.getByLabelText("Books"));
    expect(await screen.findByText("books screen")).toBeOnTheScreen();
  });

  it("has a single Books tab when only books is on", async () => {
    const shell = shellWith({ books: true });
    await act(() => shell.container.read(appModulesControllerProvider).load("c1"));
    shell.render("/home/books");
    expect(screen.getByLabelText("Books")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Today")).toBeNull();
  });

  it("locks with the default message when nothing is enabled, and reloads on Refresh", async () => {
    const shell = shellWith({});
    await act(() => shell.container.read(appModulesControllerProvider).load("c1"));
    shell.render("/home/today");
    expect(screen.getByText("Disabled by administrator")).toBeOnTheScreen();
    expect(
      screen.getByText("No mobile modules are currently enabled for this account."),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText("Refresh")));
    // One load from the set-up and one from the press.
    expect(shell.repository.load).toHaveBeenCalledTimes(2);
  });

  it("renews a session that expired in the background before reloading the modules", async () => {
    // Receives the resolver of the refresh request, so the test decides when the renewal is
    // answered.
    let renew: (data: unknown) => void = () => undefined;
    const auth = await signedIn(60_000, () => new Promise((resolve) => (renew = resolve)));
    const shell = shellWith({ daily: true }, auth);
    await act(() => shell.container.read(appModulesControllerProvider).load("c1"));
    shell.render("/home/today");
    // Forgets whatever was called before, so the list holds only the requests the resume causes.
    auth.api.calls.length = 0;

    await act(async () => shell.resume());
    expect(auth.api.calls.map((c) => c.path)).toEqual(["/auth/refresh"]);
    // The renewal is still unanswered, so the count stays at the set-up's single load. A shell
    // that reloaded without waiting would show 2 here.
    expect(shell.repository.load).toHaveBeenCalledTimes(1);

    await act(async () =>
      renew({
        userId: "id-ada",
        username: "ada",
        email: "ada@example.test",
        role: "free",
        accessToken: "access-2",
        refreshToken: "refresh-2",
        expiresIn: 900,
      }),
    );
    // The answer lets the waiting resume handler go on to its reload: 1 + 1 = 2.
    expect(shell.repository.load).toHaveBeenCalledTimes(2);
    expect(auth.tokens.session?.accessToken).toBe("access-2");
  });

  it("does not start a second module load on resume while one is running", async () => {
    const auth = await signedIn(600_000, () => undefined);
    const shell = shellWith({ daily: true }, auth);
    await act(() => shell.container.read(appModulesControllerProvider).load("c1"));
    shell.render("/home/today");
    let finish: () => void = () => undefined;
    // Applies to the next load only; later loads fall back to the mock that resolves at once.
    shell.repository.load.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve(AppModuleConfig.fromJson({ modules: { daily: true } }));
        }),
    );
    // Not awaited, because this load stays pending until finish() is called and awaiting it would
    // block the test.
    await act(async () => {
      void shell.container.read(appModulesControllerProvider).load("c1");
    });
    await act(async () => shell.resume());
    // The set-up load and the pending one make two; the resume added none.
    expect(shell.repository.load).toHaveBeenCalledTimes(2);
    await act(async () => finish());
    await act(async () => shell.resume());
    // With the pending load finished the status is no longer loading, so this resume adds the
    // third.
    expect(shell.repository.load).toHaveBeenCalledTimes(3);
  });
});
