import type {
  SketchRefineAspectRatio,
  SketchRefinePreset,
} from "../../features/whiteboard/domain/sketch_refine";

export interface WhiteboardTexts {
  readonly loadFailed: string;
  readonly conflictNotice: string;
  /** Keyed by brush profile id; any other id is the crayon. */
  readonly brushLabels: Readonly<
    Record<"pencil" | "marker" | "watercolor" | "ink-brush" | "crayon", string>
  >;
  readonly refineTitle: string;
  readonly refineExplanation: string;
  readonly refineStyle: string;
  readonly refineAspectRatio: string;
  readonly refineStrength: string;
  readonly refineAvoid: string;
  readonly refineAvoidHint: string;
  readonly refineReferences: string;
  readonly refineCancel: string;
  readonly refineRun: string;
  readonly presetLabels: Readonly<Record<SketchRefinePreset["name"], string>>;
  readonly aspectLabels: Readonly<Record<SketchRefineAspectRatio["name"], string>>;
  /** A chip naming an AI layer by its source's wire text. */
  referenceLayerLabel(sourceWireText: string): string;
}

export const whiteboardTextsEn: WhiteboardTexts = Object.freeze({
  loadFailed: "Unable to load whiteboards",
  conflictNotice: "This page changed elsewhere. The latest version was loaded.",
  brushLabels: Object.freeze({
    pencil: "Pencil",
    marker: "Marker",
    watercolor: "Watercolor",
    "ink-brush": "Ink brush",
    crayon: "Crayon",
  }),
  refineTitle: "Refine your sketch",
  refineExplanation:
    "Turn your drawing into a clean illustration. The AI adds a new layer; your strokes stay put.",
  refineStyle: "Style",
  refineAspectRatio: "Aspect ratio",
  refineStrength: "Strength",
  refineAvoid: "What to avoid",
  refineAvoidHint: "Things you don't want to see (optional)",
  refineReferences: "Use existing layers as reference",
  refineCancel: "Cancel",
  refineRun: "Refine",
  presetLabels: Object.freeze({
    cleanLine: "Clean line",
    watercolor: "Watercolor",
    pixel: "Pixel art",
    inkWash: "Ink wash",
  }),
  aspectLabels: Object.freeze({
    auto: "Auto",
    square: "Square 1:1",
    landscape: "Landscape 16:9",
    portrait: "Portrait 9:16",
    standard: "Standard 4:3",
    tall: "Tall 3:4",
  }),
  referenceLayerLabel: (source: string) => `${source} layer`,
});

export const whiteboardTextsZh: WhiteboardTexts = Object.freeze({
  loadFailed: "无法加载白板",
  conflictNotice: "此页已在其他设备修改，已加载最新版本。",
  brushLabels: Object.freeze({
    pencil: "铅笔",
    marker: "马克笔",
    watercolor: "水彩",
    "ink-brush": "毛笔",
    crayon: "蜡笔",
  }),
  refineTitle: "精修涂鸦",
  refineExplanation: "把涂鸦变成干净的插画，AI 会新增一层，原笔触保留。",
  refineStyle: "风格",
  refineAspectRatio: "画幅比例",
  refineStrength: "强度",
  refineAvoid: "不希望出现",
  refineAvoidHint: "描述不想出现的内容（可选）",
  refineReferences: "用现有图层作参考",
  refineCancel: "取消",
  refineRun: "开始精修",
  presetLabels: Object.freeze({
    cleanLine: "线稿",
    watercolor: "水彩",
    pixel: "像素",
    inkWash: "水墨",
  }),
  aspectLabels: Object.freeze({
    auto: "跟随原稿",
    square: "方形 1:1",
    landscape: "横屏 16:9",
    portrait: "竖屏 9:16",
    standard: "标准 4:3",
    tall: "竖版 3:4",
  }),
  referenceLayerLabel: (source: string) => `${source}图层`,
});

/** `brushProfileLabel`: a profile's display name by its id. */
export function brushProfileLabel(
  texts: WhiteboardTexts,
  profile: { readonly id: string },
): string {
  const labels = texts.brushLabels;
  switch (profile.id) {
    case "pencil":
    case "marker":
    case "watercolor":
    case "ink-brush":
      return labels[profile.id];
    default:
      return labels.crayon;
  }
}
