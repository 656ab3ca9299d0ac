/*
 * Supplies the wording of the whiteboard's drawing controls in English and Chinese. Fixed labels
 * are strings, while page and layer names are built by small functions, so each language sets its
 * own word order and spacing. The table of AI layer names is keyed by the domain's source type, so
 * the two sets must name the same sources. The import is a type and disappears at run time.
 */
import type { AILayerSource } from "../../features/whiteboard/domain/whiteboard_models";

/** The editor's toolbar, its size and colour sheets, the page strip and the AI layer sheet. */
export interface WhiteboardControlsTexts {
  readonly brush: string;
  readonly eraser: string;
  readonly undo: string;
  readonly redo: string;
  readonly cancel: string;
  readonly aiRedraw: string;
  readonly magicWand: string;
  readonly refineSketch: string;
  readonly storybookPage: string;
  readonly thickness: string;
  /** The heading above the brush profile chips. */
  readonly brushProfiles: string;
  /** The colour sheet's accessible name; the sheet shows no title. */
  readonly colors: string;
  readonly customColor: string;
  readonly enterHexColor: string;
  /**
   * An example value rather than a phrase, so it is the same in both languages; it shows the six
   * hex digits that `invalidHexColor` asks for.
   */
  readonly hexColorHint: string;
  readonly confirm: string;
  readonly invalidHexColor: string;
  readonly addPage: string;
  readonly tapPageToSwitch: string;
  /**
   * Both numbers are printed as given, so the caller passes a page number that counts from one; a
   * zero-based index would show as "Page 0 / 3".
   */
  pageLabel(pageNumber: number, pageCount: number): string;
  /** A page tile's accessible name. */
  pageTile(pageNumber: number): string;
  readonly aiLayers: string;
  readonly noAiLayers: string;
  /**
   * Keyed by the hyphenated source values of the domain type, such as "magic-wand", and not by the
   * camel-case names of the toolbar texts above.
   */
  readonly layerSources: Readonly<Record<AILayerSource, string>>;
  /** The visibility button of a layer row, by what pressing it does. */
  showLayer(source: string): string;
  /**
   * Takes the source as display text and inserts it unchanged; a raw key such as "magic-wand"
   * would appear on screen as it is.
   */
  hideLayer(source: string): string;
  readonly close: string;
}

/**
 * The nested `layerSources` table needs its own freeze, since the outer call protects only the
 * direct members.
 */
export const whiteboardControlsTextsEn: WhiteboardControlsTexts = Object.freeze({
  brush: "Brush",
  eraser: "Eraser",
  undo: "Undo",
  redo: "Redo",
  cancel: "Cancel",
  aiRedraw: "AI Redraw",
  magicWand: "Magic wand",
  refineSketch: "Refine sketch",
  storybookPage: "Storybook page",
  thickness: "Thickness",
  brushProfiles: "Brush",
  colors: "Colors",
  customColor: "Custom color",
  enterHexColor: "Enter a hex color",
  hexColorHint: "#00a86b",
  confirm: "Confirm",
  invalidHexColor: "Enter a 6-digit hex color",
  addPage: "Add page",
  tapPageToSwitch: "Tap a page to switch",
  // Page 2 of 5 gives "Page 2 / 5".
  pageLabel: (pageNumber: number, pageCount: number) => `Page ${pageNumber} / ${pageCount}`,
  pageTile: (pageNumber: number) => `Page ${pageNumber}`,
  aiLayers: "AI layers",
  noAiLayers: "No AI layers yet",
  layerSources: Object.freeze({
    "magic-wand": "Magic wand",
    "sketch-redraw": "AI Redraw",
    "sketch-refine": "Sketch refine",
    "storybook-page": "Storybook page",
  }),
  // Reads as a full phrase around the inserted name: "Magic wand" gives "Show Magic wand layer".
  showLayer: (source: string) => `Show ${source} layer`,
  hideLayer: (source: string) => `Hide ${source} layer`,
  close: "Close",
});

export const whiteboardControlsTextsZh: WhiteboardControlsTexts = Object.freeze({
  brush: "画笔",
  eraser: "橡皮擦",
  undo: "撤销",
  redo: "重做",
  cancel: "取消",
  aiRedraw: "AI 重画",
  magicWand: "魔法棒",
  refineSketch: "精修涂鸦",
  storybookPage: "绘本页",
  thickness: "粗细",
  brushProfiles: "笔刷",
  colors: "颜色",
  customColor: "自定义颜色",
  enterHexColor: "输入十六进制颜色",
  hexColorHint: "#00a86b",
  confirm: "确认",
  invalidHexColor: "请输入 6 位十六进制颜色",
  addPage: "添加页面",
  tapPageToSwitch: "点击页面切换",
  // The counter word closes the phrase here, which a shared prefix could not express: page 2 of 5
  // gives 第 2 / 5 页.
  pageLabel: (pageNumber: number, pageCount: number) => `第 ${pageNumber} / ${pageCount} 页`,
  pageTile: (pageNumber: number) => `第 ${pageNumber} 页`,
  aiLayers: "AI 图层",
  noAiLayers: "还没有 AI 图层",
  layerSources: Object.freeze({
    "magic-wand": "魔法棒",
    "sketch-redraw": "AI 重画",
    "sketch-refine": "精修涂鸦",
    "storybook-page": "绘本页",
  }),
  // Joined without spaces, as Chinese is written: 魔法棒 gives 显示魔法棒图层.
  showLayer: (source: string) => `显示${source}图层`,
  hideLayer: (source: string) => `隐藏${source}图层`,
  close: "关闭",
});
