/*
 * Tells a client which sign-in providers this server has configured, for the single app code it
 * accepts.
 */
import { ApiError, ok } from "../http/envelope.js";
import { appCode } from "../http/identity.js";
import { format } from "../i18n/text.js";
import type { ApiRoutes } from "./context.js";

const unknownAppCode = { en: "unknown appCode: {appCode}", zh: "未知的 appCode：{appCode}" };

export const capabilityRoutes: ApiRoutes = async (app, { config }) => {
  app.get<{ Querystring: { appCode?: string } }>(
    "/app-capabilities",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { appCode: { type: "string", maxLength: 64 } },
        },
      },
    },
    async (request) => {
      // Leaving appCode out means this app; another code gets a 400 that repeats it.
      const asked = request.query.appCode ?? appCode;
      if (asked !== appCode) throw new ApiError(400, format(unknownAppCode, { appCode: asked }));
      // Only whether each provider is configured is sent, not its settings.
      return ok({
        appCode,
        oauth: {
          google: config.oauth.google !== undefined,
          github: config.oauth.github !== undefined,
        },
      });
    },
  );
};
