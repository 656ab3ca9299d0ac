import { ApiError, ok } from "../http/envelope.js";
import { formBodyLimit } from "../http/json_body.js";
import { parseProfileId } from "../profiles/repository.js";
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

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", maxLength: 32 } },
} as const;

export const profileRoutes: ApiRoutes = async (app, { auth, profiles, clock }) => {
  app.addHook("onRequest", auth.requireUser);

  const profileId = (text: string): number => {
    const id = parseProfileId(text);
    if (id === undefined) throw new ApiError(404, profileNotFoundMessage);
    return id;
  };

  app.get("/kids/profiles", async (request) => ok(profiles.list(auth.caller(request).userId)));

  app.post<{ Body: RawProfileInput }>(
    "/kids/profiles",
    { bodyLimit: formBodyLimit, schema: { body: profileInputSchema } },
    async (request) => {
      const input = validateProfileInput(request.body, clock());
      return ok(profiles.create(auth.caller(request).userId, input));
    },
  );

  app.put<{ Params: { id: string }; Body: RawProfileInput }>(
    "/kids/profiles/:id",
    { bodyLimit: formBodyLimit, schema: { params: idParams, body: profileInputSchema } },
    async (request) => {
      const id = profileId(request.params.id);
      const input = validateProfileInput(request.body, clock());
      const updated = profiles.update(auth.caller(request).userId, id, input);
      if (!updated) throw new ApiError(404, profileNotFoundMessage);
      return ok(updated);
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/kids/profiles/:id",
    { schema: { params: idParams } },
    async (request) => {
      if (!profiles.delete(auth.caller(request).userId, profileId(request.params.id))) {
        throw new ApiError(404, profileNotFoundMessage);
      }
      return ok(null);
    },
  );
};
