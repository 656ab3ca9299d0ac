/**
 * Provides the English and Chinese wording for painting a poem, from imagining the scene through
 * sketching and AI completion to replay, sharing and the list of finished work. The texts are
 * plain strings, apart from one nested table that maps a painting style to its label. Both
 * constants are typed by the interface, so they must cover the same texts and the same styles.
 */
export interface PoemPaintingTexts {
  readonly title: string;
  readonly back: string;
  readonly next: string;
  readonly imagineHeading: string;
  readonly newInspiration: string;
  readonly drawOneThing: string;
  readonly clear: string;
  readonly letAiSee: string;
  readonly generating: string;
  readonly cancel: string;
  readonly readyHeading: string;
  readonly watchReplay: string;
  readonly myPaintings: string;
  readonly noPaintings: string;
  /**
   * Worded as a precondition: it asks for a child profile before painting starts, so it belongs
   * ahead of the drawing steps rather than after a failed save.
   */
  readonly profileRequired: string;
  /**
   * Reports that the user's cancel took effect, so it is worded as a neutral outcome, unlike
   * `saveNotKept` and `shareFailed`, which report failures.
   */
  readonly generationCancelled: string;
  /** The server answered a save without what was sent, more than once. */
  readonly saveNotKept: string;
  readonly sketchCanvas: string;
  readonly replayCanvas: string;
  readonly painting: string;
  readonly sharePainting: string;
  readonly openInEditor: string;
  readonly shareFailed: string;
  readonly canvasUnavailable: string;
  /** Keyed like the styles of the activity. */
  readonly styleLabels: Readonly<Record<"watercolor" | "inkWash" | "cleanLine", string>>;
}

/**
 * The style table gets its own freeze because the outer one does not reach into nested objects;
 * without it a label could be overwritten at run time for every user of this set.
 */
export const poemPaintingTextsEn: PoemPaintingTexts = Object.freeze({
  title: "Today poem painting",
  back: "Back",
  next: "Next",
  imagineHeading: "Imagine the picture in this poem",
  newInspiration: "New inspiration",
  drawOneThing: "Draw one thing you can see",
  clear: "Clear",
  letAiSee: "Let AI see my drawing",
  generating: "AI is completing your painting",
  cancel: "Cancel",
  readyHeading: "Your poem painting is ready",
  watchReplay: "Watch drawing replay",
  myPaintings: "My poem paintings",
  noPaintings: "No poem paintings yet. Start with today's poem.",
  profileRequired: "Select a child profile before painting.",
  saveNotKept: "Your drawing could not be saved. Please try again.",
  generationCancelled: "Generation cancelled",
  sketchCanvas: "Drawing area",
  replayCanvas: "Drawing replay",
  painting: "Poem painting",
  sharePainting: "Share painting",
  openInEditor: "Open in whiteboard",
  shareFailed: "The painting could not be shared.",
  canvasUnavailable: "The drawing area could not be loaded.",
  styleLabels: Object.freeze({
    watercolor: "Watercolor",
    inkWash: "Ink wash",
    cleanLine: "Clean line",
  }),
});

/**
 * The keys in `styleLabels` are identifiers and stay the same in both languages; only the values
 * are translated. A new style has to be added to the key union in the interface and to both
 * tables.
 */
export const poemPaintingTextsZh: PoemPaintingTexts = Object.freeze({
  title: "今日诗画",
  back: "返回",
  next: "下一步",
  imagineHeading: "想一想这首诗里的画面",
  newInspiration: "换一个灵感",
  drawOneThing: "画出你看见的一样东西",
  clear: "清空",
  letAiSee: "让 AI 看见我的画",
  generating: "AI 正在补全你的画",
  cancel: "取消",
  readyHeading: "你的诗画完成了",
  watchReplay: "回看绘画过程",
  myPaintings: "我的今日诗画",
  noPaintings: "还没有诗画作品，从今天的诗开始吧。",
  profileRequired: "请先选择儿童档案。",
  saveNotKept: "画作未能保存，请再试一次。",
  generationCancelled: "生成已取消",
  sketchCanvas: "画画区域",
  replayCanvas: "绘画回放",
  painting: "诗画作品",
  sharePainting: "分享这幅画",
  openInEditor: "在画板中打开",
  shareFailed: "这幅画没能分享出去。",
  canvasUnavailable: "画画区域没能加载出来。",
  styleLabels: Object.freeze({
    watercolor: "水彩",
    inkWash: "水墨",
    cleanLine: "简洁线条",
  }),
});
