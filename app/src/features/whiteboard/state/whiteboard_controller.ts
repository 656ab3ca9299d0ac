import { ApiFailureException, NetworkException } from "../../../core/error/api_exception";
import type { NodeRef } from "../../../core/di/nodes";
import { StateNotifier } from "../../../core/state/state_notifier";
import { rebasePage } from "../domain/page_rebase";
import type { WhiteboardRepository } from "../domain/whiteboard_repository";
import {
  type AILayer,
  type StrokePoint,
  type ToolState,
  WhiteboardDetailResponse,
  WhiteboardErasure,
  type WhiteboardPage,
  type WhiteboardStroke,
} from "../domain/whiteboard_models";

export enum WhiteboardLoadStatus {
  loading = "loading",
  ready = "ready",
  error = "error",
}

export class WhiteboardControllerState {
  constructor(
    readonly status: WhiteboardLoadStatus,
    readonly detail: WhiteboardDetailResponse | undefined,
    readonly error: unknown,
    readonly currentPageIndex: number,
    readonly isSaving: boolean,
    readonly reloadedAfterConflict: boolean,
    readonly saveError: unknown,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new WhiteboardControllerState(
    WhiteboardLoadStatus.loading,
    undefined,
    undefined,
    0,
    false,
    false,
    undefined,
  );

  get currentPage(): WhiteboardPage | undefined {
    return this.detail?.pages[this.currentPageIndex];
  }

  copyWith(changes: Partial<Omit<WhiteboardControllerState, "currentPage" | "copyWith">>) {
    const pick = <K extends keyof typeof changes>(key: K, fallback: WhiteboardControllerState[K]) =>
      (key in changes ? changes[key] : fallback) as WhiteboardControllerState[K];
    return new WhiteboardControllerState(
      pick("status", this.status),
      pick("detail", this.detail),
      pick("error", this.error),
      pick("currentPageIndex", this.currentPageIndex),
      pick("isSaving", this.isSaving),
      pick("reloadedAfterConflict", this.reloadedAfterConflict),
      pick("saveError", this.saveError),
    );
  }
}

/** What the controller needs of the server. */
export type WhiteboardStore = Pick<
  WhiteboardRepository,
  "get" | "addPage" | "updatePage" | "addAILayer" | "updateAILayer"
>;

type Item =
  | { readonly kind: "stroke"; readonly value: WhiteboardStroke }
  | {
      readonly kind: "erasure";
      readonly value: WhiteboardErasure;
    };

/** An edit the user can undo: the items it added, or the items it cleared away. */
type Operation =
  | { readonly kind: "add"; readonly item: Item }
  | { readonly kind: "clear"; readonly items: readonly Item[] };

interface PageTrack {
  /** The newest server version of the page this controller has seen. */
  base: WhiteboardPage;
  /** The page as edited here; the same object as `base` when nothing is left to save. */
  local: WhiteboardPage;
  undo: Operation[];
  redo: Operation[];
  /** The last thing done here to each item: drawn or redone (true), undone or cleared. */
  intent: Map<string, boolean>;
  timer: ReturnType<typeof setTimeout> | null;
  inFlight: boolean;
  /** Failed attempts in a row, for the back-off. */
  failures: number;
  /** Saves in a row whose answer left unsaved what they sent, with nothing drawn meanwhile. */
  unkept: number;
}

export interface WhiteboardControllerOptions {
  readonly saveDebounceMs?: number;
  /** A save that has not answered by then counts as failed; a late answer is still used. */
  readonly saveTimeoutMs?: number;
  readonly retryBaseMs?: number;
  readonly retryMaxMs?: number;
  /** Attempts per page once disposed, so a closed editor's edits still reach the server. */
  readonly attemptsAfterDispose?: number;
}

export const historyLimit = 50;

class SaveTimeoutError extends NetworkException {}

/** The server answers saves without what they sent; saving on would repeat it forever. */
class SaveNotKeptError extends Error {
  override readonly name = "SaveNotKeptError";
}
const unkeptSaveLimit = 3;

/** Failures no retry can mend: the whiteboard is gone, or the session is, or saves are lost. */
function isPermanent(error: unknown): boolean {
  return (
    error instanceof SaveNotKeptError ||
    (error instanceof ApiFailureException &&
      (error.code === 400 || error.code === 401 || error.code === 403 || error.code === 404))
  );
}

const newer = (a: WhiteboardPage, b: WhiteboardPage) =>
  a.updatedAt.getTime() > b.updatedAt.getTime();

/**
 * One opened whiteboard: its pages, the page being edited, per-page undo and redo, and an
 * autosave that never loses a stroke.
 *
 * Each page keeps the newest server version seen (`base`) beside the local one. Every server
 * answer (a save, an AI layer change, a reload after a conflict, a later load) is merged with
 * `rebasePage`: the server's version with the edits made here replayed on top, so a stroke
 * drawn while a save was running, or a second device's strokes, are never dropped. An answer
 * older than `base` is ignored, so a late answer cannot roll a page back, and a save always
 * sends the local page built on the newest version acknowledged. One save per page runs at a
 * time. A failed save is retried with a back-off; a 409 reloads and sends the merged page.
 *
 * Undo and redo step through the operations made here (a stroke, an erasure, a clear), not
 * through snapshots, so undoing a stroke never takes away what another device added since.
 *
 * `dispose` (the editor closed) stops state updates but not the saves: pending pages are sent
 * at once and retried a bounded number of times; `busy` tells the container to keep the
 * controller until they settle.
 */
export class WhiteboardController extends StateNotifier<WhiteboardControllerState> {
  readonly saveDebounce: number;
  private readonly _tracks = new Map<string, PageTrack>();
  private readonly _options: Required<WhiteboardControllerOptions>;
  private readonly _busyListeners = new Set<(busy: boolean) => void>();
  private _busy = false;
  private _disposed = false;
  private _loadGeneration = 0;
  private _lastSaveError: unknown = undefined;

  constructor(
    readonly repository: WhiteboardStore,
    readonly whiteboardId: string,
    options: WhiteboardControllerOptions = {},
  ) {
    super(WhiteboardControllerState.initial);
    this._options = {
      saveDebounceMs: options.saveDebounceMs ?? 500,
      saveTimeoutMs: options.saveTimeoutMs ?? 30_000,
      retryBaseMs: options.retryBaseMs ?? 1_000,
      retryMaxMs: options.retryMaxMs ?? 30_000,
      attemptsAfterDispose: options.attemptsAfterDispose ?? 20,
    };
    this.saveDebounce = this._options.saveDebounceMs;
  }

  get canUndo(): boolean {
    const page = this.state.currentPage;
    return !!page && (this._tracks.get(page.id)?.undo.length ?? 0) > 0;
  }

  get canRedo(): boolean {
    const page = this.state.currentPage;
    return !!page && (this._tracks.get(page.id)?.redo.length ?? 0) > 0;
  }

  /** True while any page has edits the server has not confirmed. */
  get busy(): boolean {
    return this._busy;
  }

  onBusyChange(listener: (busy: boolean) => void): () => void {
    this._busyListeners.add(listener);
    return () => this._busyListeners.delete(listener);
  }

  async load(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.setState(WhiteboardControllerState.initial);
    try {
      const detail = await this.repository.get(this.whiteboardId);
      if (generation !== this._loadGeneration || this._disposed) return;
      for (const track of this._tracks.values()) {
        track.undo = [];
        track.redo = [];
      }
      const pages = detail.pages.map((page) => this._adopt(page));
      this.setState(
        new WhiteboardControllerState(
          WhiteboardLoadStatus.ready,
          detail.copyWith(pages),
          undefined,
          0,
          this._anyInFlight(),
          false,
          undefined,
        ),
      );
    } catch (error) {
      if (generation !== this._loadGeneration || this._disposed) return;
      this.setState(
        new WhiteboardControllerState(
          WhiteboardLoadStatus.error,
          undefined,
          error,
          0,
          false,
          false,
          undefined,
        ),
      );
    }
  }

  setCurrentPage(index: number): void {
    const { detail, currentPageIndex } = this.state;
    if (!detail || index < 0 || index >= detail.pages.length || index === currentPageIndex) return;
    this.setState(this.state.copyWith({ currentPageIndex: index, saveError: undefined }));
  }

  async addPage(): Promise<WhiteboardPage> {
    const page = await this.repository.addPage(this.whiteboardId);
    const { detail, status } = this.state;
    if (this._disposed || !detail || status !== WhiteboardLoadStatus.ready) return page;
    const adopted = this._adopt(page);
    const pages = [...detail.pages.filter((p) => p.id !== page.id), adopted];
    this.setState(
      new WhiteboardControllerState(
        WhiteboardLoadStatus.ready,
        detail.copyWith(
          pages,
          detail.whiteboard.copyWith({ pageCount: pages.length, currentPageId: page.id }),
        ),
        undefined,
        pages.length - 1,
        false,
        false,
        undefined,
      ),
    );
    return page;
  }

  addStroke(stroke: WhiteboardStroke): void {
    this._edit((page, track) => {
      const item: Item = {
        kind: "stroke",
        value: stroke.copyWith(page.payload.nextSequence),
      };
      track.intent.set(stroke.id, true);
      return { page: withItem(page, item), operation: { kind: "add", item } };
    });
  }

  erase(points: readonly StrokePoint[], radius: number): void {
    if (points.length === 0) return;
    this._edit((page, track) => {
      const erasure = WhiteboardErasure.fromGesture(points, radius).copyWith(
        page.payload.nextSequence,
      );
      track.intent.set(erasure.id, true);
      const item: Item = { kind: "erasure", value: erasure };
      return { page: withItem(page, item), operation: { kind: "add", item } };
    });
  }

  /** Removes every stroke and erasure of the current page, as one step that undo brings back. */
  clearPage(): void {
    this._edit((page, track) => {
      const items: Item[] = [
        ...page.payload.strokes.map((value): Item => ({ kind: "stroke", value })),
        ...page.payload.erasures.map((value): Item => ({ kind: "erasure", value })),
      ];
      if (items.length === 0) return undefined;
      for (const item of items) track.intent.set(item.value.id, false);
      return {
        page: page.copyWith({ payload: page.payload.copyWith({ strokes: [], erasures: [] }) }),
        operation: { kind: "clear", items },
      };
    });
  }

  undo(): void {
    this._step("undo");
  }

  redo(): void {
    this._step("redo");
  }

  updateToolState(toolState: ToolState): void {
    const page = this.state.currentPage;
    if (!page || page.payload.toolState === toolState) return;
    const track = this._tracks.get(page.id);
    if (!track) return;
    this._setLocal(track, page.copyWith({ payload: page.payload.copyWith({ toolState }) }));
    this._scheduleSave(page.id);
  }

  async addAILayer(pageIndex: number, layer: AILayer): Promise<void> {
    const page = this.state.detail?.pages[pageIndex];
    if (!page) return;
    const reply = await this.repository.addAILayer(
      this.whiteboardId,
      page.id,
      layer.prompt,
      layer.source,
      layer.url,
      { visible: layer.visible },
    );
    this._receive(reply);
  }

  async toggleAILayerVisibility(pageIndex: number, layerId: string, visible: boolean) {
    const page = this.state.detail?.pages[pageIndex];
    if (!page) return;
    const reply = await this.repository.updateAILayer(this.whiteboardId, page.id, layerId, visible);
    this._receive(reply);
  }

  /** Resolves once no page has anything left to send (or will never send it). */
  whenIdle(): Promise<void> {
    if (!this._busy) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.onBusyChange((busy) => {
        if (!busy) {
          stop();
          resolve();
        }
      });
    });
  }

  /** Stops telling listeners; what was drawn is still saved, at once. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    super.dispose();
    for (const [pageId, track] of this._tracks) {
      if (track.timer !== null) clearTimeout(track.timer);
      track.timer = null;
      track.failures = 0;
      if (track.local !== track.base && !track.inFlight) void this._persist(pageId);
    }
    this._refreshBusy();
  }

  // Editing.

  private _edit(
    change: (
      page: WhiteboardPage,
      track: PageTrack,
    ) => { page: WhiteboardPage; operation: Operation } | undefined,
  ): void {
    const page = this.state.currentPage;
    if (!page || this.state.status !== WhiteboardLoadStatus.ready || this._disposed) return;
    const track = this._tracks.get(page.id);
    if (!track) return;
    const result = change(page, track);
    if (!result || result.page === page) return;
    push(track.undo, result.operation);
    track.redo = [];
    this._setLocal(track, result.page);
    this._scheduleSave(page.id);
  }

  private _step(direction: "undo" | "redo"): void {
    const page = this.state.currentPage;
    if (!page || this._disposed) return;
    const track = this._tracks.get(page.id);
    const from = direction === "undo" ? track?.undo : track?.redo;
    if (!track || !from || from.length === 0) return;
    const operation = from.pop() as Operation;
    const apply =
      (operation.kind === "add") === (direction === "undo") ? removeItems : restoreItems;
    const items = operation.kind === "add" ? [operation.item] : operation.items;
    const { page: next, items: placed } = apply(page, items, track.intent);
    const replayed: Operation =
      operation.kind === "add"
        ? { kind: "add", item: placed[0] ?? operation.item }
        : { kind: "clear", items: placed.length > 0 ? placed : operation.items };
    push(direction === "undo" ? track.redo : track.undo, replayed);
    if (next === page) return;
    this._setLocal(track, next);
    this._scheduleSave(page.id);
  }

  // Pages and the state.

  /** Takes a server version of a page in; answers the page as it now stands locally. */
  private _adopt(page: WhiteboardPage): WhiteboardPage {
    const track = this._tracks.get(page.id);
    if (!track) {
      this._tracks.set(page.id, {
        base: page,
        local: page,
        undo: [],
        redo: [],
        intent: new Map(),
        timer: null,
        inFlight: false,
        failures: 0,
        unkept: 0,
      });
      return page;
    }
    if (newer(track.base, page)) return track.local;
    const dirty = track.local !== track.base;
    track.local = dirty ? rebasePage(track.local, track.base, page, track.intent) : page;
    track.base = page;
    if (track.local !== track.base && track.timer === null && !track.inFlight) {
      this._scheduleSave(page.id);
    }
    return track.local;
  }

  /** A server version of one page, from an answer: merged in and shown. */
  private _receive(page: WhiteboardPage): void {
    const local = this._adopt(page);
    this._show(local);
    this._refreshBusy();
  }

  private _setLocal(track: PageTrack, page: WhiteboardPage): void {
    track.local = page;
    this._show(page);
    this._refreshBusy();
  }

  /** Puts a page into the shown detail by id; the index and flags stay. */
  private _show(page: WhiteboardPage): void {
    if (this._disposed) return;
    const { detail } = this.state;
    if (!detail) return;
    const index = detail.pages.findIndex((p) => p.id === page.id);
    if (index < 0 || detail.pages[index] === page) return;
    const pages = detail.pages.slice();
    pages[index] = page;
    this.setState(this.state.copyWith({ detail: detail.copyWith(pages) }));
  }

  // Saving.

  private _scheduleSave(pageId: string, delay = this._options.saveDebounceMs): void {
    const track = this._tracks.get(pageId);
    if (!track) return;
    if (track.timer !== null) clearTimeout(track.timer);
    track.timer = setTimeout(() => {
      track.timer = null;
      void this._persist(pageId);
    }, delay);
    this._refreshBusy();
  }

  private async _persist(pageId: string): Promise<void> {
    const track = this._tracks.get(pageId);
    if (!track || track.local === track.base) {
      this._refreshBusy();
      return;
    }
    if (track.inFlight) return;
    const sent = track.local;
    const version = track.base;
    track.inFlight = true;
    this._updateSaving();
    let failure: unknown = undefined;
    try {
      const reply = await this._withTimeout(
        this.repository.updatePage(
          this.whiteboardId,
          pageId,
          sent.aiLayers,
          version.updatedAt,
          sent.payload,
        ),
        // An answer after the time-out is still a version the server holds.
        (late) => this._receive(late),
      );
      track.failures = 0;
      const drawnMeanwhile = track.local !== sent;
      this._receive(reply);
      if (drawnMeanwhile || track.local === track.base) track.unkept = 0;
      else if (++track.unkept >= unkeptSaveLimit) {
        failure = new SaveNotKeptError("the server did not keep the page it was sent");
      }
    } catch (error) {
      failure = error;
      if (error instanceof ApiFailureException && error.code === 409) {
        failure = await this._recover().catch((reloadError: unknown) => reloadError);
      }
    } finally {
      track.inFlight = false;
    }
    this._lastSaveError = failure;
    if (failure !== undefined) {
      track.failures++;
      const limit = this._disposed ? this._options.attemptsAfterDispose : Infinity;
      if (!isPermanent(failure) && track.failures < limit && track.local !== track.base) {
        const backoff = Math.min(
          this._options.retryMaxMs,
          this._options.retryBaseMs * 2 ** Math.min(track.failures - 1, 16),
        );
        this._scheduleSave(pageId, backoff);
      } else if (track.timer !== null) {
        clearTimeout(track.timer);
        track.timer = null;
      }
    } else if (track.local !== track.base && track.timer === null) {
      // Drawn while the save ran: the next one follows at once, the debounce is over.
      this._scheduleSave(pageId, this._disposed ? 0 : this._options.saveDebounceMs);
    }
    this._updateSaving();
    this._refreshBusy();
  }

  /**
   * After a 409: fetch every page again and merge the local edits into the newer versions;
   * answers the error that stays (none when the reload worked).
   */
  private async _recover(): Promise<unknown> {
    const detail = await this._withTimeout(this.repository.get(this.whiteboardId));
    const pages = detail.pages.map((page) => this._adopt(page));
    const { detail: shown, currentPageIndex, status } = this.state;
    if (!this._disposed && shown && status === WhiteboardLoadStatus.ready) {
      this.setState(
        this.state.copyWith({
          detail: new WhiteboardDetailResponse(detail.whiteboard, Object.freeze(pages)),
          currentPageIndex: Math.max(0, Math.min(currentPageIndex, pages.length - 1)),
          reloadedAfterConflict: true,
        }),
      );
    }
    return undefined;
  }

  private _withTimeout<T>(request: Promise<T>, late?: (value: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        reject(new SaveTimeoutError("the server did not answer in time"));
      }, this._options.saveTimeoutMs);
      request.then(
        (value) => {
          clearTimeout(timer);
          if (timedOut) late?.(value);
          else resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private _anyInFlight(): boolean {
    for (const track of this._tracks.values()) if (track.inFlight) return true;
    return false;
  }

  private _updateSaving(): void {
    if (this._disposed) return;
    const isSaving = this._anyInFlight();
    const saveError = this._lastSaveError;
    if (this.state.isSaving === isSaving && this.state.saveError === saveError) return;
    this.setState(this.state.copyWith({ isSaving, saveError }));
  }

  private _refreshBusy(): void {
    let busy = false;
    for (const track of this._tracks.values()) {
      if (track.inFlight || track.timer !== null) busy = true;
    }
    if (busy === this._busy) return;
    this._busy = busy;
    for (const listener of [...this._busyListeners]) listener(busy);
  }
}

function push(stack: Operation[], operation: Operation): void {
  stack.push(operation);
  if (stack.length > historyLimit) stack.shift();
}

function withItem(page: WhiteboardPage, item: Item): WhiteboardPage {
  const payload = page.payload;
  return page.copyWith({
    payload:
      item.kind === "stroke"
        ? payload.copyWith({ strokes: [...payload.strokes, item.value] })
        : payload.copyWith({ erasures: [...payload.erasures, item.value] }),
  });
}

function removeItems(
  page: WhiteboardPage,
  items: readonly Item[],
  intent: Map<string, boolean>,
): { page: WhiteboardPage; items: readonly Item[] } {
  const ids = new Set(items.map((i) => i.value.id));
  for (const id of ids) intent.set(id, false);
  const { strokes, erasures } = page.payload;
  const keptStrokes = strokes.filter((s) => !ids.has(s.id));
  const keptErasures = erasures.filter((e) => !ids.has(e.id));
  if (keptStrokes.length === strokes.length && keptErasures.length === erasures.length) {
    return { page, items };
  }
  return {
    page: page.copyWith({
      payload: page.payload.copyWith({ strokes: keptStrokes, erasures: keptErasures }),
    }),
    items,
  };
}

/** Puts items back that are missing, at the end of the drawing order and in their order. */
function restoreItems(
  page: WhiteboardPage,
  items: readonly Item[],
  intent: Map<string, boolean>,
): { page: WhiteboardPage; items: readonly Item[] } {
  const present = new Set([
    ...page.payload.strokes.map((s) => s.id),
    ...page.payload.erasures.map((e) => e.id),
  ]);
  const missing = items.filter((i) => !present.has(i.value.id));
  for (const item of items) intent.set(item.value.id, true);
  if (missing.length === 0) return { page, items };
  let next = page.payload.nextSequence;
  const placed = missing.map((item): Item =>
    item.kind === "stroke"
      ? { kind: "stroke", value: item.value.copyWith(next++) }
      : { kind: "erasure", value: item.value.copyWith(next++) },
  );
  const strokes = [...page.payload.strokes];
  const erasures = [...page.payload.erasures];
  for (const item of placed) {
    if (item.kind === "stroke") strokes.push(item.value);
    else erasures.push(item.value);
  }
  return {
    page: page.copyWith({ payload: page.payload.copyWith({ strokes, erasures }) }),
    items: placed,
  };
}

/** Keeps a container member alive while its controller has saves queued or running. */
export function keepAliveWhileBusy(ref: NodeRef, controller: WhiteboardController): void {
  let release: (() => void) | undefined;
  const follow = (busy: boolean) => {
    if (busy && !release) release = ref.keepAlive();
    else if (!busy && release) {
      release();
      release = undefined;
    }
  };
  ref.onDispose(controller.onBusyChange(follow));
}
