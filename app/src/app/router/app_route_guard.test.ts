import {
  AppModuleConfig,
  AppModuleKey,
  AppModuleState,
  AppModuleStatus,
} from "../../features/app_modules/domain/app_module";
import { AuthStatus } from "../../features/auth/domain/auth_state";
import { ChildProfileLoadStatus } from "../../features/child_profiles/state/child_profile_controller";
import { AppRouteGuard } from "./app_route_guard";

const { authenticated: AUTH, unauthenticated: ANON, unknown: UNKNOWN } = AuthStatus;
const { ready: READY, loading: LOADING, error: ERROR } = ChildProfileLoadStatus;

function modules(...enabled: AppModuleKey[]): AppModuleState {
  const json = { modules: Object.fromEntries(enabled.map((key) => [key, true])) };
  return new AppModuleState(AppModuleStatus.ready, AppModuleConfig.fromJson(json));
}
const all = modules(...Object.values(AppModuleKey));
const booksAndMe = modules(AppModuleKey.books, AppModuleKey.me);
const poetryFirst = modules(AppModuleKey.poetry, AppModuleKey.me);
const none = modules();
const loadingModules = AppModuleState.initial;
const failedModules = new AppModuleState(AppModuleStatus.error, null, "module config unavailable");
const readyWithoutConfig = new AppModuleState(AppModuleStatus.ready, null);

type Row = [
  string,
  AuthStatus,
  boolean,
  ChildProfileLoadStatus,
  AppModuleState,
  string,
  string | null,
];

const rows: Row[] = [
  ["unknown auth waits at the gate", UNKNOWN, false, LOADING, loadingModules, "/home/books", "/"],
  ["unknown auth stays at the gate", UNKNOWN, false, LOADING, loadingModules, "/", null],
  ["signed out, a book's detail", ANON, false, LOADING, all, "/books/42", "/login"],
  ["signed out may register", ANON, false, LOADING, all, "/register", null],
  ["signed out stays on sign-in", ANON, false, LOADING, all, "/login", null],
  ["profiles loading, books tab", AUTH, false, LOADING, all, "/home/books", "/"],
  ["profiles failed", AUTH, false, ERROR, all, "/home/today", "/"],
  ["profiles failed, at the gate", AUTH, false, ERROR, all, "/", null],
  ["no child yet", AUTH, false, READY, all, "/home/me", "/onboarding/child"],
  ["no child yet, at onboarding", AUTH, false, READY, all, "/onboarding/child", null],
  // Right after registration: no child, and the modules have not been loaded for anyone.
  ["just registered", AUTH, false, READY, loadingModules, "/", "/onboarding/child"],
  ["just registered, at onboarding", AUTH, false, READY, loadingModules, "/onboarding/child", null],
  ["modules loading, on a tab", AUTH, true, READY, loadingModules, "/home/today", "/"],
  ["modules loading, at the lock", AUTH, true, READY, loadingModules, "/module-lock", null],
  ["books and me: the gate", AUTH, true, READY, booksAndMe, "/", "/home/books"],
  ["books and me: today", AUTH, true, READY, booksAndMe, "/home/today", "/home/books"],
  ["books and me: a whiteboard", AUTH, true, READY, booksAndMe, "/whiteboards/w1", "/home/books"],
  ["books and me: children", AUTH, true, READY, booksAndMe, "/me/children", null],
  ["books and me: player", AUTH, true, READY, booksAndMe, "/books/42/player", null],
  ["signed in, still on sign-in", AUTH, true, READY, all, "/login", "/home/today"],
  ["after onboarding", AUTH, true, READY, all, "/onboarding/child", "/home/today"],
  ["register counts as daily", AUTH, true, READY, all, "/register", null],
  [
    "poem painting is daily",
    AUTH,
    true,
    READY,
    booksAndMe,
    "/home/today/poem-painting",
    "/home/books",
  ],
  ["lock with poetry first", AUTH, true, READY, poetryFirst, "/module-lock", "/home/cultural"],
  ["lock with daily on", AUTH, true, READY, all, "/module-lock", "/home/today"],
  ["nothing enabled", AUTH, true, READY, none, "/home/today", "/module-lock"],
  ["ready without config", AUTH, true, READY, readyWithoutConfig, "/", "/module-lock"],
  ["modules failed", AUTH, true, READY, failedModules, "/home/me", "/module-lock"],
  ["the lock is left alone", AUTH, true, READY, failedModules, "/module-lock", null],
];

describe("AppRouteGuard.redirect", () => {
  it.each(rows)("%s", (_name, auth, hasProfiles, profiles, moduleState, location, expected) => {
    expect(AppRouteGuard.redirect(auth, hasProfiles, location, moduleState, profiles)).toBe(
      expected,
    );
  });
});

describe("AppRouteGuard._module", () => {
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
