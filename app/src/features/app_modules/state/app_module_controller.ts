import { ApiFailureException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import type { ActiveProfileStore } from "../../child_profiles/domain/active_profile_store";
import {
  ChildProfileLoadStatus,
  type ChildProfileState,
} from "../../child_profiles/state/child_profile_controller";
import { AppModuleState, AppModuleStatus } from "../domain/app_module";
import type { AppModuleRepository } from "../domain/app_module_repository";

export class AppModuleController extends StateNotifier<AppModuleState> {
  constructor(
    private readonly _repository: AppModuleRepository,
    private readonly _activeProfiles: ActiveProfileStore,
  ) {
    super(AppModuleState.initial);
  }

  /** Never fails: the outcome is the state. Overlapping loads: the last to finish wins. */
  async load(profileId?: string | null): Promise<void> {
    const id = profileId ?? this._activeProfiles.read();
    this.setState(new AppModuleState(AppModuleStatus.loading, this.state.config));
    try {
      const config = await this._repository.load(id);
      if (!this.mounted) return;
      this._activeProfiles.write(config.profileId ?? id ?? null);
      this.setState(new AppModuleState(AppModuleStatus.ready, config));
    } catch (error) {
      if (error instanceof ApiFailureException) {
        this.setState(new AppModuleState(AppModuleStatus.error, this.state.config, error.message));
      } else {
        this.setState(new AppModuleState(AppModuleStatus.error, null, "module config unavailable"));
      }
    }
  }

  /** Back to the start (and no active child) when the account signs out. */
  reset(): void {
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
