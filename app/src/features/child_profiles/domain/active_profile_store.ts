/** The active child's id for the request headers; the module loader is its only writer. */
export interface ActiveProfileStore {
  read(): string | null;
  write(profileId: string | null): void;
}

export class InMemoryActiveProfileStore implements ActiveProfileStore {
  private _profileId: string | null = null;

  read(): string | null {
    return this._profileId;
  }

  write(profileId: string | null): void {
    this._profileId = profileId || null;
  }
}
