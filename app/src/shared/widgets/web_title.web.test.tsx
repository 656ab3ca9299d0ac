/*
 * Runs the web hook against a plain object with a mocked `setAttribute` in place of a DOM element.
 */
import { renderHook } from "@testing-library/react-native";
import type { View } from "react-native";

import { useWebTitle } from "./web_title.web";

describe("useWebTitle on the web", () => {
  it("puts the title on the element and follows a new one", () => {
    const element = { setAttribute: jest.fn() };
    const ref = { current: element as unknown as View };
    const { rerender } = renderHook(({ title }: { title: string }) => useWebTitle(ref, title), {
      initialProps: { title: "Brush" },
    });
    expect(element.setAttribute).toHaveBeenLastCalledWith("title", "Brush");
    // The ref object stays the same here, so the changed title alone must make the effect run
    // again.
    rerender({ title: "画笔" });
    expect(element.setAttribute).toHaveBeenLastCalledWith("title", "画笔");
  });

  it("does nothing before the element exists", () => {
    expect(() => renderHook(() => useWebTitle({ current: null }, "Brush"))).not.toThrow();
  });
});
