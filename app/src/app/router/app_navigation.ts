import type { AuthState } from "../../features/auth/domain/auth_state";
import type { AppModuleState } from "../../features/app_modules/domain/app_module";
import type { ChildProfileState } from "../../features/child_profiles/domain/child_profile_state";
import { AppRouteGuard, type RouteGuardInputs } from "./app_route_guard";

export const maxRedirects = 5;

/** The states the guard reads, as their controllers hold them. */
export interface RouteStates {
  readonly auth: AuthState;
  readonly profiles: ChildProfileState;
  readonly modules: AppModuleState;
}

export function routeGuardInputs(path: string, states: RouteStates): RouteGuardInputs {
  return {
    location: path,
    authStatus: states.auth.status,
    profileStatus: states.profiles.status,
    hasProfiles: states.profiles.profiles.length > 0,
    modules: states.modules,
  };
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
export function resolveLocation(location: string, states: RouteStates): string {
  let current = location;
  for (let redirects = 0; ; redirects++) {
    const target = AppRouteGuard.redirect(routeGuardInputs(pathOf(current), states));
    if (target === null) return current;
    if (redirects >= maxRedirects) {
      throw new RedirectLimitError(`too many redirects: ${location} -> ${target}`);
    }
    current = target;
  }
}
