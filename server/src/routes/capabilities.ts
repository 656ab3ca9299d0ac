import { ApiError, ok } from "../http/envelope.js";
import { appCode } from "../http/identity.js";
import type { ApiRoutes } from "./context.js";

export const capabilityRoutes: ApiRoutes = async (app, { config }) => {
  app.get<{ Querystring: { appCode?: string } }>(
    "/app-capabilities",
    { schema: { querystring: { type: "object", properties: { appCode: { type: "string" } } } } },
    async (request) => {
      const asked = request.query.appCode ?? appCode;
      if (asked !== appCode) throw new ApiError(400, `unknown appCode: ${asked}`);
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
