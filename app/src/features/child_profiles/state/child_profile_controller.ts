import { ApiFailureException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import { TicketCounter } from "../../../core/state/tickets";
import type { ChildProfile, ChildProfileInput } from "../domain/child_profile";
import type { ChildProfileRepository } from "../domain/child_profile_repository";
import { ChildProfileLoadStatus, ChildProfileState } from "../domain/child_profile_state";

/** Why an edit's answer was dropped: the account signed out while it was under way. */
export class ChildProfilesResetError extends Error {
  override readonly name = "ChildProfilesResetError";
  constructor() {
    super("child profiles were reset");
  }
}

/**
 * The account's children. A failed load is kept in the state for the screens that wait on
 * it; a failed edit (create, update, delete) is thrown to the screen that asked and leaves
 * the state as it was, so each failure is shown once, where it was caused.
 */
export class ChildProfileController extends StateNotifier<ChildProfileState> {
  /** Moved on by reset: nothing started for the previous account may land. */
  private readonly _account = new TicketCounter();
  private readonly _loads = new TicketCounter();

  constructor(private readonly _repository: ChildProfileRepository) {
    super(ChildProfileState.initial);
  }

  /** The newest load wins; one started before a reset never lands. */
  async load(): Promise<void> {
    const account = this._account.hold();
    const ticket = this._loads.take();
    const current = this.state.profiles;
    this.setState(new ChildProfileState(ChildProfileLoadStatus.loading, current));
    try {
      const profiles = await this._repository.list();
      if (!account.current || !ticket.current) return;
      this.setState(new ChildProfileState(ChildProfileLoadStatus.ready, profiles));
    } catch (error) {
      if (!account.current || !ticket.current) return;
      const message = error instanceof ApiFailureException ? error.message : null;
      this.setState(
        new ChildProfileState(ChildProfileLoadStatus.error, this.state.profiles, message),
      );
    }
  }

  async create(input: ChildProfileInput): Promise<ChildProfile> {
    const account = this._account.hold();
    const created = await this._repository.create(input);
    if (!account.current) throw new ChildProfilesResetError();
    this._ready(Object.freeze([created, ...this.state.profiles]));
    return created;
  }

  async update(id: string, input: ChildProfileInput): Promise<ChildProfile> {
    const account = this._account.hold();
    const updated = await this._repository.update(id, input);
    if (!account.current) throw new ChildProfilesResetError();
    this._ready(Object.freeze(this.state.profiles.map((p) => (p.id === id ? updated : p))));
    return updated;
  }

  async delete(id: string): Promise<void> {
    const account = this._account.hold();
    await this._repository.delete(id);
    if (!account.current) throw new ChildProfilesResetError();
    this._ready(Object.freeze(this.state.profiles.filter((p) => p.id !== id)));
  }

  /** Back to the start, so another account signed in later never sees these children. */
  reset(): void {
    this._account.supersede();
    this._loads.supersede();
    this.setState(ChildProfileState.initial);
  }

  private _ready(profiles: readonly ChildProfile[]): void {
    this.setState(new ChildProfileState(ChildProfileLoadStatus.ready, profiles));
  }
}
