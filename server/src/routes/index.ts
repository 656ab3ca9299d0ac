import type { ApiRoutes } from "./context.js";
import { healthRoutes } from "./health.js";

/** Every route module of the API, registered in this order under /api/v1. */
export const apiRoutes: readonly ApiRoutes[] = [healthRoutes];
