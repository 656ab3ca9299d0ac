/*
 * Checks what AppStateView shows for its empty, error and complete states in English and Chinese:
 * the images with their labels, the title, and the optional message and action. Images are looked
 * up by role and awaited before the synchronous checks that follow them.
 */
import { screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderWithProviders } from "../../../test/render_with_providers";
import { AppStateView, AppViewState } from "./app_state_view";

describe("AppStateView", () => {
  it.each([
    ["en", AppViewState.empty, "Pemmi Fox", null],
    ["en", AppViewState.error, "Pemmi Fox ran into a problem", null],
    ["en", AppViewState.complete, "Pemmi Fox is celebrating", "Done seal"],
    ["zh", AppViewState.empty, "小桃狐", null],
    ["zh", AppViewState.error, "小桃狐遇到问题", null],
    ["zh", AppViewState.complete, "小桃狐庆祝", "完成印章"],
  ] as const)("in %s, %s shows %s and seal %p", async (locale, state, mascot, seal) => {
    renderWithProviders(<AppStateView state={state} title="Title" />, { locale });
    const images = await screen.findAllByRole("image");
    // Comparing the whole list fixes both order and number: the mascot comes first, and the seal
    // follows in the complete state only. A stray image in another state would fail here.
    expect(images.map((image) => image.props.accessibilityLabel)).toEqual(
      seal === null ? [mascot] : [mascot, seal],
    );
    if (seal !== null) {
      // The seal is pinned to the bottom right corner, laid over its container rather than taking
      // up room in the layout.
      expect(screen.getByRole("image", { name: seal })).toHaveStyle({
        position: "absolute",
        right: 0,
        bottom: 0,
        width: 68,
      });
    }
  });

  it("without message and action shows only the mascot and the title", async () => {
    renderWithProviders(<AppStateView state={AppViewState.empty} title="Nothing here yet" />);
    await screen.findByRole("image", { name: "Pemmi Fox" });
    expect(screen.getAllByRole("image")).toHaveLength(1);
    // The pattern matches any text with at least one character, so a leftover message or action
    // label would appear as an extra entry.
    expect(screen.queryAllByText(/./).map((text) => text.props.children)).toEqual([
      "Nothing here yet",
    ]);
    expect(screen.getByRole("header", { name: "Nothing here yet" })).toHaveStyle({
      textAlign: "center",
      fontSize: 24,
    });
  });

  it("shows the message and the caller's action", async () => {
    renderWithProviders(
      <AppStateView
        state={AppViewState.error}
        title="Unable to load"
        message="Check the connection"
        action={<Text>Retry</Text>}
      />,
      { childMode: false },
    );
    // Waiting for the message first lets the action be looked up at once, as both belong to the
    // same view.
    expect(await screen.findByText("Check the connection")).toHaveStyle({ fontSize: 17 });
    expect(screen.getByText("Retry")).toBeOnTheScreen();
  });
});
