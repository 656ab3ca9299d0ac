import type { ChildProfile } from "./child_profile";

export enum ChildProfileLoadStatus {
  loading = "loading",
  ready = "ready",
  error = "error",
}

/** The account's children as every screen sees them; the first one is the current child. */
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
