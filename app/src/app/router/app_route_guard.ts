import {
  AppModuleKey,
  AppModuleStatus,
  tabPath,
  type AppModuleState,
} from "../../features/app_modules/domain/app_module";
import { AuthStatus } from "../../features/auth/domain/auth_state";
import { ChildProfileLoadStatus } from "../../features/child_profiles/state/child_profile_controller";
import { AppPaths } from "./app_paths";

/**
 * Decides, before every navigation and after every change of the account, child or module
 * state, where the user may be. Returns the path to go to instead, or null to stay.
 */
export const AppRouteGuard = Object.freeze({
  redirect(
    authStatus: AuthStatus,
    hasProfiles: boolean,
    location: string,
    moduleState: AppModuleState,
    profileStatus: ChildProfileLoadStatus,
  ): string | null {
    const stayOr = (path: string) => (location === path ? null : path);

    // It holds no account data and must be reachable signed out; it checks test mode itself.
    if (location === AppPaths.visualGallery) return null;

    if (authStatus === AuthStatus.unknown) return stayOr(AppPaths.root);
    if (authStatus === AuthStatus.unauthenticated) {
      return location === AppPaths.login || location === AppPaths.register ? null : AppPaths.login;
    }
    if (profileStatus !== ChildProfileLoadStatus.ready) return stayOr(AppPaths.root);
    if (!hasProfiles) return stayOr(AppPaths.onboardingChild);
    if (moduleState.status === AppModuleStatus.loading) {
      return location === AppPaths.root || location === AppPaths.moduleLock ? null : AppPaths.root;
    }

    const first =
      moduleState.status === AppModuleStatus.ready ? moduleState.config?.firstEnabled : null;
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
        return moduleState.isEnabled(AppModuleKey.daily) ? AppPaths.today : home;
      }
      return moduleState.isEnabled(module) ? null : home;
    }
    return stayOr(AppPaths.moduleLock);
  },

  /** The module a location belongs to; null only for the lock screen. */
  _module(location: string): AppModuleKey | null {
    if (location === AppPaths.moduleLock) return null;
    if (location === "/home/today") return AppModuleKey.daily;
    if (location.startsWith("/home/cultural") || location.startsWith("/cultural/items/")) {
      return AppModuleKey.poetry;
    }
    if (
      location.startsWith("/home/books") ||
      location.startsWith("/books/") ||
      location === AppPaths.playlist
    ) {
      return AppModuleKey.books;
    }
    if (location.startsWith("/home/create") || location.startsWith("/whiteboards")) {
      return AppModuleKey.create;
    }
    if (location === "/home/me" || location === AppPaths.manageChildren) return AppModuleKey.me;
    return AppModuleKey.daily;
  },
});
