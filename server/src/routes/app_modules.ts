/*
 * Answers which module settings apply to the signed-in user, either for the account or for one
 * child profile. The route passes the raw query text to moduleConfig, which parses it and looks
 * the profile up under that user before calling modules.resolve.
 */
import { ApiError, ok } from "../http/envelope.js";
import type { ModuleRepository } from "../modules/repository.js";
import { parseProfileId, type ChildProfileRepository } from "../profiles/repository.js";
import type { ApiRoutes } from "./context.js";
import { profileNotFoundMessage } from "./profiles.js";

/** The wire form of GET /app-modules, also answered by the test endpoint that changes it. */
export async function moduleConfig(
  modules: ModuleRepository,
  profiles: ChildProfileRepository,
  userId: number,
  profileIdText: string | undefined,
) {
  let profileId: number | undefined;
  // A missing profileId and an empty one both mean no profile, and the answer then carries
  // profileId null.
  if (profileIdText !== undefined && profileIdText !== "") {
    profileId = parseProfileId(profileIdText);
    // Malformed text and another account's profile get the same 404. Parsing is tested first, so
    // find runs only with a real number.
    if (profileId === undefined || !(await profiles.find(userId, profileId))) {
      throw new ApiError(404, profileNotFoundMessage);
    }
  }
  return {
    profileId: profileId === undefined ? null : String(profileId),
    ...(await modules.resolve(userId, profileId)),
  };
}

export const appModuleRoutes: ApiRoutes = async (app, { auth, modules, profiles }) => {
  app.addHook("onRequest", auth.requireUser);

  app.get<{ Querystring: { profileId?: string } }>(
    "/app-modules",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { profileId: { type: "string", maxLength: 32 } },
        },
      },
    },
    async (request) =>
      ok(
        await moduleConfig(modules, profiles, auth.caller(request).userId, request.query.profileId),
      ),
  );
};
