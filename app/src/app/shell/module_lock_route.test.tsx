import { act, fireEvent, screen } from "@testing-library/react-native";
import { ApiFailureException } from "../../core/error/api_exception";
import { Container, overrideNode } from "../../core/di/container";
import type { AppModuleConfig } from "../../features/app_modules/domain/app_module";
import type { AppModuleRepository } from "../../features/app_modules/domain/app_module_repository";
import { renderWithProviders } from "../../../test/render_with_providers";
import { appModuleRepositoryProvider, appModulesControllerProvider } from "../bootstrap_providers";
import { ModuleLockRoute } from "./module_lock_route";

describe("ModuleLockRoute", () => {
  it("shows the server's own reason, and Refresh loads again", async () => {
    const load = jest.fn((_id: string | null | undefined) =>
      Promise.reject<AppModuleConfig>(new ApiFailureException(503, "Closed for maintenance")),
    );
    const container = new Container([
      overrideNode(appModuleRepositoryProvider, () => ({ load }) as unknown as AppModuleRepository),
    ]);
    await act(() => container.read(appModulesControllerProvider).load("c1"));
    renderWithProviders(<ModuleLockRoute />, { container });

    expect(screen.getByText("Closed for maintenance")).toBeOnTheScreen();
    expect(
      screen.queryByText("No mobile modules are currently enabled for this account."),
    ).toBeNull();
    await act(async () => fireEvent.press(screen.getByText("Refresh")));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
