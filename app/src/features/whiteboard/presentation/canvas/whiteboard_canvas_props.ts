import type { ReactNode } from "react";

import type { BrushProfile } from "../../domain/brush_profile";
import type {
  AILayer,
  BackgroundConfig,
  StrokePoint,
  WhiteboardErasure,
  WhiteboardStroke,
  WhiteboardTool,
  WhiteboardViewport,
} from "../../domain/whiteboard_models";

/** What the editor hands the drawing surface: the current page and the tool settings. */
export interface WhiteboardCanvasProps {
  readonly background: BackgroundConfig;
  readonly strokes: readonly WhiteboardStroke[];
  readonly erasures: readonly WhiteboardErasure[];
  readonly aiLayers: readonly AILayer[];
  readonly viewport: WhiteboardViewport;
  readonly rendererVersion: string;
  /** Width over height of the whiteboard's shape on screen. */
  readonly aspectRatio: number;
  readonly tool: WhiteboardTool;
  readonly color: string;
  readonly strokeWidth: number;
  readonly eraserRadius: number;
  readonly brushProfile: BrushProfile;
  readonly onStroke: (stroke: WhiteboardStroke) => void;
  readonly onErase: (points: readonly StrokePoint[], radius: number) => void;
  readonly onTap: () => void;
  /** Stacked above the drawing and below the eraser ring (the AI layer images). */
  readonly overlays?: ReactNode;
}

/** The page as the reference renderer needs it. */
export interface WhiteboardReferenceInput {
  readonly erasures: readonly WhiteboardErasure[];
  readonly rendererVersion: string;
  readonly strokes: readonly WhiteboardStroke[];
  readonly viewport: WhiteboardViewport;
}
