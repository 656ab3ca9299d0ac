export const AppPaths = Object.freeze({
  root: "/",
  moduleLock: "/module-lock",
  login: "/login",
  register: "/register",
  onboardingChild: "/onboarding/child",
  manageChildren: "/me/children",
  today: "/home/today",
  playlist: "/playlist",
  /** Drawings and type for the browser tests; shown only by a server in test mode. */
  visualGallery: "/dev/gallery",
});

export function whiteboardEditorPath(id: string): string {
  return `/whiteboards/${id}`;
}
