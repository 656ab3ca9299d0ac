import { ok } from "../http/envelope.js";
import { serverVersion } from "../version.js";
import type { ApiRoutes } from "./context.js";

export const healthRoutes: ApiRoutes = async (app) => {
  app.get("/health", async () => ok({ status: "ok", version: serverVersion }));
};
