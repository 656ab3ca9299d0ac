/*
 * Narrows the whiteboard repository to the calls a poem painting needs and fills in the values
 * that stay the same for each painting. A session starts with a lookup by poem and child and
 * creates a whiteboard only when that finds nothing. The remaining methods hand one call each to
 * the injected whiteboards and return its promise, so failures reach the caller unchanged. The
 * class keeps no state between calls; ids, pages and addresses come from the caller.
 */
import type {
  ShouldCancel,
  WhiteboardRepository,
} from "../../whiteboard/domain/whiteboard_repository";
import {
  AILayerSource,
  type Whiteboard,
  WhiteboardAspectRatio,
  type WhiteboardDetailResponse,
  type WhiteboardPage,
} from "../../whiteboard/domain/whiteboard_models";
import { poemPaintingNegativePrompt } from "./poem_painting_prompt";
import type { PoemPaintingWorkflowStatus } from "./poem_painting_state";

/** What poem painting needs of the whiteboard road. */
export type PoemPaintingWhiteboards = Pick<
  WhiteboardRepository,
  | "list"
  | "get"
  | "create"
  | "update"
  | "updatePage"
  | "uploadSketch"
  | "generateFromSketch"
  | "rehostRemoteImage"
  | "addAILayer"
  | "cancelSketchTask"
>;

/**
 * Written by startSession on creation and filtered on by both lookups, so changing it leaves
 * stored paintings unfound.
 */
export const poemPaintingSource = "daily_poem";
/**
 * Passed on as the request's limit; the returned list is not cut again here.
 */
export const completedWorksLimit = 6;

/** The whiteboard operations with the values a poem painting always uses. */
export class PoemPaintingRepository {
  constructor(readonly whiteboards: PoemPaintingWhiteboards) {}

  /** The child's painting of the poem: the stored one, or a new 3:4 page titled by the poem. */
  async startSession(
    sourceId: string,
    profileId: string,
    title: string,
  ): Promise<WhiteboardDetailResponse> {
    // All three filter fields together identify the painting: another child with the same poem
    // gets a separate one.
    const listed = await this.whiteboards.list({
      filter: { source: poemPaintingSource, sourceId, profileId },
      limit: 1,
    });
    const first = listed.items[0];
    // The list yields plain whiteboards, while callers need the detail response, hence the second
    // request. The title argument goes unused on this path.
    if (first !== undefined) return this.whiteboards.get(first.id);
    return this.whiteboards.create({
      title,
      aspectRatio: WhiteboardAspectRatio.threeToFour,
      source: poemPaintingSource,
      sourceId,
      profileId,
    });
  }

  async completedWorks(profileId: string): Promise<readonly Whiteboard[]> {
    const listed = await this.whiteboards.list({
      filter: { source: poemPaintingSource, profileId, workflowStatus: "completed" },
      limit: completedWorksLimit,
    });
    return listed.items;
  }

  setWorkflowStatus(whiteboardId: string, status: PoemPaintingWorkflowStatus): Promise<Whiteboard> {
    return this.whiteboards.update(whiteboardId, { workflowStatus: status });
  }

  whiteboardUpdatePage(
    whiteboardId: string,
    page: WhiteboardPage,
    expectedUpdatedAt: Date,
  ): Promise<WhiteboardPage> {
    // The expected time is a separate argument, not read from the page, so the caller decides
    // which stored state the write is based on.
    return this.whiteboards.updatePage(
      whiteboardId,
      page.id,
      page.aiLayers,
      expectedUpdatedAt,
      page.payload,
    );
  }

  whiteboardGet(whiteboardId: string): Promise<WhiteboardDetailResponse> {
    return this.whiteboards.get(whiteboardId);
  }

  whiteboardUpload(whiteboardId: string, pngBytes: Uint8Array): Promise<string> {
    return this.whiteboards.uploadSketch(whiteboardId, pngBytes);
  }

  whiteboardGenerate(
    onRecordCreated: (taskId: string) => void,
    prompt: string,
    sketchUrl: string,
    shouldCancel: ShouldCancel,
  ): Promise<string> {
    // The ratio has to agree with the threeToFour page made in startSession, or the result would
    // not fit the drawing.
    return this.whiteboards.generateFromSketch(prompt, sketchUrl, {
      type: "sketch_refine",
      negativePrompt: poemPaintingNegativePrompt,
      ratio: "3:4",
      shouldCancel,
      onRecordCreated,
    });
  }

  whiteboardRehost(whiteboardId: string, url: string): Promise<string> {
    return this.whiteboards.rehostRemoteImage(whiteboardId, url);
  }

  whiteboardAddAILayer(
    whiteboardId: string,
    pageId: string,
    prompt: string,
    url: string,
  ): Promise<WhiteboardPage> {
    // The layer source matches the "sketch_refine" type requested in whiteboardGenerate.
    return this.whiteboards.addAILayer(
      whiteboardId,
      pageId,
      prompt,
      AILayerSource.sketchRefine,
      url,
      {
        visible: true,
      },
    );
  }

  whiteboardSetCover(whiteboardId: string, url: string): Promise<Whiteboard> {
    // Sends the cover alone; the workflow status is written by its own call in setWorkflowStatus.
    return this.whiteboards.update(whiteboardId, { coverUrl: url });
  }

  whiteboardCancel(taskId: string): Promise<void> {
    return this.whiteboards.cancelSketchTask(taskId);
  }
}
