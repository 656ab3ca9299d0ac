/*
 * Checks that a text field passes each new error message to the screen reader once and shows the
 * latest one as an alert.
 */
import { screen } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { renderWithProviders, settle } from "../../../test/render_with_providers";
import { AppTextField } from "./app_text_field";

describe("AppTextField's error line", () => {
  it("is announced when it appears and when it changes, not while it stays", async () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    const field = (errorText: string | null) => (
      <AppTextField label="Username" value="" onChangeText={() => {}} errorText={errorText} />
    );
    const { rerender } = renderWithProviders(field(null));
    await settle();
    expect(announce).not.toHaveBeenCalled();

    rerender(field("Please enter a username"));
    // The same text rendered again must add no call: three rerenders, but two announcements in the
    // exact list below.
    rerender(field("Please enter a username"));
    rerender(field("Username must be at least 3 characters"));
    await settle();
    // Comparing the whole call list checks order and count together, which a check for single
    // calls would miss.
    expect(announce.mock.calls).toEqual([
      ["Please enter a username"],
      ["Username must be at least 3 characters"],
    ]);
    expect(screen.getByRole("alert")).toHaveTextContent("Username must be at least 3 characters");
    announce.mockRestore();
  });
});
