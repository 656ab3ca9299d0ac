/*
 * Renders AppChoiceDialog through the shared providers and checks its accessible name, its
 * buttons, and which callback each press reaches. renderChoice fixes the other props and returns
 * the cancel mock, so a test varies only the optional answer.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { providedTheme, renderWithProviders, settle } from "../../../test/render_with_providers";
import { AppChoiceDialog, AppDialogMessage, type AppDialogConfirm } from "./app_dialog";

async function renderChoice(confirm?: AppDialogConfirm) {
  const onCancel = jest.fn();
  renderWithProviders(
    <AppChoiceDialog
      visible
      title="Delete whiteboard"
      onCancel={onCancel}
      cancelLabel="Cancel"
      dismissLabel="Close"
      confirm={confirm}
      testID="dialog"
    >
      <AppDialogMessage>It goes for good.</AppDialogMessage>
    </AppChoiceDialog>,
  );
  await settle();
  return onCancel;
}

/**
 * Flattening merges nested style arrays with later entries winning, which gives the colour that
 * takes effect.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe("AppChoiceDialog", () => {
  // The buttons are listed by their explicit accessibilityLabel: the backdrop has one, while
  // Cancel has none and is named by its text, hence the undefined.
  it("is named by its title and cancels from its button and its backdrop", async () => {
    const onCancel = await renderChoice();
    expect(screen.getByLabelText("Delete whiteboard")).toHaveProp("role", "dialog");
    expect(screen.getByText("Delete whiteboard")).toBeOnTheScreen();
    // Without an answer the row holds Cancel alone.
    expect(screen.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual([
      "Close",
      undefined,
    ]);
    // The visible prop stays true after onCancel, so the backdrop is still there for the second
    // press.
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.press(screen.getByTestId("dialog-backdrop"));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  // Read while the tests are being collected, because the table below needs its colours before any
  // test runs.
  const theme = providedTheme();
  it.each([
    ["a plain answer", "text button's", false, theme.components.textButton.textColor],
    ["an answer that deletes", "error", true, theme.colors.error],
  ])("draws %s in the %s colour and calls only it", async (_name, _color, destructive, color) => {
    const onPress = jest.fn();
    const onCancel = await renderChoice({ label: "Delete", onPress, testID: "yes", destructive });
    fireEvent.press(screen.getByTestId("yes"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(colorOf("Delete")).toBe(color);
  });
});
