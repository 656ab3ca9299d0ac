import { ApiFailureException, NetworkException } from "../src/core/error/api_exception";
import { ApiClient, type Decode } from "../src/core/network/api_client";
import type { UploadFormPort } from "../src/core/platform/upload_form_port";
import {
  AILayer,
  type AILayerSource,
  StrokePoint,
  Whiteboard,
  WhiteboardAspectRatio,
  WhiteboardPage,
  WhiteboardPagePayload,
  WhiteboardStroke,
} from "../src/features/whiteboard/domain/whiteboard_models";
import { WhiteboardRepository } from "../src/features/whiteboard/domain/whiteboard_repository";
import { type Deferred, deferred } from "./deferred";

/** What happens to one request: when it lands on the server, and whether its answer arrives. */
export interface Fault {
  /** ms before the request reaches the server. */
  readonly delayMs: number;
  /** "lost" never answers; "timeout" lands and never answers; "fail" is refused unapplied. */
  readonly outcome: "ok" | "fail" | "lost" | "timeout";
  /** ms between landing and the answer arriving. */
  readonly answerDelayMs: number;
}

const clean: Fault = { delayMs: 0, outcome: "ok", answerDelayMs: 0 };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const never = () => new Promise<never>(() => {});

type Json = Record<string, unknown>;

/** A whiteboard as the server keeps it: its wire record, and its pages in order. */
interface Board {
  record: Json;
  readonly pageIds: string[];
}

/** An AI task: running until the test ends it, unless the server ends tasks at once. */
export interface FakeAiTask {
  readonly id: string;
  /** The submission's body, as sent. */
  readonly request: Json;
  outcome:
    | { readonly status: "success"; readonly url: string }
    | { readonly status: "failed"; readonly error: string }
    | undefined;
  readonly ended: Deferred<undefined>;
}

/** What one upload carried. */
export interface FakeUpload {
  readonly fileName: string;
  readonly size: number;
  readonly url: string;
}

const notFound = (what: string) => new ApiFailureException(404, `${what} not found`);

/** The bytes any remote image (an AI result) downloads as. */
const remotePng = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * The server's side of whiteboards, uploads and AI tasks, in memory, behind the client's own
 * `WhiteboardRepository`: tests reach it through `repository()`, which talks to `api`, an
 * ApiClient stand-in that routes each request by method and path as the reference server
 * does. The rules are the real ones: a page save names the version it replaces, or is
 * refused with 409, and every write makes a newer version; a short answer is sent when the
 * client prefers it; a poem painting is completed when it gets its cover. Bodies cross it as
 * JSON, as they do over the wire, so nothing the client holds is shared with what it keeps.
 *
 * Each request is named (`calls`): "list", "get", "create <title> <ratio> <source>",
 * "status <workflow status>", "setCover", "update", "delete", "addPage", "updatePage",
 * "addAILayer", "updateAILayer", "upload", "download", "submit", "poll", "cancel <task id>".
 * By name it can be held open (`hold`), refused once (`failNext`), or, through `fault`,
 * delayed, refused or lost. A poll of a running task is answered once the test ends the task
 * (`finishTask`, `failTask`), as a slow server would: a cancel does not stop an answer
 * already on its way. With `autoFinish` set, every task ends at once with that image.
 */
export class FakeWhiteboardServer {
  static readonly baseUrl = "https://api.example/api/v1";

  /** Every page as the server keeps it, by id. */
  readonly pages = new Map<string, WhiteboardPage>();
  calls: string[] = [];
  readonly tasks: FakeAiTask[] = [];
  readonly uploads: FakeUpload[] = [];
  /** The addresses images were downloaded from, resolved. */
  readonly downloads: string[] = [];
  fault: (operation: string) => Fault = () => clean;
  autoFinish: string | undefined;
  private readonly _boards = new Map<string, Board>();
  private readonly _gates = new Map<string, Deferred<undefined>>();
  private readonly _failures = new Map<string, unknown>();
  private readonly _forms = new WeakMap<FormData, { fileName: string; size: number }>();
  private readonly _counters = new Map<string, number>();
  private _clock = Date.parse("2026-01-01T00:00:00.000Z");

  /** The ApiClient the repository talks to: each call is one request to this server. */
  readonly api: ApiClient = this._client();

  /** Multipart forms as the platform builds them, readable by this server. */
  readonly uploadForms: UploadFormPort = {
    imageForm: (_field, fileName, bytes) => {
      const form = new FormData();
      this._forms.set(form, { fileName, size: bytes.length });
      return { form, release: () => {} };
    },
  };

  /** The client's repository over this server; it polls a task without waiting between. */
  repository(pollInterval = 0): WhiteboardRepository {
    return new WhiteboardRepository(this.api, this.uploadForms, pollInterval);
  }

  /** The next call of `operation` waits until the returned function is called. */
  hold(operation: string): () => void {
    const gate = deferred<undefined>();
    this._gates.set(operation, gate);
    return () => gate.resolve(undefined);
  }

  failNext(operation: string, error: unknown): void {
    this._failures.set(operation, error);
  }

  /** The task under way (or else the next one) ends with this image. */
  finishTask(url = "https://ai.example/result.png"): void {
    this._endTask({ status: "success", url });
  }

  /** The task under way (or else the next one) fails, with this error text. */
  failTask(error: string): void {
    this._endTask({ status: "failed", error });
  }

  /** A stored whiteboard, as an earlier visit left it: by default one blank page. */
  seed(
    options: {
      id?: string;
      title?: string;
      aspectRatio?: string;
      source?: string;
      sourceId?: string;
      profileId?: string;
      workflowStatus?: string;
      coverUrl?: string;
      pages?: number;
      /** Each page starts with one visible AI layer. */
      withLayers?: boolean;
    } = {},
  ): { whiteboard: Whiteboard; pageIds: readonly string[] } {
    const id = this._make({
      id: options.id,
      title: options.title ?? `stored ${options.sourceId ?? ""}`.trim(),
      aspectRatio: options.aspectRatio ?? "3:4",
      source: options.source ?? "daily_poem",
      sourceId: options.sourceId,
      profileId: options.profileId,
      workflowStatus: options.workflowStatus ?? "draft",
      coverUrl: options.coverUrl,
    });
    for (let i = 0; i < (options.pages ?? 1); i++) this._newPage(id, options.withLayers ?? false);
    return { whiteboard: this.whiteboard(id), pageIds: this.pageIds(id) };
  }

  whiteboard(id: string): Whiteboard {
    const board = this._board(id);
    return Whiteboard.fromJson({ ...board.record, pageCount: board.pageIds.length });
  }

  pageIds(whiteboardId: string): string[] {
    return [...this._board(whiteboardId).pageIds];
  }

  /** A whiteboard's page as the server keeps it. */
  page(whiteboardId: string, index = 0): WhiteboardPage {
    return this.pages.get(this._board(whiteboardId).pageIds[index] ?? "") as WhiteboardPage;
  }

  /** Another writer (the whiteboard editor) changes the page on the server. */
  touchPage(pageId: string): void {
    const current = this._page(pageId);
    this.pages.set(pageId, current.copyWith({ updatedAt: this._stamp() }));
  }

  /** Another device draws on a page: a stroke lands on the server directly. */
  secondWriterDraws(pageId: string, id: string): void {
    const current = this._page(pageId);
    const stroke = WhiteboardStroke.newStroke("#ff0000", [new StrokePoint(1, 2, 0.5)], 3, {});
    const own = new WhiteboardStroke(
      id,
      stroke.points,
      stroke.color,
      stroke.strokeWidth,
      stroke.bounds,
      current.payload.nextSequence,
      stroke.style,
    );
    this.pages.set(
      pageId,
      current.copyWith({
        payload: current.payload.copyWith({ strokes: [...current.payload.strokes, own] }),
        updatedAt: this._stamp(),
      }),
    );
  }

  strokeIds(pageId: string): string[] {
    const page = this.pages.get(pageId);
    if (!page) return [];
    return [...page.payload.strokes].sort((a, b) => a.sequence - b.sequence).map((s) => s.id);
  }

  // The transport.

  private _client(): ApiClient {
    const send = <T>(
      method: string,
      path: string,
      decode: Decode<T>,
      body?: string,
      headers: Readonly<Record<string, string>> = {},
    ) => this._request(method, path, body, headers).then((data) => decode(data));
    const client = {
      baseUrl: FakeWhiteboardServer.baseUrl,
      get: <T>(path: string, decode: Decode<T>) => send("GET", path, decode),
      post: <T>(path: string, decode: Decode<T>, body?: object) =>
        send("POST", path, decode, body === undefined ? undefined : JSON.stringify(body)),
      patch: <T>(path: string, body: object, decode: Decode<T>) =>
        send("PATCH", path, decode, JSON.stringify(body)),
      delete: <T>(path: string, decode: Decode<T>) => send("DELETE", path, decode),
      patchJsonText: <T>(
        path: string,
        json: string,
        decode: Decode<T>,
        headers?: Readonly<Record<string, string>>,
      ) => send("PATCH", path, decode, json, headers),
      postForm: <T>(path: string, decode: Decode<T>, form: FormData) => {
        const part = this._forms.get(form);
        if (!part) throw new Error("not a form of this server's uploadForms");
        return send("POST", path, decode, JSON.stringify(part));
      },
      getBytes: (url: string) => {
        const resolved = client.resolveUrl(url);
        return this._run("download", () => {
          this.downloads.push(resolved);
          return remotePng.slice();
        });
      },
      // The client's own rule, not a copy of it.
      resolveUrl: (url: string): string => ApiClient.prototype.resolveUrl.call(client, url),
    } satisfies Partial<Record<keyof ApiClient, unknown>>;
    // A stand-in for the class: its private members are the HTTP machinery faked here.
    return client as unknown as ApiClient;
  }

  /** One request: routed, named, faulted, then answered as JSON, as it would be decoded. */
  private async _request(
    method: string,
    path: string,
    body: string | undefined,
    headers: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    // Parsed now, not when it lands: it is the body on the wire.
    const sent = (body === undefined ? {} : JSON.parse(body)) as Json;
    const [pathname = "", query = ""] = path.split("?");
    const segments = pathname.split("/").slice(1).map(decodeURIComponent);
    const route = this._route(method, segments, sent, new URLSearchParams(query), headers);
    const answer = await this._run(route.name, route.land);
    return answer === undefined ? null : (JSON.parse(JSON.stringify(answer)) as unknown);
  }

  private async _run<T>(operation: string, land: () => T | Promise<T>): Promise<T> {
    this.calls.push(operation);
    const fault = this.fault(operation);
    if (fault.delayMs > 0) await wait(fault.delayMs);
    const gate = this._gates.get(operation);
    if (gate) {
      this._gates.delete(operation);
      await gate.promise;
    }
    if (this._failures.has(operation)) {
      const error = this._failures.get(operation);
      this._failures.delete(operation);
      throw error;
    }
    if (fault.outcome === "lost") return never();
    if (fault.outcome === "fail") throw new NetworkException("connection reset");
    const answer = await land();
    if (fault.outcome === "timeout") return never();
    if (fault.answerDelayMs > 0) await wait(fault.answerDelayMs);
    return answer;
  }

  private _route(
    method: string,
    segments: readonly string[],
    body: Json,
    query: URLSearchParams,
    headers: Readonly<Record<string, string>>,
  ): { name: string; land: () => unknown } {
    const [root, id = "", sub, pageId = "", layers, layerId = ""] = segments;
    const at = `${method} ${segments.length}`;
    if (root === "ai") return this._aiRoute(at, segments, body);
    if (root !== "whiteboards") throw notFound("Route");
    if (at === "GET 1") return { name: "list", land: () => this._list(query) };
    if (at === "POST 1") {
      const name = `create ${String(body["title"])} ${String(body["aspectRatio"])} ${String(body["source"])}`;
      return { name, land: () => this._detail(this._create(body)) };
    }
    if (at === "GET 2") return { name: "get", land: () => this._detail(id) };
    if (at === "PATCH 2") return { name: updateName(body), land: () => this._update(id, body) };
    if (at === "DELETE 2") return { name: "delete", land: () => this._delete(id) };
    if (at === "POST 3" && sub === "pages") {
      return { name: "addPage", land: () => pageJson(this._newPage(id, false)) };
    }
    if (at === "POST 3" && sub === "uploads") {
      return { name: "upload", land: () => this._upload(id, body) };
    }
    if (at === "PATCH 4" && sub === "pages") {
      const minimal = /\breturn=minimal\b/.test(headers["Prefer"] ?? "");
      return { name: "updatePage", land: () => this._updatePage(id, pageId, body, minimal) };
    }
    if (at === "POST 5" && layers === "ai-layers") {
      return { name: "addAILayer", land: () => this._addLayer(id, pageId, body) };
    }
    if (at === "PATCH 6" && layers === "ai-layers") {
      return { name: "updateAILayer", land: () => this._updateLayer(pageId, layerId, body) };
    }
    throw notFound("Route");
  }

  private _aiRoute(
    at: string,
    segments: readonly string[],
    body: Json,
  ): { name: string; land: () => unknown } {
    const [, kind, taskId = "", action] = segments;
    if (at === "POST 3" && kind === "gen")
      return { name: "submit", land: () => this._submit(body) };
    if (at === "GET 3" && kind === "tasks") return { name: "poll", land: () => this._poll(taskId) };
    if (at === "POST 4" && kind === "tasks" && action === "cancel") {
      return { name: `cancel ${taskId}`, land: () => void this._task(taskId) };
    }
    throw notFound("Route");
  }

  // Whiteboards.

  private _next(kind: string): number {
    const n = (this._counters.get(kind) ?? 0) + 1;
    this._counters.set(kind, n);
    return n;
  }

  private _stamp(): Date {
    this._clock += 1000;
    return new Date(this._clock);
  }

  private _board(id: string): Board {
    const board = this._boards.get(id);
    if (!board) throw notFound("Whiteboard");
    return board;
  }

  private _page(pageId: string): WhiteboardPage {
    const page = this.pages.get(pageId);
    if (!page) throw notFound("Page");
    return page;
  }

  private _make(fields: {
    id: string | undefined;
    title: string;
    aspectRatio: string;
    source: string;
    sourceId: string | undefined;
    profileId: string | undefined;
    workflowStatus: string;
    coverUrl: string | undefined;
  }): string {
    const { id = `wb-${this._next("wb")}`, ...rest } = fields;
    const record: Json = { id, userId: "u-1", updatedAt: this._stamp().toISOString() };
    for (const [key, value] of Object.entries(rest)) if (value !== undefined) record[key] = value;
    this._boards.set(id, { record, pageIds: [] });
    return id;
  }

  private _newPage(whiteboardId: string, withLayer: boolean): WhiteboardPage {
    const board = this._board(whiteboardId);
    const id = `page-${this._next("page")}`;
    const layers = withLayer
      ? [
          new AILayer(
            `layer-${id}`,
            "magic-wand" as AILayerSource,
            "",
            "https://x/l.png",
            true,
            false,
            new Date(0),
          ),
        ]
      : [];
    const page = new WhiteboardPage(
      id,
      whiteboardId,
      board.pageIds.length,
      WhiteboardPagePayload.empty(),
      Object.freeze(layers),
      this._stamp(),
    );
    this.pages.set(id, page);
    board.pageIds.push(id);
    return page;
  }

  private _detail(id: string): Json {
    const board = this._board(id);
    return {
      whiteboard: { ...board.record, pageCount: board.pageIds.length },
      pages: board.pageIds.map((pageId) => pageJson(this._page(pageId))),
    };
  }

  private _list(query: URLSearchParams): Json {
    const keys = ["source", "sourceId", "profileId", "workflowStatus"];
    const items = [...this._boards.values()]
      .map((board): Json => ({ ...board.record, pageCount: board.pageIds.length }))
      .filter((record) => keys.every((k) => !query.has(k) || record[k] === query.get(k)))
      .sort((a, b) => String(b["updatedAt"]).localeCompare(String(a["updatedAt"])))
      .slice(0, Number(query.get("limit") ?? 50));
    return { items };
  }

  private _create(body: Json): string {
    const text = (key: string) => (typeof body[key] === "string" ? body[key] : undefined);
    const id = this._make({
      id: undefined,
      title: text("title") ?? "",
      aspectRatio: WhiteboardAspectRatio.fromWire(text("aspectRatio")).wireValue,
      source: text("source") ?? "manual",
      sourceId: text("sourceId"),
      profileId: text("profileId"),
      workflowStatus: "draft",
      coverUrl: undefined,
    });
    this._newPage(id, false);
    return id;
  }

  private _update(id: string, body: Json): Json {
    const board = this._board(id);
    const record: Json = { ...board.record, ...body, updatedAt: this._stamp().toISOString() };
    // As the reference server: a poem painting is finished when it gets its cover.
    if (
      typeof body["coverUrl"] === "string" &&
      body["workflowStatus"] === undefined &&
      record["source"] === "daily_poem"
    ) {
      record["workflowStatus"] = "completed";
    }
    board.record = record;
    return { ...record, pageCount: board.pageIds.length };
  }

  private _delete(id: string): null {
    for (const pageId of this._board(id).pageIds) this.pages.delete(pageId);
    this._boards.delete(id);
    return null;
  }

  private _pageOf(whiteboardId: string, pageId: string): WhiteboardPage {
    this._board(whiteboardId);
    const page = this._page(pageId);
    if (page.whiteboardId !== whiteboardId) throw notFound("Page");
    return page;
  }

  private _updatePage(whiteboardId: string, pageId: string, body: Json, minimal: boolean): Json {
    const current = this._pageOf(whiteboardId, pageId);
    if (current.updatedAt.toISOString() !== body["expectedUpdatedAt"]) {
      throw new ApiFailureException(409, "This page was changed elsewhere.");
    }
    const layers = (body["aiLayers"] as { layers: Json[] }).layers;
    const saved = current.copyWith({
      payload: WhiteboardPagePayload.fromJson(body["payload"] as Json),
      aiLayers: layers.map((l) => AILayer.fromJson(l)),
      updatedAt: this._stamp(),
    });
    this.pages.set(pageId, saved);
    const answer = pageJson(saved);
    if (minimal) delete answer["payload"];
    return answer;
  }

  private _addLayer(whiteboardId: string, pageId: string, body: Json): Json {
    const current = this._pageOf(whiteboardId, pageId);
    const layer = AILayer.fromJson({
      ...body,
      id: `layer-${this._next("layer")}`,
      locked: false,
      createdAt: new Date(this._clock).toISOString(),
    });
    const saved = current.copyWith({
      aiLayers: [...current.aiLayers, layer],
      updatedAt: this._stamp(),
    });
    this.pages.set(pageId, saved);
    return pageJson(saved);
  }

  private _updateLayer(pageId: string, layerId: string, body: Json): Json {
    const current = this.pages.get(pageId);
    if (!current || !current.aiLayers.some((l) => l.id === layerId)) {
      throw notFound("AI layer");
    }
    const visible = body["visible"] === true;
    const saved = current.copyWith({
      aiLayers: current.aiLayers.map((l) => (l.id === layerId ? l.copyWith(visible) : l)),
      updatedAt: this._stamp(),
    });
    this.pages.set(pageId, saved);
    return pageJson(saved);
  }

  private _upload(whiteboardId: string, part: Json): Json {
    this._board(whiteboardId);
    const fileName = String(part["fileName"]);
    const url = `/api/v1/uploads/${this._next("upload")}-${fileName}`;
    this.uploads.push({ fileName, size: Number(part["size"]), url });
    return { id: url, url };
  }

  // AI tasks.

  private _task(id: string): FakeAiTask {
    const task = this.tasks.find((t) => t.id === id);
    if (!task) throw notFound("AI task");
    return task;
  }

  private _submit(body: Json): Json {
    const task: FakeAiTask = {
      id: `task-${this._next("task")}`,
      request: body,
      outcome: this._pending,
      ended: deferred(),
    };
    this._pending = undefined;
    if (this.autoFinish !== undefined) task.outcome = { status: "success", url: this.autoFinish };
    this.tasks.push(task);
    return { recordId: task.id };
  }

  private _pending: FakeAiTask["outcome"];

  private _endTask(outcome: NonNullable<FakeAiTask["outcome"]>): void {
    const running = [...this.tasks].reverse().find((t) => t.outcome === undefined);
    if (!running) {
      this._pending = outcome;
      return;
    }
    running.outcome = outcome;
    running.ended.resolve(undefined);
  }

  private async _poll(id: string): Promise<Json> {
    const task = this._task(id);
    if (task.outcome === undefined) await task.ended.promise;
    const outcome = task.outcome as NonNullable<FakeAiTask["outcome"]>;
    return outcome.status === "success"
      ? { status: "success", result: { url: outcome.url } }
      : { status: "failed", error: outcome.error };
  }
}

function updateName(body: Json): string {
  if (body["coverUrl"] !== undefined) return "setCover";
  if (body["workflowStatus"] !== undefined) return `status ${String(body["workflowStatus"])}`;
  return "update";
}

/** A page as the server sends it. */
function pageJson(page: WhiteboardPage): Json {
  return {
    id: page.id,
    whiteboardId: page.whiteboardId,
    pageIndex: page.pageIndex,
    payload: page.payload.toJson(),
    aiLayers: { layers: page.aiLayers.map((l) => l.toJson()) },
    updatedAt: page.updatedAt.toISOString(),
  };
}

/** A server holding the editor's whiteboard "wb-1": untitled, 16:9, each page with a layer. */
export function editorServer(pageCount = 1): FakeWhiteboardServer {
  const server = new FakeWhiteboardServer();
  server.seed({
    id: "wb-1",
    title: "",
    aspectRatio: "16:9",
    source: "manual",
    pages: pageCount,
    withLayers: true,
  });
  return server;
}

/** A stroke the way the canvas hands one over. */
export function drawnStroke(id: string, x = 10, y = 20): WhiteboardStroke {
  const made = WhiteboardStroke.newStroke(
    "#1a1a2e",
    [new StrokePoint(x, y, 0.5), new StrokePoint(x + 5, y + 3, 0.6)],
    6,
    {
      brushProfile: "pencil",
    },
  );
  return new WhiteboardStroke(
    id,
    made.points,
    made.color,
    made.strokeWidth,
    made.bounds,
    0,
    made.style,
  );
}
