import { StateNotifier } from "../../../core/state/state_notifier";
import { defaultPrompt, type SketchRefineOptions } from "../domain/sketch_refine";
import { randomUuid } from "../domain/uuid";
import { AILayer, AILayerSource, type WhiteboardPage } from "../domain/whiteboard_models";
import {
  SketchTaskCancelledException,
  type WhiteboardRepository,
} from "../domain/whiteboard_repository";
import type { WhiteboardController } from "./whiteboard_controller";

/** What the editor shows when an AI action ends; a cancelled or abandoned run says nothing. */
export enum WhiteboardAiMessage {
  layerAdded = "layerAdded",
  failed = "failed",
  credentialsRejected = "credentialsRejected",
}

export class WhiteboardAiState {
  constructor(
    readonly busy: boolean,
    /** The user asked to stop the running sketch refinement. */
    readonly cancelRequested: boolean,
    /** The running refinement's task record, once the server has named it. */
    readonly activeTaskId: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly idle = new WhiteboardAiState(false, false, undefined);
}

export type WhiteboardAiRepository = Pick<
  WhiteboardRepository,
  | "uploadSketch"
  | "generateFromSketch"
  | "rehostRemoteImage"
  | "submitSketchTask"
  | "pollSketchTask"
  | "cancelSketchTask"
>;

export type WhiteboardAiTarget = Pick<WhiteboardController, "state" | "addAILayer">;

export interface WhiteboardAiActionsOptions {
  readonly repository: WhiteboardAiRepository;
  readonly controller: WhiteboardAiTarget;
  readonly whiteboardId: string;
  /** The page as PNG bytes on white, as the server's AI reads it. */
  readonly rasterize: (page: WhiteboardPage) => Uint8Array | Promise<Uint8Array>;
  readonly onMessage: (message: WhiteboardAiMessage) => void;
  readonly newId?: () => string;
  readonly now?: () => Date;
  readonly retryDelayMs?: number;
}

export class WhiteboardPageNotReadyError extends Error {
  override readonly name = "WhiteboardPageNotReadyError";

  constructor() {
    super("whiteboard page is not ready");
  }
}

export const transientRetryDelayMs = 600;

// The platform-neutral words of a brief network failure, and how axios, browsers and Node's
// sockets spell the same failures here: a browser reports every one of them as "Network
// Error", which the neutral words alone would never retry.
const transientMarkers = [
  "socketexception",
  "timeoutexception",
  "failed host lookup",
  "connection refused",
  "connection reset",
  "network error",
  "socket hang up",
  "econnrefused",
  "econnreset",
  "etimedout",
  "enotfound",
  "eai_again",
  "timeout of",
];

const failureText = (error: unknown) => String(error);

/** `_isTransientNetwork`: a failure worth one more try after a short wait. */
export function isTransientNetworkFailure(error: unknown): boolean {
  const text = failureText(error).toLowerCase();
  return transientMarkers.some((marker) => text.includes(marker));
}

/** The AI provider refused the server's credentials: the user's sketch is fine, the set-up is not. */
export function isCredentialsFailure(error: unknown): boolean {
  const text = failureText(error);
  const lower = text.toLowerCase();
  return text.includes("401") || lower.includes("invalid token") || lower.includes("unauthorized");
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The editor's AI actions: one at a time, each rendering the current page, sending it through
 * the AI road and adding the result as a layer of the page current when it arrives. Only the
 * sketch refinement can be cancelled. After `close` (the editor left) a running action goes
 * on to its next wait and then stops: no layer is added and nothing is reported, so a late
 * answer can neither touch a page nobody sees nor speak on another screen. A refinement also
 * starts nothing more on the server, and its task there is cancelled: nobody waits for it.
 */
export class WhiteboardAiActions extends StateNotifier<WhiteboardAiState> {
  private readonly _newId: () => string;
  private readonly _now: () => Date;
  private readonly _retryDelayMs: number;

  constructor(private readonly _options: WhiteboardAiActionsOptions) {
    super(WhiteboardAiState.idle);
    this._newId = _options.newId ?? randomUuid;
    this._now = _options.now ?? (() => new Date());
    this._retryDelayMs = _options.retryDelayMs ?? transientRetryDelayMs;
  }

  /** `_runAI`: AI redraw, magic wand and storybook page. */
  async runSimple(source: AILayerSource, prompt?: string): Promise<void> {
    if (this.state.busy || !this.mounted) return;
    this.setState(new WhiteboardAiState(true, false, undefined));
    const { repository, whiteboardId } = this._options;
    try {
      const png = await this._rasterize();
      const uploaded = await repository.uploadSketch(whiteboardId, png);
      if (!this.mounted) return;
      const text = defaultPrompt(source, prompt);
      const remote = await repository.generateFromSketch(text, uploaded, {
        type: "image",
        // Not the cancel button's: only a closed editor stops the poll, as nobody waits then.
        shouldCancel: () => !this.mounted,
      });
      const hosted = await repository.rehostRemoteImage(whiteboardId, remote);
      if (!this.mounted) return;
      await this._addLayer(source, text, hosted);
      this._say(WhiteboardAiMessage.layerAdded);
    } catch (error) {
      if (error instanceof SketchTaskCancelledException) {
        void repository.cancelSketchTask(error.recordId);
        return;
      }
      this._say(WhiteboardAiMessage.failed);
    } finally {
      this.setState(WhiteboardAiState.idle);
    }
  }

  /** `_runSketchRefine`: the cancellable refinement, each network step retried once when brief. */
  async runSketchRefine(options: SketchRefineOptions): Promise<void> {
    if (this.state.busy || !this.mounted) return;
    this.setState(new WhiteboardAiState(true, false, undefined));
    const { repository, whiteboardId } = this._options;
    const stopped = () => this._stopped();
    try {
      const png = await this._rasterize();
      const uploaded = await this._withTransientRetry(() =>
        repository.uploadSketch(whiteboardId, png),
      );
      if (stopped()) return;
      const recordId = await this._withTransientRetry(() =>
        repository.submitSketchTask(options.taskRequest(uploaded)),
      );
      // A cancel or close while the task was being submitted had no task to name; it does now.
      if (stopped()) {
        void repository.cancelSketchTask(recordId);
        return;
      }
      this.setState(new WhiteboardAiState(true, this.state.cancelRequested, recordId));
      const remote = await this._withTransientRetry(() =>
        repository.pollSketchTask(recordId, stopped),
      );
      if (stopped()) return;
      const hosted = await this._withTransientRetry(() =>
        repository.rehostRemoteImage(whiteboardId, remote),
      );
      if (stopped()) return;
      await this._addLayer(AILayerSource.sketchRefine, options.buildPrompt(), hosted);
      this._say(WhiteboardAiMessage.layerAdded);
    } catch (error) {
      if (error instanceof SketchTaskCancelledException || stopped()) return;
      this._say(
        isCredentialsFailure(error)
          ? WhiteboardAiMessage.credentialsRejected
          : WhiteboardAiMessage.failed,
      );
    } finally {
      this.setState(WhiteboardAiState.idle);
    }
  }

  /** Asks the running refinement to stop; the server is told at once, without waiting. */
  cancel(): void {
    const { busy, activeTaskId } = this.state;
    if (!busy) return;
    this.setState(new WhiteboardAiState(true, true, activeTaskId));
    if (activeTaskId !== undefined) void this._options.repository.cancelSketchTask(activeTaskId);
  }

  /** The editor closed. */
  close(): void {
    const { cancelRequested, activeTaskId } = this.state;
    if (this.mounted && !cancelRequested && activeTaskId !== undefined) {
      void this._options.repository.cancelSketchTask(activeTaskId);
    }
    this.dispose();
  }

  private _stopped(): boolean {
    return this.state.cancelRequested || !this.mounted;
  }

  /** `_withTransientRetry`. */
  private async _withTransientRetry<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (this._stopped() || !isTransientNetworkFailure(error)) throw error;
      await wait(this._retryDelayMs);
      if (this._stopped()) throw error;
      return action();
    }
  }

  /** `_rasterizeCanvas`. */
  private async _rasterize(): Promise<Uint8Array> {
    const page = this._options.controller.state.currentPage;
    if (!page) throw new WhiteboardPageNotReadyError();
    return this._options.rasterize(page);
  }

  private async _addLayer(source: AILayerSource, prompt: string, url: string): Promise<void> {
    const { controller } = this._options;
    const layer = new AILayer(this._newId(), source, prompt, url, true, false, this._now());
    await controller.addAILayer(controller.state.currentPageIndex, layer);
  }

  private _say(message: WhiteboardAiMessage): void {
    if (this.mounted) this._options.onMessage(message);
  }
}
