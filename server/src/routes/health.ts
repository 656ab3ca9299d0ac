/*
 * Answers GET /health with the server version, or with a 503 whose text fits the problem that
 * health.problem() reports.
 */
import { ApiError, ok } from "../http/envelope.js";
import type { Text } from "../i18n/text.js";
import { serverVersion } from "../version.js";
import type { ApiRoutes } from "./context.js";

export const unhealthyMessages = {
  database: {
    en: "The server cannot reach its database.",
    zh: "服务器无法访问数据库。",
  },
  disk: {
    en: "The server's disk is full.",
    zh: "服务器磁盘已满。",
  },
} as const satisfies Record<string, Text>;

export const healthRoutes: ApiRoutes = async (app, { health }) => {
  app.get("/health", async () => {
    const problem = await health.problem();
    // The reported problem doubles as the key into unhealthyMessages, so a new kind needs its text
    // there too.
    if (problem !== undefined) throw new ApiError(503, unhealthyMessages[problem]);
    return ok({ status: "ok", version: serverVersion });
  });
};
