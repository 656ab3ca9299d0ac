/*
 * Turns the text an operator supplies into checked values: a user name with an optional profile id
 * becomes a module scope, and a module name becomes a ModuleKey. Both paths reject bad input by
 * throwing ApiError with a message in both languages. No settings are written here.
 */
import type { User, UserRepository } from "../auth/users.js";
import { ApiError } from "../http/envelope.js";
import { format, type Text } from "../i18n/text.js";
import { type ChildProfileRepository, parseProfileId } from "../profiles/repository.js";
import { isModuleKey, moduleKeys, type ModuleKey, type ModuleScope } from "./repository.js";

/** The account, and optionally one of its profiles, whose modules an operator changes. */
export interface OperatorTarget {
  readonly user: User;
  readonly profileId: number | undefined;
  /**
   * The global level is excluded by type, so the scope also fits ModuleRepository.clearAll, which
   * takes no global scope.
   */
  readonly scope: Exclude<ModuleScope, { kind: "global" }>;
}

export const operatorMessages = {
  userNotFound: { en: "User not found: {username}", zh: "找不到用户：{username}" },
  profileNotFound: {
    en: "Child profile not found: {profileId} of {username}",
    zh: "找不到 {username} 的孩子档案：{profileId}",
  },
  unknownModule: {
    en: 'Unknown module "{name}"; modules are {modules}',
    zh: "未知模块“{name}”；可用模块为 {modules}",
  },
} as const satisfies Record<string, Text>;

/** Shared by the admin commands and the test endpoint; failures carry an HTTP status. */
export async function findOperatorTarget(
  users: UserRepository,
  profiles: ChildProfileRepository,
  username: string,
  profileIdText: string | undefined,
): Promise<OperatorTarget> {
  const user = await users.findByUsername(username);
  if (!user) throw new ApiError(404, format(operatorMessages.userNotFound, { username }));
  // An empty string counts as no profile given, so it selects the whole account instead of failing
  // to parse.
  if (profileIdText === undefined || profileIdText === "") {
    return { user, profileId: undefined, scope: { kind: "user", userId: user.id } };
  }
  const profileId = parseProfileId(profileIdText);
  // A malformed id and one that finds no profile end in the same 404. The message quotes the raw
  // text, since a failed parse leaves no number to show.
  if (profileId === undefined || !(await profiles.find(user.id, profileId))) {
    throw new ApiError(
      404,
      format(operatorMessages.profileNotFound, {
        profileId: profileIdText,
        username: user.username,
      }),
    );
  }
  return { user, profileId, scope: { kind: "profile", profileId } };
}

export function moduleKey(name: string): ModuleKey {
  if (!isModuleKey(name)) {
    throw new ApiError(
      400,
      format(operatorMessages.unknownModule, { name, modules: moduleKeys.join(", ") }),
    );
  }
  return name;
}
