import type { User, UserRepository } from "../auth/users.js";
import { ApiError } from "../http/envelope.js";
import { type ChildProfileRepository, parseProfileId } from "../profiles/repository.js";
import { isModuleKey, moduleKeys, type ModuleKey, type ModuleScope } from "./repository.js";

/** The account, and optionally one of its profiles, whose modules an operator changes. */
export interface OperatorTarget {
  readonly user: User;
  readonly profileId: number | undefined;
  readonly scope: Exclude<ModuleScope, { kind: "global" }>;
}

/** Shared by the admin commands and the test endpoint; failures carry an HTTP status. */
export async function findOperatorTarget(
  users: UserRepository,
  profiles: ChildProfileRepository,
  username: string,
  profileIdText: string | undefined,
): Promise<OperatorTarget> {
  const user = await users.findByUsername(username);
  if (!user) throw new ApiError(404, `User not found: ${username}`);
  if (profileIdText === undefined || profileIdText === "") {
    return { user, profileId: undefined, scope: { kind: "user", userId: user.id } };
  }
  const profileId = parseProfileId(profileIdText);
  if (profileId === undefined || !(await profiles.find(user.id, profileId))) {
    throw new ApiError(404, `Child profile not found: ${profileIdText} of ${user.username}`);
  }
  return { user, profileId, scope: { kind: "profile", profileId } };
}

export function moduleKey(name: string): ModuleKey {
  if (!isModuleKey(name)) {
    throw new ApiError(400, `Unknown module "${name}"; modules are ${moduleKeys.join(", ")}`);
  }
  return name;
}
