/*
 * Checks the padding and column width chosen from a reported layout width. The test renderer does
 * no layout, so the event is fired by hand on the outer view.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { ResponsiveContent } from "./responsive_content";

type Host = ReturnType<typeof screen.getByTestId>;

/**
 * Climbs past component elements, whose type is a function or object, to the nearest host element,
 * whose type is a string.
 */
function hostParent(element: Host): Host {
  let parent = element.parent;
  while (parent !== null && typeof parent.type !== "string") parent = parent.parent;
  if (parent === null) throw new Error("no host parent");
  return parent;
}

describe("ResponsiveContent", () => {
  it.each([
    [1200, 32],
    [839, 24],
  ])("at %d points wide centres an at most 880-point column padded by %d", (width, padding) => {
    render(
      <ResponsiveContent>
        <View testID="child" />
      </ResponsiveContent>,
    );
    const column = hostParent(screen.getByTestId("child"));
    const outer = hostParent(column);
    fireEvent(outer, "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });

    expect(outer).toHaveStyle({ padding, alignItems: "center", justifyContent: "flex-start" });
    expect(column).toHaveStyle({ width: "100%", maxWidth: 880 });
  });
});
