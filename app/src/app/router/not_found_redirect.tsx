import { Redirect } from "expo-router";

import { AppPaths } from "./app_paths";

/** A path the app does not know starts over at "/", where the start-up gate places the user. */
export function NotFoundRedirect() {
  return <Redirect href={AppPaths.root} />;
}
