/**
 * The drawing engine on the web, from Skia's own modules rather than its index: the index
 * also carries the declarative renderer and its animation bindings, which pull in
 * react-native-reanimated (677 KB) for screens that only paint pictures. See skia.ts.
 */
// What the index would set up first: the registry the picture views draw through.
import "@shopify/react-native-skia/lib/module/skia/NativeSetup";

export { Skia } from "@shopify/react-native-skia/lib/module/skia";
export {
  AlphaType,
  BlendMode,
  ClipOp,
  ColorType,
  PaintStyle,
  StrokeCap,
  StrokeJoin,
} from "@shopify/react-native-skia/lib/module/skia/types";
export { SkiaPictureView } from "@shopify/react-native-skia/lib/module/views/SkiaPictureView";
export type {
  SkCanvas,
  SkColor,
  SkImage,
  SkPaint,
  SkPath,
  SkPathBuilder,
  SkPicture,
  SkRect,
  SkSurface,
} from "@shopify/react-native-skia/lib/module/skia/types";
