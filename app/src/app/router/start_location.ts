import { valueNode } from "../../core/di/nodes";
import { AppPaths } from "./app_paths";
import { pathOf } from "./app_navigation";

// The screens the app passes through on its way in; none of them is a place to return to.
const entryPaths: ReadonlySet<string> = new Set([
  AppPaths.root,
  AppPaths.login,
  AppPaths.register,
  AppPaths.onboardingChild,
  AppPaths.moduleLock,
]);

/** Whether `location` is one of the screens on the way in (gate, sign-in, onboarding, lock). */
export function isEntryPath(location: string): boolean {
  return entryPaths.has(pathOf(location));
}

/**
 * Where this run was asked to open: a reload, a bookmark or a deep link. Start-up passes
 * through the gate and maybe sign-in; once the app may go on, it goes here instead of to
 * the first tab. The first screen of the app that is reached, this one or another the
 * guard chose, ends the wish, so it can never pull the user back later.
 */
export class StartLocation {
  private _captured = false;
  private _pending: string | null = null;

  /** The location the run opened at; only the first call counts. */
  capture(location: string): void {
    if (this._captured) return;
    this._captured = true;
    if (!entryPaths.has(pathOf(location))) this._pending = location;
  }

  get pending(): string | null {
    return this._pending;
  }

  /** The guard let the user stay at `path`. */
  reached(path: string): void {
    if (!entryPaths.has(pathOf(path))) this._pending = null;
  }
}

export const startLocationProvider = valueNode("startLocationProvider", () => new StartLocation());

/**
 * A location as the router reports it: the path, and the query built from the parameters
 * that are not the path's own segments.
 */
export function locationOf(
  pathname: string,
  params: Readonly<Record<string, string | readonly string[] | undefined>>,
  segments: readonly string[],
): string {
  const own = new Set(
    segments
      .filter((segment) => segment.startsWith("["))
      .map((segment) => segment.replace(/^\[(\.\.\.)?/, "").replace(/\]$/, "")),
  );
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (own.has(key) || value === undefined) continue;
    for (const item of typeof value === "string" ? [value] : value) query.append(key, item);
  }
  const text = query.toString();
  return text === "" ? pathname : `${pathname}?${text}`;
}
