import { ApiFailureException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import { TicketCounter } from "../../../core/state/tickets";
import type { ActiveProfileStore } from "../../child_profiles/domain/active_profile_store";
import {
  ChildProfileLoadStatus,
  type ChildProfileState,
} from "../../child_profiles/domain/child_profile_state";
import { AppModuleState, AppModuleStatus } from "../domain/app_module";
import type { AppModuleRepository } from "../domain/app_module_repository";

/** Renews a session the server refused; answers whether the user is still signed in. */
export type SessionRenewal = () => Promise<boolean>;

export class AppModuleController extends StateNotifier<AppModuleState> {
  private readonly _loads = new TicketCounter();

  constructor(
    private readonly _repository: AppModuleRepository,
    private readonly _activeProfiles: ActiveProfileStore,
    private readonly _renewSession?: SessionRenewal,
  ) {
    super(AppModuleState.initial);
  }

  /**
   * Never fails: the outcome is the state. Overlapping loads: the newest one wins, and
   * nothing started before a reset lands after it. A refused session is renewed once and
   * the load retried, so an access token that expired while the app slept does not lock it.
   * No answer is no decision: the configuration in force stays, and without one the state
   * says the server is unreachable rather than that the administrator locked the app.
   */
  async load(profileId?: string | null): Promise<void> {
    const ticket = this._loads.take();
    const id = profileId ?? this._activeProfiles.read();
    // Screens that follow the same change of child ask at once; their requests must name the
    // new child, not one that may just have been deleted.
    if (profileId) this._activeProfiles.write(profileId);
    const held = this.state.inForce;
    // A retry from the connection screen keeps saying so until it has an answer.
    const unreachable = held === null && this.state.unreachable;
    this.setState(new AppModuleState(AppModuleStatus.loading, held, null, unreachable));
    try {
      let config;
      try {
        config = await this._repository.load(id);
      } catch (error) {
        const refused = error instanceof ApiFailureException && error.code === 401;
        if (!refused || !this._renewSession || !ticket.current) throw error;
        const renewed = await this._renewSession();
        if (!ticket.current) return;
        if (!renewed) throw error;
        config = await this._repository.load(id);
      }
      if (!ticket.current) return;
      this._activeProfiles.write(config.profileId ?? id ?? null);
      this.setState(new AppModuleState(AppModuleStatus.ready, config));
    } catch (error) {
      if (!ticket.current) return;
      if (error instanceof ApiFailureException) {
        this.setState(new AppModuleState(AppModuleStatus.error, held, error.message));
      } else if (held !== null) {
        // Requests go on for the child asked about, under the tabs the app already has.
        this._activeProfiles.write(id ?? held.profileId);
        this.setState(new AppModuleState(AppModuleStatus.ready, held));
      } else {
        this.setState(new AppModuleState(AppModuleStatus.error, null, null, true));
      }
    }
  }

  /** Back to the start (and no active child) when the account signs out. */
  reset(): void {
    this._loads.supersede();
    this._activeProfiles.write(null);
    this.setState(AppModuleState.initial);
  }

  /**
   * Reload when the profiles become ready with a new first child. A finished profile reload
   * passes through loading, so it always reloads; edits of the same first child do not.
   */
  onProfilesChanged(next: ChildProfileState, previous: ChildProfileState): void {
    const first = next.status === ChildProfileLoadStatus.ready ? next.first : null;
    if (!first) return;
    const before = previous.status === ChildProfileLoadStatus.ready ? previous.first : null;
    if (before?.id === first.id) return;
    void this.load(first.id);
  }
}
