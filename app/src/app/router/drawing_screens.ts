// Everything that draws with Skia, behind one dynamic import: two on-demand chunks importing
// Skia each would hoist it (and what it pulls) into the chunk every on-demand route waits for.
// Only the drawing screens' gates import this module, and only once CanvasKit is loaded.
export { WhiteboardEditorPage } from "../../features/whiteboard/presentation/pages/whiteboard_editor_page";
export {
  paintingPng,
  PoemPaintingCanvas,
  PoemPaintingReplayCanvas,
  rasterizePoemPage,
} from "../../features/poem_painting/presentation/widgets/poem_painting_canvas";
