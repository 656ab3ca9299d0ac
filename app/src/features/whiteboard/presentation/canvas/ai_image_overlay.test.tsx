/*
 * Checks how AiImageOverlay makes an image visible: with a fade, at once, or not at all after a
 * failure. The mocked LayerImage exposes its callbacks on a plain View, load calls onLoad inside
 * act, and opacityOf reads the resulting style while fake timers drive the animation. The
 * component's module remembers shown URLs from one test to the next, so each case uses a URL of
 * its own.
 */
import { act, screen } from "@testing-library/react-native";
import type * as ReactNative from "react-native";

import { renderWithProviders } from "../../../../../test/render_with_providers";
import { AILayer, AILayerSource } from "../../domain/whiteboard_models";
import { AiImageOverlay, aiImageFadeMs } from "./ai_image_overlay";

// The image loader is the platform's; here the test says when the image arrived.
jest.mock("../../../../platform/layer_image", () => {
  // Jest lifts this mock above the imports, so the factory fetches View itself.
  const { View } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    LayerImage: (props: {
      uri: string;
      onLoad: (fromMemory: boolean) => void;
      onError: () => void;
    }) => (
      <View testID={`image:${props.uri}`} {...{ onLoad: props.onLoad, onError: props.onError }} />
    ),
  };
});

const layer = (id: string, url: string) =>
  new AILayer(id, AILayerSource.sketchRefine, "", url, true, false, new Date(0));

function opacityOf(id: string): number {
  const style = [screen.getByTestId(`ai_image_overlay_${id}`).props.style].flat(Infinity) as {
    opacity?: number;
  }[];
  // The last opacity in the flattened list wins, as in React Native; with none set the answer is
  // 1.
  return style.reduce((value, part) => part?.opacity ?? value, 1);
}

function load(url: string, fromMemory: boolean) {
  act(() => {
    (screen.getByTestId(`image:${url}`).props as { onLoad: (m: boolean) => void }).onLoad(
      fromMemory,
    );
  });
}

describe("AiImageOverlay", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("fades a newly loaded image in over 180 ms and lets touches through", () => {
    renderWithProviders(<AiImageOverlay layer={layer("a", "https://x/a.png")} />);
    expect(opacityOf("a")).toBe(0);
    expect(screen.getByTestId("ai_image_overlay_a").props.pointerEvents).toBe("none");
    load("https://x/a.png", false);
    // At 90 of 180 ms only a value between 0 and 1 is expected, so the test does not depend on the
    // easing curve. The next 180 ms run past the end.
    act(() => jest.advanceTimersByTime(aiImageFadeMs / 2));
    const midway = opacityOf("a");
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(aiImageFadeMs));
    expect(opacityOf("a")).toBe(1);
  });

  it("shows an image the cache already has at once", () => {
    renderWithProviders(<AiImageOverlay layer={layer("b", "https://x/b.png")} />);
    load("https://x/b.png", true);
    expect(opacityOf("b")).toBe(1);
  });

  it("shows an image again at once after it was hidden", () => {
    const view = renderWithProviders(<AiImageOverlay layer={layer("c", "https://x/c.png")} />);
    load("https://x/c.png", false);
    act(() => jest.advanceTimersByTime(aiImageFadeMs * 2));
    view.unmount();
    // This second mount gets no load event, so an opacity of 1 can only come from the remembered
    // URL.
    renderWithProviders(<AiImageOverlay layer={layer("c", "https://x/c.png")} />);
    expect(opacityOf("c")).toBe(1);
  });

  it("shows nothing when the image fails to load", () => {
    renderWithProviders(<AiImageOverlay layer={layer("d", "https://x/d.png")} />);
    act(() => {
      (screen.getByTestId("image:https://x/d.png").props as { onError: () => void }).onError();
    });
    expect(screen.queryByTestId("ai_image_overlay_d")).toBeNull();
  });
});
