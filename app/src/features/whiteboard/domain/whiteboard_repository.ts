/*
 * Turns whiteboard, page, AI layer and sketch task operations into calls on one ApiClient and
 * parses the answers into domain models or plain strings. An AI refinement runs in order:
 * uploadSketch yields an absolute URL, and generateFromSketch submits it with the prompt, gets a
 * record id and polls that id until the task ends. rehostRemoteImage can then copy the result
 * through the same upload path, and addAILayer puts a URL on a page. No state is kept between
 * calls beyond what the constructor sets, so callers hold the ids themselves.
 */
import type { ApiClient } from "../../../core/network/api_client";
import { _apiOrigin } from "../../../core/network/api_origin";
import type { JsonObject } from "../../../core/network/api_envelope";
import type { UploadFormPort } from "../../../core/platform/upload_form_port";
import { encodePageSaveBody } from "./page_encoding";
import { sketchModelId, sketchProviderName, type SketchTaskRequest } from "./sketch_refine";
import { _map, formatInstant } from "./json_rules";
import {
  type AILayer,
  type AILayerSource,
  Whiteboard,
  type WhiteboardAspectRatio,
  WhiteboardDetailResponse,
  type WhiteboardListFilter,
  WhiteboardListResponse,
  WhiteboardPage,
  type WhiteboardPagePayload,
} from "./whiteboard_models";

/**
 * Thrown by pollSketchTask when shouldCancel answers true, as a class of its own so that a caller
 * can tell a wanted stop from a failure. Throwing it sends nothing to the server; the record id it
 * carries is what cancelSketchTask needs for that.
 */
export class SketchTaskCancelledException extends Error {
  override readonly name = "SketchTaskCancelledException";

  constructor(readonly recordId: string) {
    super(`SketchTaskCancelledException(${recordId})`);
  }

  override toString(): string {
    return `SketchTaskCancelledException(${this.recordId})`;
  }
}

/** A step of the AI road that cannot go on (the specified failure texts). */
export class SketchTaskStateError extends Error {
  override readonly name = "SketchTaskStateError";
}

/**
 * Asked before and after the pause in a polling round. A promise is awaited, so a slow answer
 * holds the round up.
 */
export type ShouldCancel = () => boolean | Promise<boolean>;

export const pollIntervalMs = 1500;

/**
 * Gives WhiteboardPage.fromJson a payload to parse when the server's answer has none; updatePage
 * replaces the parsed result at once, so these empty objects never reach its caller.
 */
const emptyPayloadJson = { background: {}, viewport: {} };
/**
 * Wall-clock limit for one poll, counted from its start. At the default interval that is about 400
 * rounds (600 000 / 1500), fewer in practice because the requests take time too.
 */
export const pollDeadlineMs = 600_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Used for ids in paths as well as for query text: an id "a/b" becomes "a%2Fb" and stays one path
 * segment.
 */
const enc = encodeURIComponent;

/** Query text as forms write it: URI-encoded, a space as "+". */
const queryPart = (key: string, value: string) => `${enc(key)}=${enc(value).replace(/%20/g, "+")}`;

/** The only way the whiteboard and the poem painting reach the server. */
export class WhiteboardRepository {
  readonly apiOrigin: string;

  constructor(
    readonly apiClient: ApiClient,
    private readonly _forms: UploadFormPort,
    readonly pollInterval: number = pollIntervalMs,
  ) {
    this.apiOrigin = _apiOrigin(apiClient.baseUrl);
  }

  /**
   * Adds only the filters that are set, in a fixed order: sourceId "a b" with limit 20 gives
   * "/whiteboards?sourceId=a+b&limit=20", and no options give the path without a "?".
   */
  list(
    options: { filter?: WhiteboardListFilter; limit?: number } = {},
  ): Promise<WhiteboardListResponse> {
    const parts: string[] = [];
    const { filter, limit } = options;
    if (filter) {
      if (filter.source) parts.push(queryPart("source", filter.source));
      for (const key of ["sourceId", "profileId", "workflowStatus"] as const) {
        const value = filter[key];
        // An empty string counts as no filter, so "profileId=" is never sent.
        if (value) parts.push(queryPart(key, value));
      }
    }
    // Compared with undefined, not tested for truth, so a limit of 0 is sent.
    if (limit !== undefined) parts.push(queryPart("limit", String(limit)));
    const path = parts.length > 0 ? `/whiteboards?${parts.join("&")}` : "/whiteboards";
    return this.apiClient.get(path, (data) => WhiteboardListResponse.fromJson(_map(data)));
  }

  get(whiteboardId: string): Promise<WhiteboardDetailResponse> {
    return this.apiClient.get(`/whiteboards/${enc(whiteboardId)}`, (data) =>
      WhiteboardDetailResponse.fromJson(_map(data)),
    );
  }

  create(
    options: {
      title?: string;
      aspectRatio?: WhiteboardAspectRatio;
      source?: string;
      sourceId?: string;
      profileId?: string;
    } = {},
  ): Promise<WhiteboardDetailResponse> {
    // Title and ratio are in every body, as "" and "16:9" when not given. The source fields follow
    // only when defined, and there an empty string is sent, unlike in the filters of list.
    const body: Record<string, string> = {
      title: options.title ?? "",
      aspectRatio: options.aspectRatio?.wireValue ?? "16:9",
    };
    if (options.source !== undefined) body["source"] = options.source;
    if (options.sourceId !== undefined) body["sourceId"] = options.sourceId;
    if (options.profileId !== undefined) body["profileId"] = options.profileId;
    return this.apiClient.post(
      "/whiteboards",
      (data) => WhiteboardDetailResponse.fromJson(_map(data)),
      body,
    );
  }

  update(
    whiteboardId: string,
    changes: {
      title?: string;
      aspectRatio?: WhiteboardAspectRatio;
      coverUrl?: string;
      workflowStatus?: string;
    },
  ): Promise<Whiteboard> {
    // A field left undefined stays out of the body, while an empty string goes in, so a title can
    // be set to "".
    const body: Record<string, string> = {};
    if (changes.title !== undefined) body["title"] = changes.title;
    if (changes.aspectRatio !== undefined) body["aspectRatio"] = changes.aspectRatio.wireValue;
    if (changes.coverUrl !== undefined) body["coverUrl"] = changes.coverUrl;
    if (changes.workflowStatus !== undefined) body["workflowStatus"] = changes.workflowStatus;
    return this.apiClient.patch(`/whiteboards/${enc(whiteboardId)}`, body, (data) =>
      Whiteboard.fromJson(_map(data)),
    );
  }

  async delete(whiteboardId: string): Promise<void> {
    await this.apiClient.delete(`/whiteboards/${enc(whiteboardId)}`, () => undefined);
  }

  addPage(whiteboardId: string): Promise<WhiteboardPage> {
    return this.apiClient.post(
      `/whiteboards/${enc(whiteboardId)}/pages`,
      (data) => WhiteboardPage.fromJson(_map(data)),
      {},
    );
  }

  /**
   * Saves a page against the version it was loaded at. The body is written in slices that
   * yield between them (see page_encoding), so a large page does not stall the UI thread.
   */
  async updatePage(
    whiteboardId: string,
    pageId: string,
    aiLayers: readonly AILayer[],
    expectedUpdatedAt: Date,
    payload: WhiteboardPagePayload,
  ): Promise<WhiteboardPage> {
    // The encoder returns finished JSON text, hence patchJsonText below instead of patch. The
    // expected time travels inside that text.
    const body = await encodePageSaveBody(payload, aiLayers, formatInstant(expectedUpdatedAt));
    return this.apiClient.patchJsonText(
      `/whiteboards/${enc(whiteboardId)}/pages/${enc(pageId)}`,
      body,
      (data) => {
        // An answer with its own payload wins over the one sent. Otherwise the other fields come
        // from the server and the drawing from the payload argument. Only a missing key counts as
        // minimal: a null payload goes to fromJson as it is.
        const map = _map(data);
        if (map["payload"] !== undefined) return WhiteboardPage.fromJson(map);
        // A minimal answer leaves out the drawing just sent; it is the one saved.
        return WhiteboardPage.fromJson({ ...map, payload: emptyPayloadJson }).copyWith({ payload });
      },
      { Prefer: "return=minimal" },
    );
  }

  addAILayer(
    whiteboardId: string,
    pageId: string,
    prompt: string,
    source: AILayerSource,
    url: string,
    options: { visible?: boolean } = {},
  ): Promise<WhiteboardPage> {
    // The answer is the whole page, not the new layer alone. The layer is visible unless
    // options.visible is false.
    return this.apiClient.post(
      `/whiteboards/${enc(whiteboardId)}/pages/${enc(pageId)}/ai-layers`,
      (data) => WhiteboardPage.fromJson(_map(data)),
      { source, prompt, url, visible: options.visible ?? true },
    );
  }

  updateAILayer(
    whiteboardId: string,
    pageId: string,
    layerId: string,
    visible: boolean,
  ): Promise<WhiteboardPage> {
    return this.apiClient.patch(
      `/whiteboards/${enc(whiteboardId)}/pages/${enc(pageId)}/ai-layers/${enc(layerId)}`,
      { visible },
      (data) => WhiteboardPage.fromJson(_map(data)),
    );
  }

  uploadSketch(whiteboardId: string, pngBytes: Uint8Array): Promise<string> {
    return this._upload(whiteboardId, pngBytes, "sketch.png");
  }

  /** Keeps an AI result on our server: a remote image's address may not last. */
  async rehostRemoteImage(whiteboardId: string, remoteUrl: string): Promise<string> {
    // The whole image is held in memory between the two requests; if the download fails, nothing
    // is uploaded.
    const bytes = await this.apiClient.getBytes(remoteUrl);
    return this._upload(whiteboardId, bytes, "ai-result.png");
  }

  private async _upload(whiteboardId: string, bytes: Uint8Array, fileName: string) {
    const { form, release } = this._forms.imageForm("file", fileName, bytes, "image/png");
    // The await inside the try matters: returning the bare promise would run release while the
    // form is still being sent. The finally block covers a failed request and an empty URL as well
    // as success.
    try {
      const url = await this.apiClient.postForm(
        `/whiteboards/${enc(whiteboardId)}/uploads`,
        (data) => {
          // A missing or non-string url becomes "", so the one check in _absoluteUrl covers every
          // unusable answer.
          const url = _map(data)["url"];
          return typeof url === "string" ? url : "";
        },
        form,
      );
      return this._absoluteUrl(url);
    } finally {
      release();
    }
  }

  /**
   * The client resolves the URL first. Only if it hands the text back unchanged, and that text
   * does not start with "http", is the origin put in front, with no separator added:
   * "/files/a.png" becomes the origin followed by that path. The empty case is refused first,
   * since it could otherwise end as the bare origin.
   */
  _absoluteUrl(url: string): string {
    if (url === "") throw new SketchTaskStateError("upload returned an empty URL");
    const resolved = this.apiClient.resolveUrl(url);
    if (resolved === url && !url.startsWith("http")) return `${this.apiOrigin}${url}`;
    return resolved;
  }

  /**
   * Starts the task and answers its record id without waiting for the image. The prompt goes out
   * twice, as userPrompt and as the single user message.
   */
  async submitSketchTask(request: SketchTaskRequest): Promise<string> {
    const body: Record<string, unknown> = {
      type: request.type ?? "image",
      modelId: sketchModelId,
      providerName: sketchProviderName,
      referenceImageUrl: request.referenceImageUrl,
      userPrompt: request.prompt,
      messages: [{ role: "user", content: request.prompt }],
    };
    // Tested for truth, so an empty style, negative prompt or ratio is left out just like a
    // missing one.
    if (request.style) body["style"] = request.style;
    if (request.negativePrompt) body["negativePrompt"] = request.negativePrompt;
    if (request.ratio) body["ratio"] = request.ratio;
    const extra = request.extraReferenceImages ?? [];
    // The main reference leads the list and also stays in referenceImageUrl: reference A with
    // extras B and C gives [A, B, C].
    if (extra.length > 0) body["referenceImages"] = [request.referenceImageUrl, ...extra];
    const recordId = await this.apiClient.post(
      "/ai/gen/async",
      (data) => {
        const id = _map(data)["recordId"];
        return typeof id === "string" ? id : "";
      },
      body,
    );
    // Stops here so that no poll is started with an empty id.
    if (recordId === "") throw new SketchTaskStateError("AI submission returned no recordId");
    return recordId;
  }

  /** Waits for the task to end (every 1500 ms, at most 600 s) and answers its image URL. */
  async pollSketchTask(recordId: string, shouldCancel?: ShouldCancel): Promise<string> {
    const deadline = Date.now() + pollDeadlineMs;
    const checkCancel = async () => {
      if (shouldCancel && (await shouldCancel())) throw new SketchTaskCancelledException(recordId);
    };
    for (;;) {
      // Read once per round, so a round begun just before the limit still runs to its end and may
      // return the result.
      if (Date.now() > deadline) throw new SketchTaskStateError("AI task polling timed out");
      // The check before the pause avoids waiting for a task already given up; the one after it
      // avoids a request when the answer changed meanwhile. The pause also precedes the first
      // request, so even a quick task takes one interval.
      await checkCancel();
      await wait(this.pollInterval);
      await checkCancel();
      const reply = await this.apiClient.get(`/ai/tasks/${enc(recordId)}`, (data) => _map(data));
      // A missing or unknown status matches neither branch below and counts as still running.
      const status = typeof reply["status"] === "string" ? reply["status"] : "";
      if (status === "success" || status === "completed") return successUrl(reply);
      if (status === "failed" || status === "cancelled") {
        // The error may be text, an object or absent: "quota" gives "AI task failed: quota", {
        // code: 3 } gives "AI task failed: {"code":3}", and none gives "AI task failed: null". A
        // task cancelled on the server also ends here, not as a SketchTaskCancelledException.
        const error = reply["error"];
        const text =
          error === undefined || error === null
            ? "null"
            : typeof error === "string"
              ? error
              : JSON.stringify(error);
        throw new SketchTaskStateError(`AI task ${status}: ${text}`);
      }
    }
  }

  /** Best effort: the task may have ended, or the network gone. */
  async cancelSketchTask(recordId: string): Promise<void> {
    try {
      // An empty object, not no body: a body-less POST reaches the server without a JSON
      // content type, and it refuses that with 415.
      await this.apiClient.post(`/ai/tasks/${enc(recordId)}/cancel`, () => undefined, {});
    } catch {
      // Swallowed by design: the poll's own cancellation already stopped waiting for it.
    }
  }

  async generateFromSketch(
    prompt: string,
    referenceImageUrl: string,
    options: {
      type?: string;
      negativePrompt?: string;
      ratio?: string;
      shouldCancel?: ShouldCancel;
      onRecordCreated?: (recordId: string) => void;
    } = {},
  ): Promise<string> {
    const recordId = await this.submitSketchTask({
      prompt,
      referenceImageUrl,
      type: options.type ?? "image",
      ...(options.negativePrompt !== undefined ? { negativePrompt: options.negativePrompt } : {}),
      ...(options.ratio !== undefined ? { ratio: options.ratio } : {}),
    });
    // Reported before polling starts, so the caller has the id for cancelSketchTask during the
    // wait. If the callback throws, polling does not begin.
    options.onRecordCreated?.(recordId);
    return this.pollSketchTask(recordId, options.shouldCancel);
  }
}

/**
 * Takes result.url only from a plain object. A success without a usable URL is an error, so
 * pollSketchTask never answers an empty string.
 */
function successUrl(reply: JsonObject): string {
  const result = reply["result"];
  const url =
    typeof result === "object" && result !== null && !Array.isArray(result)
      ? (result as JsonObject)["url"]
      : undefined;
  if (typeof url === "string" && url !== "") return url;
  throw new SketchTaskStateError("successful AI task returned no image URL");
}
