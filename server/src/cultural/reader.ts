import type { FastifyRequest } from "fastify";
import type { Authenticator } from "../auth/guard.js";
import { ApiError } from "../http/envelope.js";
import { readIdentity } from "../http/identity.js";
import { type ChildProfileRepository, parseProfileId } from "../profiles/repository.js";
import { profileNotFoundMessage } from "../routes/profiles.js";
import type { Reader } from "./child_store.js";

/**
 * The reader of a per-child request: the signed-in account and the child named by the body or
 * query's `profileId`, else by `X-Profile-Id`. A named child that is not the account's is 404,
 * as if it did not exist; a header naming another account's child is refused even when the
 * body names one of the caller's own.
 */
export async function readerOf(
  request: FastifyRequest,
  auth: Authenticator,
  profiles: ChildProfileRepository,
  explicit: string | undefined,
): Promise<Reader> {
  const { userId } = auth.caller(request);
  const header = readIdentity(request).profileId;
  const named = [explicit, header].filter((v): v is string => v !== undefined && v !== "");
  let chosen: { id: number; ageBand: string } | undefined;
  for (const text of new Set(named)) {
    const id = parseProfileId(text);
    const profile = id === undefined ? undefined : await profiles.find(userId, id);
    if (!profile || id === undefined) throw new ApiError(404, profileNotFoundMessage);
    chosen ??= { id, ageBand: profile.ageBand };
  }
  return { userId, profileId: chosen?.id, ageBand: chosen?.ageBand };
}
