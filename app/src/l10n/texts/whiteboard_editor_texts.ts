/** The whiteboard editor's own texts; the controls and the list have theirs in the whiteboard set. */
export interface WhiteboardEditorTexts {
  /** The title when the whiteboard has none, or is not loaded yet. */
  readonly title: string;
  readonly back: string;
  /** The AI layers button's label and the layer sheet's title. */
  readonly aiLayers: string;
  readonly loading: string;
  readonly loadingDrawing: string;
  readonly loadFailed: string;
  readonly saveFailed: string;
  pageAdded(pageIndex: number): string;
  readonly pageAddFailed: string;
  readonly aiLayerAdded: string;
  readonly aiFailed: string;
  readonly aiCredentialsRejected: string;
  readonly storybookTitle: string;
  readonly storybookHint: string;
  readonly cancel: string;
  readonly generate: string;
  readonly exportPng: string;
  readonly exportFailed: string;
  /** The exported file's name when the whiteboard has no title. */
  readonly exportFileName: string;
}

export const whiteboardEditorTextsEn: WhiteboardEditorTexts = Object.freeze({
  title: "Whiteboard",
  back: "Back",
  aiLayers: "AI layers",
  loading: "Loading",
  loadingDrawing: "Loading the drawing tools",
  loadFailed: "Unable to load whiteboards",
  saveFailed: "Unable to save this page",
  pageAdded: (pageIndex: number) => `Page ${pageIndex} added`,
  pageAddFailed: "Unable to create the whiteboard",
  aiLayerAdded: "AI layer added",
  aiFailed: "Unable to generate the AI layer",
  aiCredentialsRejected:
    "AI provider rejected the request (check provider credentials). Your sketch was preserved.",
  storybookTitle: "Describe the storybook page",
  storybookHint: "A friendly forest scene with the child's characters",
  cancel: "Cancel",
  generate: "Generate",
  exportPng: "Export page as PNG",
  exportFailed: "Unable to export this page",
  exportFileName: "whiteboard",
});

export const whiteboardEditorTextsZh: WhiteboardEditorTexts = Object.freeze({
  title: "白板",
  back: "返回",
  aiLayers: "AI 图层",
  loading: "加载中",
  loadingDrawing: "正在加载画笔工具",
  loadFailed: "无法加载白板",
  saveFailed: "无法保存此页",
  pageAdded: (pageIndex: number) => `已添加第 ${pageIndex} 页`,
  pageAddFailed: "无法创建白板",
  aiLayerAdded: "AI 图层已添加",
  aiFailed: "无法生成 AI 图层",
  aiCredentialsRejected: "AI 服务凭证异常（请检查 provider key）。你的涂鸦已保留。",
  storybookTitle: "描述绘本页",
  storybookHint: "以孩子的角色创作一片友好的森林场景",
  cancel: "取消",
  generate: "生成",
  exportPng: "导出本页为 PNG",
  exportFailed: "无法导出此页",
  exportFileName: "白板",
});
