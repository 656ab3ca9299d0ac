import { AppModuleKey } from "../../features/app_modules/domain/app_module";

/**
 * Every path of the app, and the builders of paths with parameters. Screens, the guard and
 * the shell take them from here only; the route files under routes/ must match them.
 */

const tabsRoot = "/home";

/** The tab route of each module, as named by the files under routes/home. */
export const tabRouteNames: Readonly<Record<AppModuleKey, string>> = Object.freeze({
  daily: "today",
  poetry: "cultural",
  books: "books",
  create: "create",
  me: "me",
});

export function tabPath(key: AppModuleKey): string {
  return `${tabsRoot}/${tabRouteNames[key]}`;
}

export const AppPaths = Object.freeze({
  root: "/",
  moduleLock: "/module-lock",
  login: "/login",
  register: "/register",
  onboardingChild: "/onboarding/child",
  manageChildren: "/me/children",
  today: tabPath(AppModuleKey.daily),
  poemPainting: `${tabPath(AppModuleKey.daily)}/poem-painting`,
  poetryTab: tabPath(AppModuleKey.poetry),
  booksTab: tabPath(AppModuleKey.books),
  createTab: tabPath(AppModuleKey.create),
  /** The parent center, on the Me tab. */
  parentCenter: tabPath(AppModuleKey.me),
  playlist: "/playlist",
  whiteboards: "/whiteboards",
  newWhiteboard: "/whiteboards/new",
  /** Where the server ends a third-party sign-in on the web; phones get a deep link. */
  oauthCallback: "/oauth/callback",
  /** Drawings and type for the browser tests; shown only by a server in test mode. */
  visualGallery: "/dev/gallery",
});

// The prefixes of the paths with parameters, which the guard matches by.
export const poetryItemPathPrefix = "/cultural/items/";
export const bookPathPrefix = "/books/";

export function poetryDetailPath(id: string): string {
  return `${poetryItemPathPrefix}${id}`;
}

export function bookDetailPath(bookId: string): string {
  return `${bookPathPrefix}${bookId}`;
}

export function bookPlayerPath(bookId: string): string {
  return `${bookDetailPath(bookId)}/player`;
}

/** The query key of a finished poem painting opened from the today screen's works. */
export const poemPaintingWorkQueryKey = "work";

export function poemPaintingWorkPath(whiteboardId: string): string {
  return `${AppPaths.poemPainting}?${poemPaintingWorkQueryKey}=${encodeURIComponent(whiteboardId)}`;
}

export function whiteboardEditorPath(id: string): string {
  return `${AppPaths.whiteboards}/${id}`;
}
