/**
 * The drawing engine, for the whiteboard's painters and views. Only the lazily loaded drawing
 * screens may import this file: on the web, evaluating Skia needs CanvasKit to be loaded
 * already (the drawing screens wait for it before they import their code).
 */
export {
  AlphaType,
  BlendMode,
  ClipOp,
  ColorType,
  PaintStyle,
  Skia,
  SkiaPictureView,
  StrokeCap,
  StrokeJoin,
} from "@shopify/react-native-skia";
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
} from "@shopify/react-native-skia";
