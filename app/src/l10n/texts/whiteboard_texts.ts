/*
 * Gathers the whiteboard's wording into one object per language: the list and its dialogs, brush
 * names and the sketch refining sheet, with the editor and control sets nested inside. A caller
 * holding one of these objects therefore reaches all whiteboard texts in a single language. Label
 * tables take their keys from the domain types, so a preset or aspect ratio without a label does
 * not compile. `brushProfileLabel` is the one lookup with logic, since it accepts any id and falls
 * back for those it does not know.
 */
import type {
  SketchRefineAspectRatio,
  SketchRefinePreset,
} from "../../features/whiteboard/domain/sketch_refine";
import {
  whiteboardControlsTextsEn,
  whiteboardControlsTextsZh,
  type WhiteboardControlsTexts,
} from "./whiteboard_controls_texts";
import {
  whiteboardEditorTextsEn,
  whiteboardEditorTextsZh,
  type WhiteboardEditorTexts,
} from "./whiteboard_editor_texts";

export interface WhiteboardTexts {
  readonly listTitle: string;
  /** The create button's label, the create dialog's title and its confirm button. */
  readonly newWhiteboard: string;
  readonly emptyList: string;
  readonly loadFailed: string;
  readonly retry: string;
  readonly untitled: string;
  /**
   * A method signature, so each language builds the whole phrase and the caller never joins a
   * number to a word.
   */
  pageCount(count: number): string;
  readonly rename: string;
  readonly canvasSize: string;
  readonly deleteWhiteboard: string;
  readonly nameLabel: string;
  readonly nameHint: string;
  /**
   * Speaks of the deletion as still to come and names all the pages, so it is meant to be read
   * before the action and not after it.
   */
  readonly deleteMessage: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly close: string;
  readonly createFailed: string;
  readonly updateFailed: string;
  /**
   * Says that the latest version has already been loaded, so it is true only once the newer page
   * has replaced the local one.
   */
  readonly conflictNotice: string;
  /**
   * The nested sets must match the language of the object that holds them; the types cannot check
   * this, because both languages share one interface.
   */
  readonly editor: WhiteboardEditorTexts;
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
  /**
   * The indexed type follows the `name` values of the domain's presets, so renaming one there
   * breaks both tables at compile time instead of leaving a blank label.
   */
  readonly presetLabels: Readonly<Record<SketchRefinePreset["name"], string>>;
  /**
   * The ratios in these labels, such as 16:9, are plain text; changing a ratio in the domain
   * leaves them as they are, so both tables need the same edit by hand.
   */
  readonly aspectLabels: Readonly<Record<SketchRefineAspectRatio["name"], string>>;
  /** A chip naming an AI layer by its source's wire text. */
  referenceLayerLabel(sourceWireText: string): string;
  readonly controls: WhiteboardControlsTexts;
}

/**
 * The tables written inline are frozen one by one, as the outer freeze is shallow. `editor` and
 * `controls` are references to sets already frozen where they are defined, so they need no further
 * call.
 */
export const whiteboardTextsEn: WhiteboardTexts = Object.freeze({
  listTitle: "My whiteboards",
  newWhiteboard: "New whiteboard",
  emptyList: "No whiteboards yet",
  loadFailed: "Unable to load whiteboards",
  retry: "Retry",
  untitled: "Untitled",
  pageCount: (count: number) => `${count} pages`,
  rename: "Rename",
  canvasSize: "Canvas size",
  deleteWhiteboard: "Delete whiteboard",
  nameLabel: "Whiteboard name",
  nameHint: "For example: Dinosaur world",
  deleteMessage: "This whiteboard and all of its pages will be deleted.",
  cancel: "Cancel",
  confirm: "Confirm",
  close: "Close",
  createFailed: "Unable to create the whiteboard",
  updateFailed: "Unable to update the whiteboard",
  conflictNotice: "This page changed elsewhere. The latest version was loaded.",
  editor: whiteboardEditorTextsEn,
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
  // Adds only the word "layer" to the text it receives, without translating it through
  // `layerSources`: "magic-wand" gives "magic-wand layer".
  referenceLayerLabel: (source: string) => `${source} layer`,
  controls: whiteboardControlsTextsEn,
});

/**
 * Every key matches the English set, and only values differ, including the two nested sets, which
 * must be the Chinese ones here.
 */
export const whiteboardTextsZh: WhiteboardTexts = Object.freeze({
  listTitle: "我的白板",
  newWhiteboard: "新建白板",
  emptyList: "还没有白板",
  loadFailed: "无法加载白板",
  retry: "重试",
  untitled: "未命名",
  pageCount: (count: number) => `${count} 页`,
  rename: "重命名",
  canvasSize: "画布尺寸",
  deleteWhiteboard: "删除白板",
  nameLabel: "白板名称",
  nameHint: "例如：恐龙世界",
  deleteMessage: "将删除这个白板以及所有页面。",
  cancel: "取消",
  confirm: "确认",
  close: "关闭",
  createFailed: "无法创建白板",
  updateFailed: "无法更新白板",
  conflictNotice: "此页已在其他设备修改，已加载最新版本。",
  editor: whiteboardEditorTextsZh,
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
  // Inserts the same untranslated source text, joined without a space: "magic-wand" gives
  // magic-wand图层.
  referenceLayerLabel: (source: string) => `${source}图层`,
  controls: whiteboardControlsTextsZh,
});

/** `brushProfileLabel`: a profile's display name by its id. */
export function brushProfileLabel(
  texts: WhiteboardTexts,
  profile: { readonly id: string },
): string {
  // Reading the table from `texts` keeps the function free of any language choice: the result is
  // in the language of the object passed in.
  const labels = texts.brushLabels;
  // The id is an open string while the table has a closed set of keys, so it cannot index the
  // table directly; an unknown id would give undefined where a string is promised.
  switch (profile.id) {
    // These cases share one return, and matching them narrows `profile.id` from string to these
    // four literals. A brush added to `brushLabels` must be listed here as well, or it will be
    // shown with the crayon's name.
    case "pencil":
    case "marker":
    case "watercolor":
    case "ink-brush":
      // Type-checks only because of the narrowing above: "ink-brush" gives "Ink brush" in English
      // and 毛笔 in Chinese.
      return labels[profile.id];
    // Covers "crayon" itself as well as an empty or unknown id, so the function returns a label
    // for any string and never throws on an unfamiliar one.
    default:
      return labels.crayon;
  }
}
