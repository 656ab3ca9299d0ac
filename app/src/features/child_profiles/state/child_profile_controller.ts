import { ApiFailureException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import type { ChildProfile, ChildProfileInput } from "../domain/child_profile";
import type { ChildProfileRepository } from "../domain/child_profile_repository";

export enum ChildProfileLoadStatus {
  loading = "loading",
  ready = "ready",
  error = "error",
}

export class ChildProfileState {
  constructor(
    readonly status: ChildProfileLoadStatus,
    readonly profiles: readonly ChildProfile[] = Object.freeze([]),
    readonly message: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new ChildProfileState(ChildProfileLoadStatus.loading);

  /** The current child: the first profile of the list. */
  get first(): ChildProfile | null {
    return this.profiles[0] ?? null;
  }
}

export class ChildProfileController extends StateNotifier<ChildProfileState> {
  constructor(private readonly _repository: ChildProfileRepository) {
    super(ChildProfileState.initial);
  }

  async load(): Promise<void> {
    const current = this.state.profiles;
    this.setState(new ChildProfileState(ChildProfileLoadStatus.loading, current));
    try {
      const profiles = await this._repository.list();
      this.setState(new ChildProfileState(ChildProfileLoadStatus.ready, profiles));
    } catch (error) {
      const message = error instanceof ApiFailureException ? error.message : null;
      this.setState(
        new ChildProfileState(ChildProfileLoadStatus.error, this.state.profiles, message),
      );
    }
  }

  async create(input: ChildProfileInput): Promise<ChildProfile> {
    const created = await this._repository.create(input);
    this._ready(Object.freeze([created, ...this.state.profiles]));
    return created;
  }

  async update(id: string, input: ChildProfileInput): Promise<ChildProfile> {
    const updated = await this._repository.update(id, input);
    this._ready(Object.freeze(this.state.profiles.map((p) => (p.id === id ? updated : p))));
    return updated;
  }

  async delete(id: string): Promise<boolean> {
    try {
      await this._repository.delete(id);
      this._ready(Object.freeze(this.state.profiles.filter((p) => p.id !== id)));
      return true;
    } catch (error) {
      const message = error instanceof ApiFailureException ? error.message : null;
      this._ready(this.state.profiles, message);
      return false;
    }
  }

  /** Back to the start, so another account signed in later never sees these children. */
  reset(): void {
    this.setState(ChildProfileState.initial);
  }

  private _ready(profiles: readonly ChildProfile[], message: string | null = null): void {
    this.setState(new ChildProfileState(ChildProfileLoadStatus.ready, profiles, message));
  }
}
