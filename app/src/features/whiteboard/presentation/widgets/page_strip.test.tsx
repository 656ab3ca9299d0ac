/*
 * Renders PageStrip inside the app's providers and checks its texts in two languages, its tile
 * sizes, the marking of the current page and its callbacks. Every test goes through renderStrip,
 * which opens on the middle one of three pages unless told otherwise and returns the props, so the
 * mocks in them can be checked after a press.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";

import {
  providedTheme,
  renderWithProviders,
  settle,
} from "../../../../../test/render_with_providers";
import { PageStrip } from "./page_strip";
import type { PageStripProps } from "./whiteboard_controls_props";

const theme = providedTheme();

/**
 * Overrides are spread last, so they win over the defaults. Settling before the return lets
 * pending updates finish, so tests query a stable tree.
 */
async function renderStrip(overrides: Partial<PageStripProps> = {}, locale?: "zh") {
  const props: PageStripProps = {
    pageCount: 3,
    currentIndex: 1,
    onSelect: jest.fn(),
    onAdd: jest.fn(),
    compact: false,
    ...overrides,
  };
  renderWithProviders(<PageStrip {...props} />, { locale });
  await settle();
  return props;
}

describe("PageStrip", () => {
  // A null hint marks the compact rows, where the hint must be missing.
  it.each([
    ["en", false, "Page 2 / 3", "Tap a page to switch", "Add page"],
    ["zh", false, "第 2 / 3 页", "点击页面切换", "添加页面"],
    ["en", true, "Page 2 / 3", null, "Add page"],
    ["zh", true, "第 2 / 3 页", null, "添加页面"],
  ] as const)("labels the strip (%s, compact %s)", async (locale, compact, label, hint, add) => {
    await renderStrip({ compact }, locale === "zh" ? "zh" : undefined);
    expect(screen.getByTestId("whiteboard_page_label")).toHaveTextContent(label);
    // Both languages are checked, so a hint drawn in the wrong one would fail as well.
    if (hint === null) {
      expect(screen.queryByText("Tap a page to switch")).toBeNull();
      expect(screen.queryByText("点击页面切换")).toBeNull();
    } else {
      expect(screen.getByText(hint)).toBeOnTheScreen();
    }
    expect(screen.getByRole("button", { name: add })).toBeOnTheScreen();
  });

  it.each([
    [false, 56],
    [true, 48],
  ])("compact %s draws %d-unit tiles", async (compact, size) => {
    await renderStrip({ compact });
    // Page 1 is not the current page here, so this measures a plain tile.
    expect(screen.getByTestId("whiteboard_page_1")).toHaveStyle({ width: size, height: size });
  });

  it("highlights only the current page's tile", async () => {
    await renderStrip({ pageCount: 3, currentIndex: 1 });
    // The index 1 is zero-based and test ids count from one, so the current tile is page 2.
    const current = screen.getByTestId("whiteboard_page_2");
    expect(current).toBeSelected();
    expect(current).toHaveProp("aria-pressed", true);
    expect(current).toHaveStyle({
      backgroundColor: theme.colors.primaryContainer,
      borderColor: theme.colors.primary,
      borderWidth: 2,
    });
    expect(within(current).getByTestId("whiteboard_page_current_dot")).toBeOnTheScreen();
    for (const other of ["whiteboard_page_1", "whiteboard_page_3"]) {
      expect(screen.getByTestId(other)).not.toBeSelected();
      expect(
        within(screen.getByTestId(other)).queryByTestId("whiteboard_page_current_dot"),
      ).toBeNull();
    }
    // Three pages must give exactly three tiles.
    expect(screen.queryByTestId("whiteboard_page_4")).toBeNull();
  });

  it("selects a page by its index and asks for a new one", async () => {
    const props = await renderStrip();
    fireEvent.press(screen.getByTestId("whiteboard_page_3"));
    // The id says 3 but the callback gets the zero-based index 2.
    expect(props.onSelect).toHaveBeenCalledWith(2);
    fireEvent.press(screen.getByRole("button", { name: "Page 1" }));
    expect(props.onSelect).toHaveBeenLastCalledWith(0);
    fireEvent.press(screen.getByTestId("whiteboard_add_page"));
    expect(props.onAdd).toHaveBeenCalledTimes(1);
  });
});
