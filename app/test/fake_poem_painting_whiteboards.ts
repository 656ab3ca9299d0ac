/*
 * Plays whiteboard storage and sketch generation for tests by passing named operations through one
 * runner, `_run`, which logs the name, waits if held, throws a planned failure, and then applies
 * the change to the stored boards. Pages are versioned by their `updatedAt`, which comes from a
 * private clock that moves at each stamp. Pages leave through a JSON round trip, while whiteboard
 * objects are handed out directly and replaced on update. Generation goes through the runner just
 * for its submission, then waits on a shared deferred that the test settles.
 */
import { ApiFailureException } from "../src/core/error/api_exception";
import type { PoemPaintingWhiteboards } from "../src/features/poem_painting/domain/poem_painting_repository";
import {
  AILayer,
  type AILayerSource,
  Whiteboard,
  type WhiteboardAspectRatio,
  WhiteboardDetailResponse,
  type WhiteboardListFilter,
  WhiteboardListResponse,
  WhiteboardPage,
  WhiteboardPagePayload,
} from "../src/features/whiteboard/domain/whiteboard_models";
import {
  type ShouldCancel,
  SketchTaskCancelledException,
} from "../src/features/whiteboard/domain/whiteboard_repository";
import { type Deferred, deferred } from "./deferred";

/**
 * The fields are replaced in place, so the object returned by `seed` shows later saves too.
 */
interface Stored {
  whiteboard: Whiteboard;
  page: WhiteboardPage;
}

/**
 * The server's side of whiteboards and AI tasks for the poem painting, in memory, with the
 * real version rule (a page save names the version it replaces, else 409). Any operation can
 * be held open with `hold(name)` or made to fail with `failNext(name, error)`; `calls` lists
 * what was asked, in order. An AI task polls until `finishTask(url)` or `failTask(error)`.
 */
export class FakePoemPaintingWhiteboards implements PoemPaintingWhiteboards {
  readonly boards = new Map<string, Stored>();
  /**
   * A name is added when the call starts, so held and failed calls are listed as well.
   */
  readonly calls: string[] = [];
  /**
   * Filled after the version check, so a save refused with 404 or 409 leaves nothing here.
   */
  readonly savedPayloads: WhiteboardPagePayload[] = [];
  readonly prompts: Array<{ prompt: string; url: string; options: Record<string, unknown> }> = [];
  private readonly _gates = new Map<string, Deferred<undefined>>();
  private readonly _failures = new Map<string, unknown>();
  private _task: Deferred<string> = deferred();
  private _clock = Date.parse("2026-12-20T08:00:00.000Z");
  /**
   * Shared by boards, tasks and layers, so ids run on across kinds: wb-1, then task-2, then
   * layer-3.
   */
  private _next = 0;

  /** The next call of `operation` waits until the returned function is called. */
  hold(operation: string): () => void {
    const gate = deferred<undefined>();
    // The key must equal the full name given to `_run`, such as "updatePage", "status draft" or
    // "cancel task-2". A second hold on the same name before a call arrives replaces the first
    // gate.
    this._gates.set(operation, gate);
    return () => gate.resolve(undefined);
  }

  failNext(operation: string, error: unknown): void {
    this._failures.set(operation, error);
  }

  finishTask(url = "https://ai.example/result.png"): void {
    // If no generation is waiting yet, the next one finds this result ready and ends without a
    // wait.
    this._task.resolve(url);
  }

  failTask(error: unknown): void {
    this._task.reject(error);
  }

  /** A stored painting, as an earlier visit left it. */
  seed(options: {
    sourceId: string;
    profileId: string;
    workflowStatus?: string;
    coverUrl?: string;
  }): Stored {
    const stored = this._make(
      `stored ${options.sourceId}`,
      options.sourceId,
      options.profileId,
      options.workflowStatus ?? "draft",
      options.coverUrl,
    );
    return stored;
  }

  page(whiteboardId: string): WhiteboardPage {
    return (this.boards.get(whiteboardId) as Stored).page;
  }

  private _stamp(): Date {
    // Moving a full second per stamp gives two writes different versions, however fast the test
    // runs.
    this._clock += 1000;
    return new Date(this._clock);
  }

  /**
   * The whiteboard is stamped first and its page second, so on a new fake they stand one and two
   * seconds past the start. Optional fields are left out of the JSON rather than set to undefined.
   */
  private _make(
    title: string,
    sourceId: string | undefined,
    profileId: string | undefined,
    workflowStatus: string,
    coverUrl: string | undefined,
  ): Stored {
    const id = `wb-${++this._next}`;
    const whiteboard = Whiteboard.fromJson({
      id,
      userId: "u-1",
      title,
      pageCount: 1,
      aspectRatio: "3:4",
      source: "daily_poem",
      ...(sourceId !== undefined ? { sourceId } : {}),
      ...(profileId !== undefined ? { profileId } : {}),
      ...(coverUrl !== undefined ? { coverUrl } : {}),
      workflowStatus,
      updatedAt: this._stamp().toISOString(),
    });
    const payload = new WhiteboardPagePayload(
      WhiteboardPagePayload.empty().background,
      [],
      [],
      { width: 1536, height: 2048 },
      undefined,
      "pf_v1",
    );
    const page = new WhiteboardPage(`page-${id}`, id, 0, payload, [], this._stamp());
    const stored = { whiteboard, page };
    this.boards.set(id, stored);
    return stored;
  }

  /**
   * The order matters. The gate is removed before waiting, so a second call of the same name is
   * not held. Failures are looked up after the gate, so `failNext` can still be set while the call
   * is held. `land` comes last and therefore sees the store as it is on release, including changes
   * made during the wait.
   */
  private async _run<T>(operation: string, land: () => T): Promise<T> {
    this.calls.push(operation);
    const gate = this._gates.get(operation);
    if (gate) {
      this._gates.delete(operation);
      await gate.promise;
    }
    // Tested with `has`, so even an undefined error is thrown, and removed first so that it
    // strikes once.
    if (this._failures.has(operation)) {
      const error = this._failures.get(operation);
      this._failures.delete(operation);
      throw error;
    }
    return land();
  }

  private _board(id: string): Stored {
    const stored = this.boards.get(id);
    if (!stored) throw new ApiFailureException(404, "Whiteboard not found");
    return stored;
  }

  /** Through JSON, as over the wire: nothing the client holds is shared with the store. */
  private _wirePage(page: WhiteboardPage): WhiteboardPage {
    return WhiteboardPage.fromJson(
      JSON.parse(
        JSON.stringify({
          id: page.id,
          whiteboardId: page.whiteboardId,
          pageIndex: page.pageIndex,
          payload: page.payload.toJson(),
          aiLayers: { layers: page.aiLayers.map((l) => l.toJson()) },
          updatedAt: page.updatedAt.toISOString(),
        }),
      ) as Record<string, unknown>,
    );
  }

  list(
    options: { filter?: WhiteboardListFilter; limit?: number } = {},
  ): Promise<WhiteboardListResponse> {
    return this._run("list", () => {
      const f = options.filter ?? {};
      // An omitted filter field matches any board. Sorting comes before the limit, so the newest
      // boards are kept. Order follows the whiteboard's own stamp, which a page save does not
      // move.
      const items = [...this.boards.values()]
        .map((s) => s.whiteboard)
        .filter(
          (w) =>
            (f.source === undefined || w.source === f.source) &&
            (f.sourceId === undefined || w.sourceId === f.sourceId) &&
            (f.profileId === undefined || w.profileId === f.profileId) &&
            (f.workflowStatus === undefined || w.workflowStatus === f.workflowStatus),
        )
        .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime())
        .slice(0, options.limit ?? 50);
      return new WhiteboardListResponse(items);
    });
  }

  get(whiteboardId: string): Promise<WhiteboardDetailResponse> {
    return this._run("get", () => {
      const stored = this._board(whiteboardId);
      return new WhiteboardDetailResponse(stored.whiteboard, [this._wirePage(stored.page)]);
    });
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
    // Missing options appear as "undefined" in the name, and a test that holds or fails this call
    // must spell it that way.
    return this._run(
      `create ${options.title} ${options.aspectRatio?.wireValue} ${options.source}`,
      () => {
        const stored = this._make(
          options.title ?? "",
          options.sourceId,
          options.profileId,
          "draft",
          undefined,
        );
        return new WhiteboardDetailResponse(stored.whiteboard, [this._wirePage(stored.page)]);
      },
    );
  }

  update(
    whiteboardId: string,
    changes: { coverUrl?: string; workflowStatus?: string },
  ): Promise<Whiteboard> {
    // A cover decides the name even when a status comes with it; that status is still the one
    // stored.
    const name =
      changes.coverUrl !== undefined ? "setCover" : `status ${changes.workflowStatus ?? ""}`;
    return this._run(name, () => {
      const stored = this._board(whiteboardId);
      const w = stored.whiteboard;
      // The server marks a poem painting finished when it gets its cover.
      const status =
        changes.workflowStatus ?? (changes.coverUrl !== undefined ? "completed" : w.workflowStatus);
      // A new object is stored, so a whiteboard handed out earlier keeps its old values. An
      // omitted cover keeps the current one.
      stored.whiteboard = Whiteboard.fromJson({
        id: w.id,
        userId: w.userId,
        title: w.title,
        pageCount: 1,
        aspectRatio: "3:4",
        source: w.source,
        ...(w.sourceId !== undefined ? { sourceId: w.sourceId } : {}),
        ...(w.profileId !== undefined ? { profileId: w.profileId } : {}),
        ...((changes.coverUrl ?? w.coverUrl) !== undefined
          ? { coverUrl: changes.coverUrl ?? w.coverUrl }
          : {}),
        workflowStatus: status,
        updatedAt: this._stamp().toISOString(),
      });
      return stored.whiteboard;
    });
  }

  updatePage(
    whiteboardId: string,
    pageId: string,
    aiLayers: readonly AILayer[],
    expectedUpdatedAt: Date,
    payload: WhiteboardPagePayload,
  ): Promise<WhiteboardPage> {
    // Serialized before `_run`, so the save carries what the caller had at the time of the call,
    // even if it is held and the caller's objects change meanwhile.
    const body = JSON.stringify({
      payload: payload.toJson(),
      layers: aiLayers.map((l) => l.toJson()),
    });
    return this._run("updatePage", () => {
      const stored = this._board(whiteboardId);
      if (stored.page.id !== pageId) throw new ApiFailureException(404, "Page not found");
      // For example, a page stamped at second 2 accepts a save naming second 2 and moves to second
      // 3; another save still naming second 2 gets the 409.
      if (stored.page.updatedAt.getTime() !== expectedUpdatedAt.getTime()) {
        throw new ApiFailureException(409, "This page was changed elsewhere.");
      }
      const sent = JSON.parse(body) as {
        payload: Record<string, unknown>;
        layers: Record<string, unknown>[];
      };
      const saved = WhiteboardPagePayload.fromJson(sent.payload);
      this.savedPayloads.push(saved);
      stored.page = stored.page.copyWith({
        payload: saved,
        aiLayers: sent.layers.map((l) => AILayer.fromJson(l)),
        updatedAt: this._stamp(),
      });
      return this._wirePage(stored.page);
    });
  }

  /** Another writer (the whiteboard editor) changes the page on the server. */
  touchPage(whiteboardId: string): void {
    // Bypasses `_run`, so nothing is logged, and an unknown id throws at once instead of rejecting
    // a promise.
    const stored = this._board(whiteboardId);
    stored.page = stored.page.copyWith({ updatedAt: this._stamp() });
  }

  uploadSketch(whiteboardId: string, pngBytes: Uint8Array): Promise<string> {
    return this._run("upload", () => {
      this._board(whiteboardId);
      // The name comes from the byte count, so uploads of equal length get the same address.
      return `https://api.example/uploads/sketch-${pngBytes.length}.png`;
    });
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
    // Logged before submission, so a submission that fails still leaves its prompt here.
    this.prompts.push({ prompt, url: referenceImageUrl, options });
    const taskId = await this._run("submit", () => `task-${++this._next}`);
    // Reported before the first cancel check, so the caller knows the task id even if it cancels
    // straight away.
    options.onRecordCreated?.(taskId);
    const cancelled = async () => {
      if (options.shouldCancel && (await options.shouldCancel())) {
        throw new SketchTaskCancelledException(taskId);
      }
    };
    await cancelled();
    // Seeing "poll" in `calls` tells a test that submission and the first cancel check are over.
    // It is pushed directly, so `hold` and `failNext` have no effect on it.
    this.calls.push("poll");
    const task = this._task;
    // The next generation gets a task of its own, however this one ends.
    const url = await task.promise.finally(() => {
      if (this._task === task) this._task = deferred();
    });
    // A cancel made during the wait discards a finished image. If the task failed, its error has
    // already been thrown and this check is not reached.
    await cancelled();
    return url;
  }

  rehostRemoteImage(whiteboardId: string, remoteUrl: string): Promise<string> {
    return this._run("rehost", () => {
      this._board(whiteboardId);
      return `https://api.example/uploads/rehosted-${remoteUrl.length}.png`;
    });
  }

  addAILayer(
    whiteboardId: string,
    pageId: string,
    prompt: string,
    source: AILayerSource,
    url: string,
    options: { visible?: boolean } = {},
  ): Promise<WhiteboardPage> {
    return this._run("addAILayer", () => {
      const stored = this._board(whiteboardId);
      if (stored.page.id !== pageId) throw new ApiFailureException(404, "Page not found");
      // The layer takes the current clock without advancing it, so its creation time is one second
      // before the page's new version.
      const layer = new AILayer(
        `layer-${++this._next}`,
        source,
        prompt,
        url,
        options.visible ?? true,
        false,
        new Date(this._clock),
      );
      stored.page = stored.page.copyWith({
        aiLayers: [...stored.page.aiLayers, layer],
        updatedAt: this._stamp(),
      });
      return this._wirePage(stored.page);
    });
  }

  async cancelSketchTask(recordId: string): Promise<void> {
    // Just logs the request. The waiting generation goes on until the test ends its task, and
    // stops as cancelled if its own `shouldCancel` then says so.
    await this._run(`cancel ${recordId}`, () => undefined);
  }
}
