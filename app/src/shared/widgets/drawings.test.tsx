/*
 * Tests the drawn brand, fox, seal and backdrop widgets: what a screen reader hears in English and
 * Chinese, which colours outline the fox, how seal text shrinks, and how motion follows the
 * reduced-motion setting. Motion tests fix the setting's answer before rendering, spy on Animated,
 * then let the providers settle before asserting. Later changes of the setting are sent by calling
 * the registered listener directly. Some seal tests also wait for the stamp to finish.
 */
import { act, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Animated, Text } from "react-native";

import { answerReduceMotion, reduceMotionListener } from "../../../test/reduce_motion";
import { renderWithProviders, settle } from "../../../test/render_with_providers";
import { AppBrandLockup, AppBrandMark } from "./app_brand_mark";
import { FoxGuide, FoxGuidePose } from "./fox_guide";
import { InkSeal, sealFontSize } from "./ink_seal";
import { ZivezorBackdrop } from "./zivezor_backdrop";
import { AppColors, adultPalette } from "../design_tokens/app_colors";

// Spies on Animated would otherwise carry their calls into the next test and upset the exact
// counts in the motion tests.
afterEach(() => jest.restoreAllMocks());

describe("accessibility labels", () => {
  it.each([
    ["en", "Tallo Wen brand mark", "Tallo Wen"],
    ["zh", "塔洛文品牌标识", "塔洛文"],
  ] as const)("in %s the brand mark reads %p", async (locale, label, name) => {
    renderWithProviders(
      <>
        <AppBrandMark />
        <AppBrandLockup />
      </>,
      { locale },
    );
    await settle();
    // The mark and the lockup are rendered together, and exactly two images must carry the label.
    expect(screen.getAllByRole("image", { name: label })).toHaveLength(2);
    // getByText throws on a second match, so in English this also proves that only one of the two
    // copies counted below is exposed to assistive technology.
    expect(screen.getByText(name)).toBeOnTheScreen();
    // The Latin name stays in Chinese too; in English it repeats the name and is not read twice.
    expect(screen.getAllByText("Tallo Wen", { includeHiddenElements: true })).toHaveLength(
      locale === "en" ? 2 : 1,
    );
  });

  it.each([
    [FoxGuidePose.defaultPose, "Pemmi Fox", "小桃狐"],
    [FoxGuidePose.thinking, "Pemmi Fox is thinking", "小桃狐思考中"],
    [FoxGuidePose.celebrate, "Pemmi Fox is celebrating", "小桃狐庆祝"],
    [FoxGuidePose.waiting, "Pemmi Fox is waiting", "小桃狐等待"],
    [FoxGuidePose.error, "Pemmi Fox ran into a problem", "小桃狐遇到问题"],
  ])("the %s fox reads %p and %p", async (pose, english, chinese) => {
    renderWithProviders(<FoxGuide pose={pose} />, { locale: "en" });
    expect(await screen.findByRole("image", { name: english })).toBeOnTheScreen();
    // The English tree is taken down first, so the Chinese query runs against a single, freshly
    // mounted fox.
    screen.unmount();
    renderWithProviders(<FoxGuide pose={pose} />, { locale: "zh" });
    expect(await screen.findByRole("image", { name: chinese })).toBeOnTheScreen();
  });

  it.each([
    [true, AppColors.ink],
    [false, adultPalette.outline],
  ])("in child mode %p the fox's ears and face are outlined in %s", async (childMode, stroke) => {
    renderWithProviders(<FoxGuide />, { childMode });
    await settle();
    // Collects the nodes whose `stroke` is a colour string, in render order. The default pose's
    // eyes are filled circles without a stroke, so they drop out.
    const strokes = screen.root
      .findAll((node) => typeof node.props.stroke === "string")
      .map((node) => node.props.stroke as string);
    // The ears and the face come first; only features inside the paper face stay ink.
    expect(strokes.slice(0, 3)).toEqual([stroke, stroke, stroke]);
  });

  it("the seal is one image whose text is not read separately", async () => {
    renderWithProviders(<InkSeal text="完成" />, { locale: "zh" });
    await settle();
    expect(screen.getByRole("image", { name: "完成印章" })).toBeOnTheScreen();
    // Text queries skip hidden elements here, so null means hidden from the screen reader, not
    // absent; the one-line test further down finds seal text by including hidden elements.
    expect(screen.queryByText("完成")).toBeNull();
    await stampLanded();
  });
});

/** Lets the 280 ms stamp finish inside act, so its last state change is not a stray update. */
function stampLanded(): Promise<void> {
  // 320 ms leaves 40 ms beyond the animation's end. The promise depends on the timer firing by
  // itself, so a frozen fake clock would leave the caller waiting.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 320)));
}

describe("seal text", () => {
  it.each(["Done", "完成"])("%p fits the 68-point seal at the label size", (text) => {
    // The third argument acts as a ceiling: a short text gets exactly 15 back, while the longer
    // ones in the next test get less.
    expect(sealFontSize(text, 52, 15)).toBe(15);
  });

  it("shrinks longer texts further", () => {
    const sizes = ["Well done", "Congratulations", "Congratulations, reader"].map((text) =>
      sealFontSize(text, 52, 15),
    );
    expect(sizes[0]).toBeLessThan(15);
    // The `?? 0` satisfies the type checker, which treats an indexed entry as possibly missing. It
    // cannot hide a missing size, since no positive font size is below 0.
    expect(sizes[1]).toBeLessThan(sizes[0] ?? 0);
    expect(sizes[2]).toBeLessThan(sizes[1] ?? 0);
  });

  it("sets a long text on one line at the shrunk size", async () => {
    renderWithProviders(<InkSeal text="Congratulations" size={68} />);
    await settle();
    const text = screen.getByText("Congratulations", { includeHiddenElements: true });
    expect(text.props.numberOfLines).toBe(1);
    expect(text).toHaveStyle({ fontSize: sealFontSize("Congratulations", 52, 15) });
    await stampLanded();
  });
});

describe("motion", () => {
  // The elements are created once and shared by both tables below; each render mounts them anew,
  // so no animation carries over.
  const stillScenes = [
    ["fox", <FoxGuide key="fox" />],
    [
      "backdrop",
      <ZivezorBackdrop key="backdrop">
        <Text>Today</Text>
      </ZivezorBackdrop>,
    ],
  ] as const;

  it.each(stillScenes)("the %s stands still with reduced motion", async (_name, scene) => {
    answerReduceMotion(true);
    const loop = jest.spyOn(Animated, "loop");
    renderWithProviders(scene);
    await settle();
    // Guards the next assertion: without it, a scene that never asked for the setting could pass
    // simply because no loop had started yet.
    expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalled();
    expect(loop).not.toHaveBeenCalled();
  });

  it.each(stillScenes)("the %s drifts for 60 seconds at a time", async (_name, scene) => {
    answerReduceMotion(false);
    const timing = jest.spyOn(Animated, "timing");
    const loop = jest.spyOn(Animated, "loop");
    renderWithProviders(scene);
    await settle();
    expect(loop).toHaveBeenCalledTimes(1);
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 60_000 }),
    );
  });

  it("the fox stops when reduced motion is turned on and floats again when it is off", async () => {
    answerReduceMotion(false);
    const loop = jest.spyOn(Animated, "loop");
    renderWithProviders(<FoxGuide />);
    await settle();
    // The spy still runs the real `Animated.loop`, and its first recorded result is the running
    // animation, whose `stop` can then be watched.
    const first = loop.mock.results[0]?.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(first, "stop");

    act(() => reduceMotionListener()(true));
    expect(stop).toHaveBeenCalled();
    // Still one call: turning reduced motion on stops the loop without starting another. Turning
    // it off below brings the count to 2.
    expect(loop).toHaveBeenCalledTimes(1);

    act(() => reduceMotionListener()(false));
    expect(loop).toHaveBeenCalledTimes(2);
  });

  it("the seal is stamped at once with reduced motion", async () => {
    answerReduceMotion(true);
    const timing = jest.spyOn(Animated, "timing");
    renderWithProviders(<InkSeal text="Done" />);
    await settle();
    expect(timing).not.toHaveBeenCalled();
    expect(screen.getByRole("image", { name: "Done seal" })).toHaveStyle({
      transform: [{ scale: 1 }, { rotate: "0rad" }],
    });
  });

  it("the seal is stamped in 280 ms otherwise", async () => {
    answerReduceMotion(false);
    const timing = jest.spyOn(Animated, "timing");
    renderWithProviders(<InkSeal text="Done" />);
    // Read before settling, while the seal still has its starting scale and tilt; the test above
    // shows the resting values, scale 1 and no rotation.
    expect(screen.getByRole("image", { name: "Done seal" })).toHaveStyle({
      transform: [{ scale: 0.82 }, { rotate: "0.08rad" }],
    });
    await settle();
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 280 }),
    );
  });
});
