/*
 * Loads the daily poem and publishes loading, ready or error as immutable states. Each load takes
 * a ticket before it waits, and an answer or error whose ticket is no longer current is dropped,
 * which also holds after a reset.
 */
import { ApiFailureException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import { TicketCounter } from "../../../core/state/tickets";
import type { DailyPoem } from "../domain/daily_poem";
import type { DailyRepository } from "../domain/daily_repository";

export enum DailyLoadStatus {
  loading = "loading",
  ready = "ready",
  error = "error",
}

export class DailyState {
  constructor(
    readonly status: DailyLoadStatus,
    readonly poem: DailyPoem | null,
    readonly errorMessage: string | null,
  ) {
    // The initial state is one shared object, so nobody may alter it in place.
    Object.freeze(this);
  }

  static readonly initial = new DailyState(DailyLoadStatus.loading, null, null);
}

/**
 * Today's poem for the current child. The newest load wins: switching children quickly
 * must never leave the first child's poem on screen because its answer came last.
 */
export class DailyController extends StateNotifier<DailyState> {
  private readonly _loads = new TicketCounter();

  constructor(private readonly _repository: DailyRepository) {
    super(DailyState.initial);
  }

  async load(profileId: string | null): Promise<void> {
    const ticket = this._loads.take();
    // Clears the previous child's poem before the request starts, not when its answer comes.
    this.setState(DailyState.initial);
    try {
      const poem = await this._repository.fetch(profileId);
      if (!ticket.current) return;
      this.setState(new DailyState(DailyLoadStatus.ready, poem, null));
    } catch (error) {
      if (!ticket.current) return;
      const message = error instanceof ApiFailureException ? error.message : null;
      this.setState(new DailyState(DailyLoadStatus.error, null, message));
    }
  }

  reset(): void {
    // Outdates a load still under way, so its answer cannot fill the state again after the reset.
    this._loads.supersede();
    this.setState(DailyState.initial);
  }
}
