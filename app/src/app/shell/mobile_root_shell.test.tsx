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

function shellWith(modules: Record<string, boolean>) {
  let lifecycle: (state: AppLifecycleState) => void = () => undefined;
  const port: LifecyclePort = {
    subscribe(listener) {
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
  ]);
  const tab = (name: string) => () => <Text>{`${name} screen`}</Text>;
  return {
    container,
    repository,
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
    const shell = shellWith({ daily: true, books: true, me: true });
    await act(() => shell.container.read(appModulesControllerProvider).load("c1"));
    shell.render("/home/today");
    expect(screen.getByText("today screen")).toBeOnTheScreen();
    const labels = ["Today", "Books", "Me"].map((label) => screen.getByLabelText(label));
    expect(labels).toHaveLength(3);
    expect(screen.queryByLabelText("Poetry")).toBeNull();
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
    expect(shell.repository.load).toHaveBeenCalledTimes(2);
  });

  it("reloads the modules when the app returns to the foreground", async () => {
    const shell = shellWith({ daily: true });
    await act(() => shell.container.read(appModulesControllerProvider).load("c1"));
    shell.render("/home/today");
    await act(async () => shell.resume());
    expect(shell.repository.load).toHaveBeenCalledTimes(2);
  });
});
