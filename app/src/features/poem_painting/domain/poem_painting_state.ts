import type { CulturalItemDetail } from "../../cultural/domain/cultural_models";
import type { Whiteboard, WhiteboardPage } from "../../whiteboard/domain/whiteboard_models";
import { PoemPaintingStyle } from "./poem_painting_prompt";

export enum PoemPaintingStatus {
  loading = "loading",
  ready = "ready",
  error = "error",
}

export enum PoemPaintingStep {
  read = "read",
  see = "see",
  draw = "draw",
  generating = "generating",
  completed = "completed",
}

/** The activity's status as the backing whiteboard stores it; the values are the wire texts. */
export enum PoemPaintingWorkflowStatus {
  draft = "draft",
  generating = "generating",
  completed = "completed",
  failed = "failed",
}

/** Message codes the screen turns into texts; any other message is shown as it is. */
export const poemPaintingMessages = Object.freeze({
  profileRequired: "profile-required",
  generationCancelled: "generation-cancelled",
  saveNotKept: "save-not-kept",
});

export interface PoemPaintingStateChanges {
  readonly status?: PoemPaintingStatus;
  readonly step?: PoemPaintingStep;
  readonly whiteboard?: Whiteboard;
  readonly currentPage?: WhiteboardPage;
  readonly selectedStyle?: PoemPaintingStyle;
  readonly selectedImageryIndex?: number;
  readonly errorMessage?: string;
  /** Empties the message; wins over a given one. */
  readonly clearError?: boolean;
}

/** One child's poem painting activity: where it is and what it draws on. */
export class PoemPaintingState {
  constructor(
    readonly status: PoemPaintingStatus,
    readonly step: PoemPaintingStep,
    readonly detail: CulturalItemDetail | undefined,
    readonly reason: string | undefined,
    readonly profileId: string | undefined,
    readonly whiteboard: Whiteboard | undefined,
    readonly currentPage: WhiteboardPage | undefined,
    readonly selectedStyle: PoemPaintingStyle,
    readonly selectedImageryIndex: number,
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new PoemPaintingState(
    PoemPaintingStatus.loading,
    PoemPaintingStep.read,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    PoemPaintingStyle.watercolor,
    0,
    undefined,
  );

  /** Strokes only: a page with nothing but erasures has nothing to paint from. */
  get hasSketch(): boolean {
    return (this.currentPage?.payload.strokes.length ?? 0) > 0;
  }

  /** An absent value keeps the current one; the poem, reason and profile never change. */
  copyWith(changes: PoemPaintingStateChanges): PoemPaintingState {
    return new PoemPaintingState(
      changes.status ?? this.status,
      changes.step ?? this.step,
      this.detail,
      this.reason,
      this.profileId,
      changes.whiteboard ?? this.whiteboard,
      changes.currentPage ?? this.currentPage,
      changes.selectedStyle ?? this.selectedStyle,
      changes.selectedImageryIndex ?? this.selectedImageryIndex,
      changes.clearError === true ? undefined : (changes.errorMessage ?? this.errorMessage),
    );
  }
}
