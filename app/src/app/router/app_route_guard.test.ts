/*
 * Pins the route guard with tables of situation, location and expected answer. The situations are
 * spread from one another, each changing only what sets it apart: account unknown, signed out,
 * profiles loading or failed, no child, then a child with some module state. One suite runs them
 * through redirect, the next checks which module a path counts under, and the last ties the path
 * builders to that mapping. The guard depends on its inputs alone, so nothing is rendered.
 */
import {
  AppModuleConfig,
  AppModuleKey,
  AppModuleState,
  AppModuleStatus,
  appModuleKeys,
} from "../../features/app_modules/domain/app_module";
import { AuthStatus } from "../../features/auth/domain/auth_state";
import { ChildProfileLoadStatus } from "../../features/child_profiles/domain/child_profile_state";
import {
  AppPaths,
  bookDetailPath,
  bookPlayerPath,
  poetryDetailPath,
  tabPath,
  whiteboardEditorPath,
} from "./app_paths";
import { AppRouteGuard, type RouteGuardInputs } from "./app_route_guard";

/**
 * Goes through fromJson rather than building a configuration by hand. Keys not passed are missing
 * from the JSON, not set to false, so the rows also rely on a missing key counting as disabled.
 */
function modules(...enabled: AppModuleKey[]): AppModuleState {
  const json = { modules: Object.fromEntries(enabled.map((key) => [key, true])) };
  return new AppModuleState(AppModuleStatus.ready, AppModuleConfig.fromJson(json));
}
const all = modules(...Object.values(AppModuleKey));
const booksAndMe = modules(AppModuleKey.books, AppModuleKey.me);
const poetryFirst = modules(AppModuleKey.poetry, AppModuleKey.me);
const none = modules();
/**
 * With no configuration and a status other than loading, the guard finds no first tab and falls
 * through to the lock.
 */
const failedModules = new AppModuleState(AppModuleStatus.error, null, "module config unavailable");
/**
 * Ready does not imply a configuration. The guard must handle this pair like a failure and send
 * "/" to the lock.
 */
const readyWithoutConfig = new AppModuleState(AppModuleStatus.ready, null);
/**
 * Keeps the old configuration while the status says loading. That separates a reload, where the
 * guard goes on deciding by the tabs in force, from a first load, where it holds the user at the
 * gate.
 */
const reloading = (held: AppModuleState) =>
  new AppModuleState(AppModuleStatus.loading, held.config);

/**
 * Leaves out the location, because each row supplies its own and one situation is tried at several
 * places.
 */
type Situation = Omit<RouteGuardInputs, "location">;

/**
 * The values before anything has answered. The guard looks at the account first, so the profile
 * and module fields have no effect while it is unknown.
 */
const starting: Situation = {
  authStatus: AuthStatus.unknown,
  profileStatus: ChildProfileLoadStatus.loading,
  hasProfiles: false,
  modules: AppModuleState.initial,
};
/**
 * Profiles still say loading here, yet the expected answer is /login and not "/": the account
 * check has to come before the profile check.
 */
const signedOut: Situation = { ...starting, authStatus: AuthStatus.unauthenticated, modules: all };
/**
 * Inherits the loading status and the enabled modules, so only the profile status can be what
 * holds the user at the gate.
 */
const profilesLoading: Situation = { ...signedOut, authStatus: AuthStatus.authenticated };
const profilesFailed: Situation = {
  ...profilesLoading,
  profileStatus: ChildProfileLoadStatus.error,
};
const noChildYet: Situation = { ...profilesLoading, profileStatus: ChildProfileLoadStatus.ready };
// Right after registration: no child, and the modules have not been loaded for anyone.
const justRegistered: Situation = { ...noChildYet, modules: AppModuleState.initial };
/**
 * Account and profiles pass in this situation, so the outcome rests on the module state and the
 * location alone.
 */
const withChild = (moduleState: AppModuleState): Situation => ({
  ...noChildYet,
  hasProfiles: true,
  modules: moduleState,
});

interface Row {
  readonly situation: string;
  readonly given: Situation;
  readonly at: string;
  /**
   * Null means the user stays, which includes already being at the place the guard would choose.
   */
  readonly goesTo: string | null;
}

/**
 * Two rows show the fall-through to daily. With books and me, /home/today/poem-painting counts as
 * daily, which is off, so the answer is the first tab, /home/books. With everything on, /register
 * is not among the entry paths sent home, counts as daily too, and is left alone. At the lock,
 * daily wins if it is enabled; with only poetry and me the first tab is /home/cultural.
 */
const rows: Row[] = [
  { situation: "unknown auth waits at the gate", given: starting, at: "/home/books", goesTo: "/" },
  { situation: "unknown auth stays at the gate", given: starting, at: "/", goesTo: null },
  { situation: "signed out, a book's detail", given: signedOut, at: "/books/42", goesTo: "/login" },
  { situation: "signed out may register", given: signedOut, at: "/register", goesTo: null },
  { situation: "signed out stays on sign-in", given: signedOut, at: "/login", goesTo: null },
  // The web sign-in callback must keep its code until it has handed it over.
  {
    situation: "unknown auth, web sign-in callback",
    given: starting,
    at: "/oauth/callback",
    goesTo: null,
  },
  {
    situation: "signed out, web sign-in callback",
    given: signedOut,
    at: "/oauth/callback",
    goesTo: null,
  },
  {
    situation: "profiles loading, books tab",
    given: profilesLoading,
    at: "/home/books",
    goesTo: "/",
  },
  { situation: "profiles failed", given: profilesFailed, at: "/home/today", goesTo: "/" },
  { situation: "profiles failed, at the gate", given: profilesFailed, at: "/", goesTo: null },
  { situation: "no child yet", given: noChildYet, at: "/home/me", goesTo: "/onboarding/child" },
  {
    situation: "no child yet, at onboarding",
    given: noChildYet,
    at: "/onboarding/child",
    goesTo: null,
  },
  { situation: "just registered", given: justRegistered, at: "/", goesTo: "/onboarding/child" },
  {
    situation: "just registered, at onboarding",
    given: justRegistered,
    at: "/onboarding/child",
    goesTo: null,
  },
  {
    situation: "modules loading, on a tab",
    given: withChild(AppModuleState.initial),
    at: "/home/today",
    goesTo: "/",
  },
  {
    situation: "modules reloading with the tabs in force, on children",
    given: withChild(reloading(booksAndMe)),
    at: "/me/children",
    goesTo: null,
  },
  {
    situation: "modules reloading with the tabs in force, on a disabled tab",
    given: withChild(reloading(booksAndMe)),
    at: "/home/today",
    goesTo: "/home/books",
  },
  {
    situation: "modules loading, at the lock",
    given: withChild(AppModuleState.initial),
    at: "/module-lock",
    goesTo: null,
  },
  {
    situation: "books and me: the gate",
    given: withChild(booksAndMe),
    at: "/",
    goesTo: "/home/books",
  },
  {
    situation: "books and me: today",
    given: withChild(booksAndMe),
    at: "/home/today",
    goesTo: "/home/books",
  },
  {
    situation: "books and me: a whiteboard",
    given: withChild(booksAndMe),
    at: "/whiteboards/w1",
    goesTo: "/home/books",
  },
  {
    situation: "books and me: children",
    given: withChild(booksAndMe),
    at: "/me/children",
    goesTo: null,
  },
  {
    situation: "books and me: player",
    given: withChild(booksAndMe),
    at: "/books/42/player",
    goesTo: null,
  },
  {
    situation: "signed in, still on sign-in",
    given: withChild(all),
    at: "/login",
    goesTo: "/home/today",
  },
  {
    situation: "after onboarding",
    given: withChild(all),
    at: "/onboarding/child",
    goesTo: "/home/today",
  },
  { situation: "register counts as daily", given: withChild(all), at: "/register", goesTo: null },
  {
    situation: "poem painting is daily",
    given: withChild(booksAndMe),
    at: "/home/today/poem-painting",
    goesTo: "/home/books",
  },
  {
    situation: "lock with poetry first",
    given: withChild(poetryFirst),
    at: "/module-lock",
    goesTo: "/home/cultural",
  },
  {
    situation: "lock with daily on",
    given: withChild(all),
    at: "/module-lock",
    goesTo: "/home/today",
  },
  {
    situation: "nothing enabled",
    given: withChild(none),
    at: "/home/today",
    goesTo: "/module-lock",
  },
  {
    situation: "ready without config",
    given: withChild(readyWithoutConfig),
    at: "/",
    goesTo: "/module-lock",
  },
  {
    situation: "modules failed",
    given: withChild(failedModules),
    at: "/home/me",
    goesTo: "/module-lock",
  },
  {
    situation: "the lock is left alone",
    given: withChild(failedModules),
    at: "/module-lock",
    goesTo: null,
  },
];

describe("AppRouteGuard.redirect", () => {
  it.each(rows)("$situation", ({ given, at, goesTo }) => {
    // toBe tells null from undefined, so a branch that forgot to return would fail the rows that
    // expect to stay.
    expect(AppRouteGuard.redirect({ ...given, location: at })).toBe(goesTo);
  });
});

describe("AppRouteGuard._module", () => {
  // Only the lock has no module. Today is matched exactly, so /home/today/poem-painting and
  // /register reach daily through the final default, while /books/42/player and /whiteboards/new
  // match by prefix.
  it.each([
    ["/module-lock", null],
    ["/home/today", AppModuleKey.daily],
    ["/home/today/poem-painting", AppModuleKey.daily],
    ["/home/cultural", AppModuleKey.poetry],
    ["/cultural/items/7", AppModuleKey.poetry],
    ["/home/books", AppModuleKey.books],
    ["/books/42/player", AppModuleKey.books],
    ["/playlist", AppModuleKey.books],
    ["/home/create", AppModuleKey.create],
    ["/whiteboards/new", AppModuleKey.create],
    ["/home/me", AppModuleKey.me],
    ["/me/children", AppModuleKey.me],
    ["/register", AppModuleKey.daily],
  ])("%s belongs to %s", (location, expected) => {
    expect(AppRouteGuard._module(location)).toBe(expected);
  });
});

describe("the route table and the guard agree", () => {
  it.each(appModuleKeys)("the %s tab belongs to its own module", (key) => {
    // The guard returns the first tab without comparing it with the location. If that tab counted
    // under another, disabled module, the answer at the tab would be the tab itself and never
    // null, so the layout would keep its cover up.
    expect(AppRouteGuard._module(tabPath(key))).toBe(key);
  });

  // The middle column is spelled out by hand, so a builder and the guard's prefix cannot drift
  // together unnoticed: bookPlayerPath("42") must give /books/42/player and still count as books.
  it.each([
    [poetryDetailPath("7"), "/cultural/items/7", AppModuleKey.poetry],
    [bookDetailPath("42"), "/books/42", AppModuleKey.books],
    [bookPlayerPath("42"), "/books/42/player", AppModuleKey.books],
    [whiteboardEditorPath("w1"), "/whiteboards/w1", AppModuleKey.create],
    [AppPaths.poemPainting, "/home/today/poem-painting", AppModuleKey.daily],
  ])("%s is %s, under %s", (built, path, module) => {
    expect(built).toBe(path);
    expect(AppRouteGuard._module(built)).toBe(module);
  });
});
