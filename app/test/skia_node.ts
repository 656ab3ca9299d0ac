/**
 * The drawing engine under Node, over the real CanvasKit: what the app's Skia module gives on
 * a device, without the React Native parts. Jest maps the Skia module here (the CanvasKit
 * instance comes from test/skia_environment.js), the benchmarks load CanvasKit themselves.
 */
import { createElement } from "react";
import type { ViewProps } from "react-native";
import type { CanvasKit } from "canvaskit-wasm";
import type * as SkiaModule from "@shopify/react-native-skia";
import type { SkPicture, Skia as SkiaApi } from "@shopify/react-native-skia";
import type * as ReactNative from "react-native";
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the JavaScript build, so Node runs it untranspiled
const { JsiSkApi } = require("@shopify/react-native-skia/lib/commonjs/skia/web") as {
  JsiSkApi: (canvasKit: CanvasKit) => typeof SkiaApi;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
const types = require("@shopify/react-native-skia/lib/commonjs/skia/types");

const canvasKit = (globalThis as { CanvasKit?: CanvasKit }).CanvasKit;
if (canvasKit === undefined) throw new Error("CanvasKit is not loaded");

export const Skia: typeof SkiaApi = JsiSkApi(canvasKit);
export const { AlphaType, BlendMode, ClipOp, ColorType, PaintStyle, StrokeCap, StrokeJoin } =
  types as typeof SkiaModule;

/** A plain view that keeps its picture as a prop, so component tests can paint it. */
export function SkiaPictureView(props: ViewProps & { readonly picture?: SkPicture }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only when rendered, so the benchmarks never load React Native
  const { View } = require("react-native") as typeof ReactNative;
  return createElement(View, props);
}
