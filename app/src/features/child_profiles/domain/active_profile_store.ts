/** The active child's id for the request headers; the module loader is its only writer. */
export interface ActiveProfileStore {
  read(): string | null;
  write(profileId: string | null): void;
  /** Told after every write that changes the id; returns the unsubscribe. */
  subscribe(listener: (profileId: string | null) => void): () => void;
}

export class InMemoryActiveProfileStore implements ActiveProfileStore {
  private _profileId: string | null = null;
  private readonly _listeners = new Set<(profileId: string | null) => void>();

  read(): string | null {
    return this._profileId;
  }

  write(profileId: string | null): void {
    const next = profileId || null;
    if (next === this._profileId) return;
    this._profileId = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  subscribe(listener: (profileId: string | null) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
