import { Redirect } from "expo-router";

/** A path the app does not know starts over at "/", where the start-up gate places the user. */
export function NotFoundRedirect() {
  return <Redirect href="/" />;
}
