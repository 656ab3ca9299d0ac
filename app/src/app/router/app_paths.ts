export const AppPaths = Object.freeze({
  root: "/",
  moduleLock: "/module-lock",
  login: "/login",
  register: "/register",
  onboardingChild: "/onboarding/child",
  manageChildren: "/me/children",
  today: "/home/today",
  playlist: "/playlist",
});

export function whiteboardEditorPath(id: string): string {
  return `/whiteboards/${id}`;
}
