import { ApiFailureException, NetworkException } from "../src/core/error/api_exception";
import type { WhiteboardStore } from "../src/features/whiteboard/state/whiteboard_controller";
import {
  AILayer,
  type AILayerSource,
  StrokePoint,
  Whiteboard,
  WhiteboardDetailResponse,
  WhiteboardPage,
  WhiteboardPagePayload,
  WhiteboardStroke,
} from "../src/features/whiteboard/domain/whiteboard_models";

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

/**
 * The server's side of whiteboard storage in memory, with the real rules (a save names the
 * version it replaces, or is refused with 409; every write makes a newer version) and a hook
 * that decides, per request, how it is delayed, refused or lost. Pages cross it as JSON, as
 * they do over the wire, so nothing the client holds is shared with what the server keeps.
 */
export class FakeWhiteboardStore implements WhiteboardStore {
  readonly pages = new Map<string, WhiteboardPage>();
  readonly order: string[] = [];
  readonly whiteboard: Whiteboard;
  private _clock = Date.parse("2026-01-01T00:00:00.000Z");
  private _next = 0;
  fault: (operation: string) => Fault = () => clean;
  calls: string[] = [];

  constructor(
    readonly whiteboardId = "wb-1",
    pageCount = 1,
  ) {
    this.whiteboard = new Whiteboard(
      whiteboardId,
      "u-1",
      "",
      pageCount,
      Whiteboard.fromJson({ id: "x", userId: "x", updatedAt: "2026-01-01T00:00:00Z" }).aspectRatio,
      undefined,
      undefined,
      "manual",
      undefined,
      undefined,
      "draft",
      new Date(this._clock),
    );
    for (let i = 0; i < pageCount; i++) this._newPage();
  }

  private _stamp(): Date {
    this._clock += 1;
    return new Date(this._clock);
  }

  private _newPage(): WhiteboardPage {
    const id = `page-${++this._next}`;
    const page = new WhiteboardPage(
      id,
      this.whiteboardId,
      this.order.length,
      WhiteboardPagePayload.empty(),
      Object.freeze([
        new AILayer(
          `layer-${id}`,
          "magic-wand" as AILayerSource,
          "",
          "https://x/l.png",
          true,
          false,
          new Date(0),
        ),
      ]),
      this._stamp(),
    );
    this.pages.set(id, page);
    this.order.push(id);
    return page;
  }

  /** The page as the client receives it: through JSON and the decoders. */
  private _wire(page: WhiteboardPage): WhiteboardPage {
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

  private async _run<T>(operation: string, land: () => T): Promise<T> {
    this.calls.push(operation);
    const fault = this.fault(operation);
    if (fault.delayMs > 0) await wait(fault.delayMs);
    if (fault.outcome === "lost") return never();
    if (fault.outcome === "fail") throw new NetworkException("connection reset");
    const answer = land();
    if (fault.outcome === "timeout") return never();
    if (fault.answerDelayMs > 0) await wait(fault.answerDelayMs);
    return answer;
  }

  get(): Promise<WhiteboardDetailResponse> {
    return this._run("get", () => {
      const pages = this.order.map((id) => this._wire(this.pages.get(id) as WhiteboardPage));
      return new WhiteboardDetailResponse(
        this.whiteboard.copyWith({ pageCount: pages.length }),
        Object.freeze(pages),
      );
    });
  }

  addPage(): Promise<WhiteboardPage> {
    return this._run("addPage", () => this._wire(this._newPage()));
  }

  updatePage(
    _whiteboardId: string,
    pageId: string,
    aiLayers: readonly AILayer[],
    expectedUpdatedAt: Date,
    payload: WhiteboardPagePayload,
  ): Promise<WhiteboardPage> {
    // What the client sent, frozen now: it is the body on the wire.
    const body = JSON.stringify({
      payload: payload.toJson(),
      layers: aiLayers.map((l) => l.toJson()),
    });
    return this._run("updatePage", () => {
      const current = this.pages.get(pageId);
      if (!current) throw new ApiFailureException(404, "Page not found");
      if (current.updatedAt.getTime() !== expectedUpdatedAt.getTime()) {
        throw new ApiFailureException(409, "This page was changed elsewhere.");
      }
      const sent = JSON.parse(body) as {
        payload: Record<string, unknown>;
        layers: Record<string, unknown>[];
      };
      const saved = current.copyWith({
        payload: WhiteboardPagePayload.fromJson(sent.payload),
        aiLayers: sent.layers.map((l) => AILayer.fromJson(l)),
        updatedAt: this._stamp(),
      });
      this.pages.set(pageId, saved);
      return this._wire(saved);
    });
  }

  addAILayer(
    _whiteboardId: string,
    pageId: string,
    prompt: string,
    source: AILayerSource,
    url: string,
    options: { visible?: boolean } = {},
  ): Promise<WhiteboardPage> {
    return this._run("addAILayer", () => {
      const current = this.pages.get(pageId) as WhiteboardPage;
      const layer = new AILayer(
        `layer-${++this._next}`,
        source,
        prompt,
        url,
        options.visible ?? true,
        false,
        new Date(this._clock),
      );
      const saved = current.copyWith({
        aiLayers: [...current.aiLayers, layer],
        updatedAt: this._stamp(),
      });
      this.pages.set(pageId, saved);
      return this._wire(saved);
    });
  }

  updateAILayer(
    _whiteboardId: string,
    pageId: string,
    layerId: string,
    visible: boolean,
  ): Promise<WhiteboardPage> {
    return this._run("updateAILayer", () => {
      const current = this.pages.get(pageId);
      if (!current || !current.aiLayers.some((l) => l.id === layerId)) {
        throw new ApiFailureException(404, "AI layer not found");
      }
      const saved = current.copyWith({
        aiLayers: current.aiLayers.map((l) => (l.id === layerId ? l.copyWith(visible) : l)),
        updatedAt: this._stamp(),
      });
      this.pages.set(pageId, saved);
      return this._wire(saved);
    });
  }

  /** Another device draws on a page: a stroke lands on the server directly. */
  secondWriterDraws(pageId: string, id: string): void {
    const current = this.pages.get(pageId) as WhiteboardPage;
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
