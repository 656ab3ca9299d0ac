import type { AuthState } from "../../features/auth/domain/auth_state";
import type { AppModuleState } from "../../features/app_modules/domain/app_module";
import type { ChildProfileState } from "../../features/child_profiles/state/child_profile_controller";
import { AppRouteGuard } from "./app_route_guard";

export const maxRedirects = 5;

export interface GuardInputs {
  readonly auth: AuthState;
  readonly profiles: ChildProfileState;
  readonly modules: AppModuleState;
}

export class RedirectLimitError extends Error {
  override readonly name = "RedirectLimitError";
}

/** The path of a location, without query or fragment: what the guard decides on. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut === -1 ? location : location.slice(0, cut);
  return path === "" ? "/" : path;
}

/**
 * Where a navigation to `location` really ends: the guard applied until it lets the
 * location through, at most five redirects in a row. A redirect drops the query.
 */
export function resolveLocation(location: string, inputs: GuardInputs): string {
  let current = location;
  for (let redirects = 0; ; redirects++) {
    const target = AppRouteGuard.redirect(
      inputs.auth.status,
      inputs.profiles.profiles.length > 0,
      pathOf(current),
      inputs.modules,
      inputs.profiles.status,
    );
    if (target === null) return current;
    if (redirects >= maxRedirects) {
      throw new RedirectLimitError(`too many redirects: ${location} -> ${target}`);
    }
    current = target;
  }
}
