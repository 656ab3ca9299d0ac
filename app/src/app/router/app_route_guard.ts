import {
  AppModuleKey,
  AppModuleStatus,
  type AppModuleState,
} from "../../features/app_modules/domain/app_module";
import { AuthStatus } from "../../features/auth/domain/auth_state";
import { ChildProfileLoadStatus } from "../../features/child_profiles/domain/child_profile_state";
import { AppPaths, bookPathPrefix, poetryItemPathPrefix, tabPath } from "./app_paths";

/** What the guard decides on: where the navigation goes and the state of the app. */
export interface RouteGuardInputs {
  /** The matched path, without query or fragment. */
  readonly location: string;
  readonly authStatus: AuthStatus;
  readonly profileStatus: ChildProfileLoadStatus;
  readonly hasProfiles: boolean;
  readonly modules: AppModuleState;
}

/**
 * Decides, before every navigation and after every change of the account, child or module
 * state, where the user may be. Returns the path to go to instead, or null to stay.
 */
export const AppRouteGuard = Object.freeze({
  redirect(inputs: RouteGuardInputs): string | null {
    const { location, authStatus, profileStatus, hasProfiles, modules } = inputs;
    const stayOr = (path: string) => (location === path ? null : path);

    // It holds no account data and must be reachable signed out; it checks test mode itself.
    if (location === AppPaths.visualGallery) return null;
    // It must keep its query until it has handed the link over, whatever the session is.
    if (location === AppPaths.oauthCallback) return null;

    if (authStatus === AuthStatus.unknown) return stayOr(AppPaths.root);
    if (authStatus === AuthStatus.unauthenticated) {
      return location === AppPaths.login || location === AppPaths.register ? null : AppPaths.login;
    }
    if (profileStatus !== ChildProfileLoadStatus.ready) return stayOr(AppPaths.root);
    if (!hasProfiles) return stayOr(AppPaths.onboardingChild);
    // A reload decides by the configuration it replaces, so the screen stays while it runs.
    const config = modules.inForce;
    if (modules.status === AppModuleStatus.loading && config === null) {
      return location === AppPaths.root || location === AppPaths.moduleLock ? null : AppPaths.root;
    }

    const first = config?.firstEnabled;
    if (first) {
      const home = tabPath(first);
      if (
        location === AppPaths.root ||
        location === AppPaths.login ||
        location === AppPaths.onboardingChild
      ) {
        return home;
      }
      const module = AppRouteGuard._module(location);
      if (module === null) {
        return modules.isEnabled(AppModuleKey.daily) ? AppPaths.today : home;
      }
      return modules.isEnabled(module) ? null : home;
    }
    return stayOr(AppPaths.moduleLock);
  },

  /** The module a location belongs to; null only for the lock screen. */
  _module(location: string): AppModuleKey | null {
    if (location === AppPaths.moduleLock) return null;
    if (location === AppPaths.today) return AppModuleKey.daily;
    if (location.startsWith(AppPaths.poetryTab) || location.startsWith(poetryItemPathPrefix)) {
      return AppModuleKey.poetry;
    }
    if (
      location.startsWith(AppPaths.booksTab) ||
      location.startsWith(bookPathPrefix) ||
      location === AppPaths.playlist
    ) {
      return AppModuleKey.books;
    }
    if (location.startsWith(AppPaths.createTab) || location.startsWith(AppPaths.whiteboards)) {
      return AppModuleKey.create;
    }
    if (location === AppPaths.parentCenter || location === AppPaths.manageChildren) {
      return AppModuleKey.me;
    }
    return AppModuleKey.daily;
  },
});
