import { ApiFailureException, NetworkException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import { type Ticket, TicketCounter } from "../../../core/state/tickets";
import type { DailyPoem } from "../../daily/domain/daily_poem";
import type { BrushProfile } from "../../whiteboard/domain/brush_profile";
import { defaultBrushProfileId } from "../../whiteboard/domain/brush_profile";
import { rebasePage } from "../../whiteboard/domain/page_rebase";
import {
  ToolState,
  type WhiteboardPage,
  type WhiteboardStroke,
  WhiteboardTool,
} from "../../whiteboard/domain/whiteboard_models";
import { buildPoemPaintingPrompt, type PoemPaintingStyle } from "../domain/poem_painting_prompt";
import type { PoemPaintingRepository } from "../domain/poem_painting_repository";
import {
  poemPaintingMessages,
  PoemPaintingState,
  PoemPaintingStatus,
  PoemPaintingStep,
  PoemPaintingWorkflowStatus,
} from "../domain/poem_painting_state";

/** The sketch as PNG bytes. */
export type PoemPaintingRasterize = () => Uint8Array | Promise<Uint8Array>;

/** The failure's text form, as the screen shows it. */
function errorText(error: unknown): string {
  if (error instanceof ApiFailureException || error instanceof NetworkException) {
    return error.toString();
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * The page as saved and as drawn. Saves go one at a time: two strokes in quick succession
 * would otherwise both name the same version, and the server refuses the second with 409.
 * Each answer becomes `base`, and what was drawn while the save ran is replayed on top of it
 * (`rebasePage`), so the next save names the version the first one made.
 */
interface PageSync {
  readonly whiteboardId: string;
  base: WhiteboardPage;
  local: WhiteboardPage;
  /** Per stroke: drawn here (true) or cleared here (false), for the replay. */
  readonly intent: Map<string, boolean>;
  running: Promise<void> | null;
}

/** One generation: its own cancel flag and task, so a retry never inherits a stale cancel. */
interface Attempt {
  cancelled: boolean;
  taskId: string | undefined;
}

/** A conflict (the page was also edited in the whiteboard editor) reloads it; not forever. */
const conflictRetries = 2;
const unkeptSaveRetries = 2;

/**
 * Drives the poem painting of the current child: one per app, reset when the account or
 * the child changes. Each `start` opens a session (a ticket); answers of an older session
 * change nothing. A generation belongs to its session and ends when the screen is left:
 * `leave` cancels it on the server and its late result is never applied.
 */
export class PoemPaintingController extends StateNotifier<PoemPaintingState> {
  private readonly _sessions = new TicketCounter();
  private _sync: PageSync | undefined;
  private _attempt: Attempt | undefined;

  constructor(private readonly _repository: PoemPaintingRepository) {
    super(PoemPaintingState.initial);
  }

  /** The AI task of the generation under way, once the server has made it. */
  get activeTaskId(): string | undefined {
    return this._attempt?.taskId;
  }

  async start(poem: DailyPoem): Promise<void> {
    const ticket = this._sessions.take();
    this._abandonAttempt();
    this._sync = undefined;
    const profileId = poem.profileId ?? "";
    const fresh = (status: PoemPaintingStatus, message: string | undefined) =>
      new PoemPaintingState(
        status,
        PoemPaintingStep.read,
        poem.item,
        poem.reason,
        profileId === "" ? undefined : profileId,
        undefined,
        undefined,
        PoemPaintingState.initial.selectedStyle,
        0,
        message,
      );
    if (profileId === "") {
      this.setState(fresh(PoemPaintingStatus.error, poemPaintingMessages.profileRequired));
      return;
    }
    this.setState(fresh(PoemPaintingStatus.loading, undefined));
    const item = poem.item.item;
    try {
      const session = await this._repository.startSession(item.id, profileId, item.title);
      if (!this._live(ticket)) return;
      const page = session.pages[0];
      if (page !== undefined) {
        this._sync = {
          whiteboardId: session.whiteboard.id,
          base: page,
          local: page,
          intent: new Map(),
          running: null,
        };
      }
      const completed = session.whiteboard.workflowStatus === PoemPaintingWorkflowStatus.completed;
      this.setState(
        this.state.copyWith({
          status: PoemPaintingStatus.ready,
          step: completed ? PoemPaintingStep.completed : PoemPaintingStep.read,
          whiteboard: session.whiteboard,
          ...(page !== undefined ? { currentPage: page } : {}),
          clearError: true,
        }),
      );
    } catch (error) {
      if (!this._live(ticket)) return;
      this.setState(
        this.state.copyWith({ status: PoemPaintingStatus.error, errorMessage: errorText(error) }),
      );
    }
  }

  /** A finished painting from the child's works, shown at its completed step. */
  async openWork(whiteboardId: string): Promise<void> {
    const ticket = this._sessions.take();
    this._abandonAttempt();
    this._sync = undefined;
    this.setState(PoemPaintingState.initial);
    try {
      const { whiteboard, pages } = await this._repository.whiteboardGet(whiteboardId);
      if (!this._live(ticket)) return;
      const page = pages[0];
      this.setState(
        new PoemPaintingState(
          PoemPaintingStatus.ready,
          PoemPaintingStep.completed,
          undefined,
          undefined,
          whiteboard.profileId,
          whiteboard,
          page,
          PoemPaintingState.initial.selectedStyle,
          0,
          undefined,
        ),
      );
    } catch (error) {
      if (!this._live(ticket)) return;
      this.setState(
        this.state.copyWith({ status: PoemPaintingStatus.error, errorMessage: errorText(error) }),
      );
    }
  }

  nextStep(): void {
    const step = this.state.step;
    const next =
      step === PoemPaintingStep.read
        ? PoemPaintingStep.see
        : step === PoemPaintingStep.see
          ? PoemPaintingStep.draw
          : step;
    this.setState(this.state.copyWith({ step: next, clearError: true }));
  }

  cycleInspiration(): void {
    const count = this.state.detail?.item.imagery.length ?? 0;
    if (count === 0) return;
    this.setState(
      this.state.copyWith({ selectedImageryIndex: (this.state.selectedImageryIndex + 1) % count }),
    );
  }

  /** The child picks one of the poem's images to draw. */
  selectImagery(index: number): void {
    const count = this.state.detail?.item.imagery.length ?? 0;
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    this.setState(this.state.copyWith({ selectedImageryIndex: index }));
  }

  selectStyle(style: PoemPaintingStyle): void {
    if (style === this.state.selectedStyle) return;
    this.setState(this.state.copyWith({ selectedStyle: style }));
  }

  selectBrushProfile(profile: BrushProfile): void {
    const page = this.state.currentPage;
    if (!page) return;
    const current = page.payload.toolState;
    const toolState = current
      ? current.copyWith({ brushProfileId: profile.id })
      : new ToolState(WhiteboardTool.brush, "#1a1a2e", 8, 24, profile.id);
    this._applyPage(page.copyWith({ payload: page.payload.copyWith({ toolState }) }));
  }

  addStroke(stroke: WhiteboardStroke): void {
    const page = this.state.currentPage;
    if (!page) return;
    const numbered = stroke.copyWith(page.payload.nextSequence);
    this._sync?.intent.set(numbered.id, true);
    this._applyPage(
      page.copyWith({
        payload: page.payload.copyWith({ strokes: [...page.payload.strokes, numbered] }),
      }),
    );
  }

  clearDrawing(): void {
    const page = this.state.currentPage;
    if (!page) return;
    for (const item of [...page.payload.strokes, ...page.payload.erasures]) {
      this._sync?.intent.set(item.id, false);
    }
    this._applyPage(
      page.copyWith({ payload: page.payload.copyWith({ strokes: [], erasures: [] }) }),
    );
  }

  async generate(rasterize: PoemPaintingRasterize, style: PoemPaintingStyle): Promise<void> {
    const start = this.state;
    const sync = this._sync;
    const page = start.currentPage;
    const whiteboard = start.whiteboard;
    const detail = start.detail;
    if (!page || !whiteboard || !detail || !sync || !start.hasSketch) return;
    if (this._attempt && !this._attempt.cancelled) return;
    const attempt: Attempt = { cancelled: false, taskId: undefined };
    this._attempt = attempt;
    // Cancelled, left, or replaced by another session (which cancels it): stop without a trace.
    const live = () => !attempt.cancelled;
    this.setState(start.copyWith({ step: PoemPaintingStep.generating, clearError: true }));
    try {
      await this._flush(sync);
      if (!live()) return;
      await this._repository.setWorkflowStatus(
        whiteboard.id,
        PoemPaintingWorkflowStatus.generating,
      );
      if (!live()) return;
      this.setState(
        this.state.copyWith({
          whiteboard: whiteboard.copyWith({
            workflowStatus: PoemPaintingWorkflowStatus.generating,
          }),
        }),
      );
      const bytes = await rasterize();
      if (!live()) return;
      const sketchUrl = await this._repository.whiteboardUpload(whiteboard.id, bytes);
      if (!live()) return;
      const item = detail.item;
      const { prompt } = buildPoemPaintingPrompt(
        {
          title: item.title,
          imagery: item.imagery,
          mood: item.mood,
          ageBand: item.ageBand,
          brushProfileId: sync.local.payload.toolState?.brushProfileId ?? defaultBrushProfileId,
        },
        style,
      );
      const resultUrl = await this._repository.whiteboardGenerate(
        (taskId) => {
          attempt.taskId = taskId;
          // Cancelled while the server was making it: the task would otherwise run to its end.
          if (attempt.cancelled) void this._repository.whiteboardCancel(taskId);
        },
        prompt,
        sketchUrl,
        () => attempt.cancelled,
      );
      if (!live()) return;
      const url = await this._repository.whiteboardRehost(whiteboard.id, resultUrl);
      if (!live()) return;
      const painted = await this._repository.whiteboardAddAILayer(
        whiteboard.id,
        sync.local.id,
        prompt,
        url,
      );
      this._adopt(sync, painted);
      if (!live()) return;
      const covered = await this._repository.whiteboardSetCover(whiteboard.id, url);
      if (!live()) return;
      this.setState(
        this.state.copyWith({
          step: PoemPaintingStep.completed,
          whiteboard: covered.copyWith({ workflowStatus: PoemPaintingWorkflowStatus.completed }),
          currentPage: sync.local,
          clearError: true,
        }),
      );
    } catch (error) {
      if (live()) await this._markFailed(whiteboard.id, error, live);
    } finally {
      if (this._attempt === attempt) this._attempt = undefined;
    }
  }

  /** Stops the generation under way and goes back to drawing; the sketch stays. */
  async cancel(): Promise<void> {
    const attempt = this._attempt;
    if (!attempt || attempt.cancelled) return;
    attempt.cancelled = true;
    this._attempt = undefined;
    if (this.state.step === PoemPaintingStep.generating) {
      this.setState(
        this.state.copyWith({
          step: PoemPaintingStep.draw,
          errorMessage: poemPaintingMessages.generationCancelled,
        }),
      );
    }
    // A task not made yet is cancelled as soon as its id arrives.
    if (attempt.taskId !== undefined) await this._repository.whiteboardCancel(attempt.taskId);
  }

  /** The screen closed: a generation under way is cancelled, its result never applied. */
  leave(): void {
    void this.cancel();
  }

  /** Another account or child: nothing of this one may land in the next one's state. */
  reset(): void {
    this._sessions.supersede();
    this._abandonAttempt();
    this._sync = undefined;
    this.setState(PoemPaintingState.initial);
  }

  override dispose(): void {
    this._abandonAttempt();
    super.dispose();
  }

  // Generation.

  private _abandonAttempt(): void {
    const attempt = this._attempt;
    if (!attempt) return;
    attempt.cancelled = true;
    this._attempt = undefined;
    if (attempt.taskId !== undefined) void this._repository.whiteboardCancel(attempt.taskId);
  }

  private async _markFailed(whiteboardId: string, error: unknown, live: () => boolean) {
    const message = errorText(error);
    try {
      await this._repository.setWorkflowStatus(whiteboardId, PoemPaintingWorkflowStatus.failed);
    } catch {
      // The child still gets the sketch back with the failure; a spinner that never ends
      // would be worse than a status the server has not heard of.
    }
    if (!live()) return;
    const whiteboard = this.state.whiteboard;
    this.setState(
      this.state.copyWith({
        step: PoemPaintingStep.draw,
        ...(whiteboard
          ? {
              whiteboard: whiteboard.copyWith({
                workflowStatus: PoemPaintingWorkflowStatus.failed,
              }),
            }
          : {}),
        errorMessage: message,
      }),
    );
  }

  // Pages.

  private _live(ticket: Ticket): boolean {
    return ticket.current && this.mounted;
  }

  /** Shows the page at once and saves it; a failed save is sent again with the next change. */
  private _applyPage(page: WhiteboardPage): void {
    this.setState(this.state.copyWith({ currentPage: page }));
    const sync = this._sync;
    if (!sync || sync.local.id !== page.id) return;
    sync.local = page;
    this._flush(sync).catch(() => undefined);
  }

  /** Resolves once the server has the page as drawn; fails with the save that failed. */
  private _flush(sync: PageSync): Promise<void> {
    sync.running ??= this._saveLoop(sync).finally(() => {
      sync.running = null;
    });
    return sync.running;
  }

  private async _saveLoop(sync: PageSync): Promise<void> {
    let conflicts = 0;
    let unkept = 0;
    while (sync.local !== sync.base) {
      const sent = sync.local;
      try {
        const reply = await this._repository.whiteboardUpdatePage(
          sync.whiteboardId,
          sent,
          sync.base.updatedAt,
        );
        const drawnMeanwhile = sync.local !== sent;
        this._adopt(sync, reply);
        // An answer that leaves unsaved what was sent would have the loop save forever.
        if (!drawnMeanwhile && sync.local !== sync.base && ++unkept > unkeptSaveRetries) {
          throw new Error(poemPaintingMessages.saveNotKept);
        }
      } catch (error) {
        if (!(error instanceof ApiFailureException && error.code === 409)) throw error;
        if (++conflicts > conflictRetries) throw error;
        const detail = await this._repository.whiteboardGet(sync.whiteboardId);
        const server = detail.pages.find((p) => p.id === sync.base.id);
        if (!server) throw error;
        this._adopt(sync, server);
      }
    }
  }

  /** A server version of the page: the new base, with what was drawn since replayed on it. */
  private _adopt(sync: PageSync, server: WhiteboardPage): void {
    sync.local =
      sync.local === sync.base ? server : rebasePage(sync.local, sync.base, server, sync.intent);
    sync.base = server;
    if (this._sync === sync && this.state.currentPage !== sync.local) {
      this.setState(this.state.copyWith({ currentPage: sync.local }));
    }
  }
}
