/*
 * Wires the extras store into dependency injection with its default capacity.
 */
import { valueNode } from "../di/nodes";
import { NavigationExtras } from "./navigation_extras";

export const navigationExtrasProvider = valueNode(
  "navigationExtrasProvider",
  () => new NavigationExtras(),
);
