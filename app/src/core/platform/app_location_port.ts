export interface AppLocationPort {
  /** The location the app was opened at (path, query and fragment), where the platform has one. */
  current(): string | null;
  /** Replaces the shown location without a new history entry and without navigating. */
  replace(location: string): void;
}
