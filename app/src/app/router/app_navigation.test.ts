/*
 * Checks where a navigation ends once the guard has been applied repeatedly, using hand-made
 * account, profile and module states, and how a path is cut out of a location. No router or
 * container is involved, since the functions depend on their arguments alone.
 */
import {
  AppModuleConfig,
  AppModuleState,
  AppModuleStatus,
} from "../../features/app_modules/domain/app_module";
import { AuthUser } from "../../features/auth/domain/auth_session";
import { AuthState } from "../../features/auth/domain/auth_state";
import { ChildProfile, ChildAgeBand } from "../../features/child_profiles/domain/child_profile";
import {
  ChildProfileLoadStatus,
  ChildProfileState,
} from "../../features/child_profiles/domain/child_profile_state";
import { pathOf, resolveLocation } from "./app_navigation";

const child = new ChildProfile("c1", "Mei", "🦊", null, ChildAgeBand.young, "fox");
const signedIn = AuthState.authenticated(new AuthUser("1", "ada", "", "free"));
const ready = new ChildProfileState(ChildProfileLoadStatus.ready, [child]);
const booksOnly = new AppModuleState(
  AppModuleStatus.ready,
  AppModuleConfig.fromJson({ modules: { books: true } }),
);

describe("resolving a navigation", () => {
  it("follows the guard to where the user may be, dropping the query on redirect", () => {
    const inputs = { auth: signedIn, profiles: ready, modules: booksOnly };
    // Today belongs to the daily module, which this configuration does not list, so the guard's
    // target replaces the whole location, "?x=1" included. The player's location passes unchanged
    // and keeps its query.
    expect(resolveLocation("/home/today?x=1", inputs)).toBe("/home/books");
    expect(resolveLocation("/books/42/player?title=A", inputs)).toBe("/books/42/player?title=A");
  });

  it("stays at the start-up gate while modules load", () => {
    const inputs = { auth: signedIn, profiles: ready, modules: AppModuleState.initial };
    expect(resolveLocation("/home/today", inputs)).toBe("/");
  });

  it.each([
    ["/home/me?tab=1", "/home/me"],
    ["/login#top", "/login"],
    ["", "/"],
  ])("reads the path of %j as %j", (location, path) => {
    // An empty location counts as the root.
    expect(pathOf(location)).toBe(path);
  });
});
