/*
 * Renders the lock route against a real modules controller whose repository fails or answers on
 * demand. A server failure with a message must lead to the lock screen, and a network failure to
 * the connection screen with its automatic retries. Each test loads before it renders, since the
 * route only shows the state it finds, and load counts therefore start at one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { MemoryTokenStore, sessionFor } from "../../../test/fakes";
import { renderWithProviders, settle } from "../../../test/render_with_providers";
import { Container, overrideNode } from "../../core/di/container";
import { ApiFailureException, NetworkException } from "../../core/error/api_exception";
import type { AppLifecycleState } from "../../core/platform/lifecycle_port";
import { AppModuleConfig } from "../../features/app_modules/domain/app_module";
import type { AppModuleRepository } from "../../features/app_modules/domain/app_module_repository";
import type { AuthRepository } from "../../features/auth/domain/auth_repository";
import { AuthStatus } from "../../features/auth/domain/auth_state";
import {
  appModuleRepositoryProvider,
  appModulesControllerProvider,
  authControllerProvider,
  authRepositoryProvider,
  connectivityProvider,
  lifecycleProvider,
  tokenStoreProvider,
} from "../bootstrap_providers";
import { ModuleLockRoute } from "./module_lock_route";

describe("ModuleLockRoute", () => {
  it("shows the server's own reason, and Refresh loads again", async () => {
    // Rejects on each call, so Refresh fails again as well; the test only counts that a second
    // attempt was made.
    const load = jest.fn((_id: string | null | undefined) =>
      Promise.reject<AppModuleConfig>(new ApiFailureException(503, "Closed for maintenance")),
    );
    const container = new Container([
      overrideNode(appModuleRepositoryProvider, () => ({ load }) as unknown as AppModuleRepository),
    ]);
    // The rejection does not escape this await: the controller turns it into state, which the
    // route then reads.
    await act(() => container.read(appModulesControllerProvider).load("c1"));
    renderWithProviders(<ModuleLockRoute />, { container });

    expect(screen.getByText("Closed for maintenance")).toBeOnTheScreen();
    // The server's message replaces the default text instead of standing beside it.
    expect(
      screen.queryByText("No mobile modules are currently enabled for this account."),
    ).toBeNull();
    await act(async () => fireEvent.press(screen.getByText("Refresh")));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("ModuleLockRoute without a configuration", () => {
  // Sets up a signed-in store and a repository that cannot reach the server, with handles to fire
  // lifecycle and network events by hand.
  function unreachable() {
    let lifecycle: (state: AppLifecycleState) => void = () => undefined;
    let online: () => void = () => undefined;
    const load = jest.fn((_id: string | null | undefined) =>
      Promise.reject<AppModuleConfig>(new NetworkException("connect ECONNREFUSED")),
    );
    const tokens = new MemoryTokenStore();
    // 60 * 60_000 ms is one hour.
    tokens.session = sessionFor("ada", 60 * 60_000);
    // The auth repository stub has nothing but logout, so a test that needs another of its methods
    // must add it here.
    const logout = jest.fn(() => Promise.resolve());
    const container = new Container([
      overrideNode(appModuleRepositoryProvider, () => ({ load }) as unknown as AppModuleRepository),
      overrideNode(tokenStoreProvider, () => tokens),
      overrideNode(authRepositoryProvider, () => ({ logout }) as unknown as AuthRepository),
      overrideNode(lifecycleProvider, () => ({
        subscribe: (listener: (state: AppLifecycleState) => void) => {
          // Filled in when the connection screen mounts; before that, resume() and online() call
          // the no-ops above.
          lifecycle = listener;
          return () => undefined;
        },
      })),
      overrideNode(connectivityProvider, () => ({
        subscribeOnline: (listener: () => void) => {
          online = listener;
          return () => undefined;
        },
      })),
    ]);
    return {
      container,
      load,
      tokens,
      resume: (state: AppLifecycleState) => lifecycle(state),
      online: () => online(),
    };
  }

  // Each row holds a locale and the texts expected in it, so the same checks run once per
  // language.
  it.each([
    ["en", "Can't reach Tallo Wen", "Retry", "Sign out"],
    ["zh", "无法连接塔洛文", "重试", "退出登录"],
  ] as const)("says the server is out of reach (%s)", async (locale, title, retry, signOut) => {
    const app = unreachable();
    await act(() => app.container.read(appModulesControllerProvider).load("c1"));
    renderWithProviders(<ModuleLockRoute />, { container: app.container, locale });
    await settle();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(retry)).toBeOnTheScreen();
    expect(screen.getByText(signOut)).toBeOnTheScreen();
    // An unreachable server must not be presented as an administrator's decision, in either
    // language.
    expect(screen.queryByText(/Disabled by administrator|功能已由管理员关闭/)).toBeNull();
    // The internal wording of the failure must not reach the user.
    expect(screen.queryByText(/module config unavailable/)).toBeNull();
  });

  it("retries by itself on return to the foreground and when the network is back", async () => {
    const app = unreachable();
    await act(() => app.container.read(appModulesControllerProvider).load("c1"));
    renderWithProviders(<ModuleLockRoute />, { container: app.container });
    await settle();
    await act(async () => app.resume("paused"));
    // Still the set-up load alone: leaving the foreground triggers nothing.
    expect(app.load).toHaveBeenCalledTimes(1);
    await act(async () => app.resume("resumed"));
    // From here each event adds exactly one load: the resume makes 2, the network's return 3 and
    // the button 4.
    expect(app.load).toHaveBeenCalledTimes(2);
    await act(async () => app.online());
    expect(app.load).toHaveBeenCalledTimes(3);
    await act(async () => fireEvent.press(screen.getByText("Retry")));
    expect(app.load).toHaveBeenCalledTimes(4);
  });

  it("signs out from the lock screen too", async () => {
    const app = unreachable();
    // Starts the auth controller on the stored session before the sign-out that is to end it.
    await act(() => app.container.read(authControllerProvider).bootstrap());
    // Only the next load succeeds, with an empty module map. That gives a reachable server with
    // nothing enabled, so the lock screen appears instead of the connection screen.
    app.load.mockResolvedValueOnce(AppModuleConfig.fromJson({ modules: {} }));
    await act(() => app.container.read(appModulesControllerProvider).load("c1"));
    renderWithProviders(<ModuleLockRoute />, { container: app.container });
    await settle();
    expect(screen.getByText("Disabled by administrator")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText("Sign out")));
    expect(app.container.read(authControllerProvider.state).status).toBe(
      AuthStatus.unauthenticated,
    );
    // Signing out must clear the stored session as well as the controller's state.
    expect(app.tokens.session).toBeNull();
  });
});
