/*
 * Lists, creates, replaces and deletes the child profiles of the signed-in account. The onRequest
 * hook runs auth.requireUser first, and the handlers then take the account id from auth.caller
 * rather than from the path or body. Ids in the path are parsed by profileId and bodies pass the
 * schema and then validateProfileInput before the repository is called.
 */
import { ApiError, ok } from "../http/envelope.js";
import { formBodyLimit } from "../http/json_body.js";
import { format, type Text } from "../i18n/text.js";
import {
  maxProfilesPerAccount,
  parseProfileId,
  ProfileLimitError,
} from "../profiles/repository.js";
import {
  profileInputSchema,
  type RawProfileInput,
  validateProfileInput,
} from "../profiles/validation.js";
import type { ApiRoutes } from "./context.js";

export const profileNotFoundMessage = {
  en: "Child profile not found",
  zh: "找不到孩子档案",
} as const;

export const profileLimitMessage: Text = format(
  {
    en: "An account can have at most {max} child profiles. Delete one to add another.",
    zh: "每个账户最多只能有 {max} 个孩子档案。请先删除一个再添加。",
  },
  { max: maxProfilesPerAccount },
);

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", maxLength: 32 } },
} as const;

export const profileRoutes: ApiRoutes = async (app, { auth, profiles, clock }) => {
  app.addHook("onRequest", auth.requireUser);

  // An id that does not parse gets the same 404 as one the repository does not find, so a caller
  // cannot tell the two apart.
  const profileId = (text: string): number => {
    const id = parseProfileId(text);
    if (id === undefined) throw new ApiError(404, profileNotFoundMessage);
    return id;
  };

  app.get("/kids/profiles", async (request) =>
    ok(await profiles.list(auth.caller(request).userId)),
  );

  app.post<{ Body: RawProfileInput }>(
    "/kids/profiles",
    { bodyLimit: formBodyLimit, schema: { body: profileInputSchema } },
    async (request) => {
      const input = validateProfileInput(request.body, clock());
      try {
        return ok(await profiles.create(auth.caller(request).userId, input));
      } catch (error) {
        // The repository's limit error becomes a 409 that names the maximum; other failures pass
        // on unchanged.
        if (error instanceof ProfileLimitError) throw new ApiError(409, profileLimitMessage);
        throw error;
      }
    },
  );

  app.put<{ Params: { id: string }; Body: RawProfileInput }>(
    "/kids/profiles/:id",
    { bodyLimit: formBodyLimit, schema: { params: idParams, body: profileInputSchema } },
    async (request) => {
      const id = profileId(request.params.id);
      const input = validateProfileInput(request.body, clock());
      // The account id goes along with the profile id, and a falsy result becomes the 404 below.
      const updated = await profiles.update(auth.caller(request).userId, id, input);
      if (!updated) throw new ApiError(404, profileNotFoundMessage);
      return ok(updated);
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/kids/profiles/:id",
    { schema: { params: idParams } },
    async (request) => {
      if (!(await profiles.delete(auth.caller(request).userId, profileId(request.params.id)))) {
        throw new ApiError(404, profileNotFoundMessage);
      }
      return ok(null);
    },
  );
};
