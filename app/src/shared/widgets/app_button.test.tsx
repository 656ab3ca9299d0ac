/*
 * Checks that AppButton gives up its icon, but never its label, when the window is narrow or the
 * text is very large. Each row sets the mocked window before rendering.
 */
import { screen } from "@testing-library/react-native";

import { renderWithProviders, settle } from "../../../test/render_with_providers";
import { AppButton } from "./app_button";

const mockWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
jest.mock("react-native/Libraries/Utilities/useWindowDimensions", () => ({
  __esModule: true,
  // The hook returns the shared object when called, so a render sees whatever values the row has
  // just written to it.
  default: () => mockWindow,
}));

describe("AppButton", () => {
  it.each([
    // width, font scale, icon shown
    [390, 1, true],
    [390, 3.1, false],
    [195, 1, false],
  ])("%d points wide with text at %p× shows its icon: %p", async (width, fontScale, iconShown) => {
    mockWindow.width = width;
    mockWindow.fontScale = fontScale;
    renderWithProviders(
      <AppButton icon="logout" testID="button">
        Sign out
      </AppButton>,
    );
    await settle();
    expect(screen.getByText("Sign out")).toBeOnTheScreen();
    expect(screen.queryByTestId("button-icon-container") !== null).toBe(iconShown);
  });
});
