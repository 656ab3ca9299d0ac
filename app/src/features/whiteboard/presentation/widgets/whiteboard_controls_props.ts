/*
 * Declares what the whiteboard's controls receive: current values come in as read-only fields, and
 * choices leave through callbacks. The toolbar's values change only when its owner passes new
 * ones.
 */
import type { BrushProfile } from "../../domain/brush_profile";
import type { SketchRefineOptions } from "../../domain/sketch_refine";
import type { AILayer, WhiteboardTool } from "../../domain/whiteboard_models";

export interface WhiteboardToolbarProps {
  readonly tool: WhiteboardTool;
  /**
   * Need not be a valid colour: the toolbar shows unreadable text as a black dot and still uses
   * the text as the button's label.
   */
  readonly color: string;
  readonly strokeWidth: number;
  readonly eraserRadius: number;
  readonly brushProfile: BrushProfile;
  /**
   * Decides whether the brush's size sheet also offers the profile chips.
   */
  readonly isFreehandPage: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  /**
   * While true, a cancel button takes the place of the AI actions.
   */
  readonly aiBusy: boolean;
  readonly onBrushProfile: (profile: BrushProfile) => void;
  readonly onTool: (tool: WhiteboardTool) => void;
  readonly onColor: (color: string) => void;
  /**
   * Receives whole numbers, although the slider moves in half steps.
   */
  readonly onStrokeWidth: (width: number) => void;
  readonly onEraserRadius: (radius: number) => void;
  readonly onAiRedraw: () => void;
  readonly onMagicWand: () => void;
  readonly onSketchRefine: () => void;
  readonly onStorybookPage: () => void;
  readonly onUndo: () => void;
  readonly onRedo: () => void;
  readonly onCancelAi: () => void;
}

export interface PageStripProps {
  readonly pageCount: number;
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
  readonly onAdd: () => void;
  readonly compact: boolean;
}

export interface AiLayerSheetProps {
  readonly visible: boolean;
  /** The layers as they were when the sheet opened; the rows do not follow later changes. */
  readonly layers: readonly AILayer[];
  readonly onToggle: (layerId: string, visible: boolean) => void;
  readonly onDismiss: () => void;
}

export interface SketchRefineSheetProps {
  readonly visible: boolean;
  readonly aiLayers: readonly AILayer[];
  /** The chosen options, or undefined when cancelled or dismissed. */
  readonly onResult: (options: SketchRefineOptions | undefined) => void;
}
