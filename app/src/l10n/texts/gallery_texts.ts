/** The drawings and type gallery that the browser tests compare with a recorded picture. */
export interface GalleryTexts {
  readonly title: string;
  readonly childMode: string;
  readonly adultMode: string;
  readonly drawings: string;
  readonly components: string;
  readonly typeScale: string;
  /** Set in every style of the type scale: Latin and Han together, for both faces. */
  readonly typeSample: string;
  /** Longer than the seal, so it shows the text shrinking to fit. */
  readonly longSealText: string;
  readonly filledAction: string;
  readonly outlinedAction: string;
  readonly textAction: string;
  readonly cardText: string;
  readonly fieldLabel: string;
  readonly whiteboardControls: string;
}

export const galleryTextsEn: GalleryTexts = Object.freeze({
  title: "Drawings and type",
  childMode: "Child mode",
  adultMode: "Adult mode",
  drawings: "Drawings",
  components: "Components",
  typeScale: "Type scale",
  typeSample: "Spring 春晓",
  longSealText: "Well done today",
  filledAction: "Start reading",
  outlinedAction: "Listen",
  textAction: "Later",
  cardText: "A poem a day, read together.",
  fieldLabel: "Nickname",
  whiteboardControls: "Whiteboard controls",
});

export const galleryTextsZh: GalleryTexts = Object.freeze({
  title: "图形与字体",
  childMode: "儿童模式",
  adultMode: "成人模式",
  drawings: "图形",
  components: "组件",
  typeScale: "字号",
  typeSample: "春晓 Spring",
  longSealText: "今天做得很好",
  filledAction: "开始阅读",
  outlinedAction: "听一听",
  textAction: "稍后",
  cardText: "每天一首诗，一起读。",
  fieldLabel: "昵称",
  whiteboardControls: "白板工具",
});
