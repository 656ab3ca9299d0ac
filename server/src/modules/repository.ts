/*
 * Stores on/off settings for the app's modules at three levels and works out which one applies.
 * Reading gathers the rows of the requested levels in one query, sorts them into a map per level,
 * then picks a value and its source for each known module. Writing changes one level at a time,
 * and deleting a row exposes the next wider level again.
 */
import { sql } from "kysely";
import type { Db } from "../db/database.js";

/** In the order of the app's tabs. */
export const moduleKeys = ["daily", "poetry", "books", "create", "me"] as const;
export type ModuleKey = (typeof moduleKeys)[number];
export type ModuleSource = "global" | "user" | "profile";

export function isModuleKey(value: string): value is ModuleKey {
  // The tuple is widened to strings because includes on the literal type would not accept an
  // arbitrary string.
  return (moduleKeys as readonly string[]).includes(value);
}

export interface ResolvedModules {
  readonly modules: Record<ModuleKey, boolean>;
  readonly sources: Record<ModuleKey, ModuleSource>;
}

/** An override level: the whole server, one account, or one child profile. */
export type ModuleScope =
  | { readonly kind: "global" }
  | { readonly kind: "user"; readonly userId: number }
  | { readonly kind: "profile"; readonly profileId: number };

export class ModuleRepository {
  constructor(private readonly db: Db) {}

  /** The most specific setting wins: profile, then account, then global; no row means enabled. */
  async resolve(
    userId: number | undefined,
    profileId: number | undefined,
  ): Promise<ResolvedModules> {
    // One query for the three levels: this answers every start of the app.
    let query = this.db
      .selectFrom("module_defaults")
      .select([sql<ModuleSource>`'global'`.as("source"), "module", "enabled"]);
    // An undefined id leaves its level out of the query, so with neither id only the global rows
    // are read.
    if (userId !== undefined) {
      query = query.unionAll(
        this.db
          .selectFrom("user_module_overrides")
          .select([sql<ModuleSource>`'user'`.as("source"), "module", "enabled"])
          .where("user_id", "=", userId),
      );
    }
    if (profileId !== undefined) {
      query = query.unionAll(
        this.db
          .selectFrom("profile_module_overrides")
          .select([sql<ModuleSource>`'profile'`.as("source"), "module", "enabled"])
          .where("profile_id", "=", profileId),
      );
    }
    // Rows are sorted by their source label because a union promises no row order. The maps take
    // any string, so a stored name outside moduleKeys is held here but never reaches the result.
    const levels: Record<ModuleSource, Map<string, boolean>> = {
      global: new Map(),
      user: new Map(),
      profile: new Map(),
    };
    for (const row of await query.execute()) {
      levels[row.source].set(row.module, row.enabled === 1);
    }
    // The cast covers an object that is still empty; the loop over moduleKeys fills in each key
    // before it is returned.
    const modules = {} as Record<ModuleKey, boolean>;
    const sources = {} as Record<ModuleKey, ModuleSource>;
    for (const key of moduleKeys) {
      const fromProfile = levels.profile.get(key);
      const fromUser = levels.user.get(key);
      // Compared with undefined, not by truthiness, because a stored false is a real setting. If
      // "books" is 0 for the account and 1 for the profile, the result is true from "profile";
      // without the profile row it is false from "user".
      if (fromProfile !== undefined) {
        modules[key] = fromProfile;
        sources[key] = "profile";
      } else if (fromUser !== undefined) {
        modules[key] = fromUser;
        sources[key] = "user";
      } else {
        // The source is "global" even when no global row exists and the value is the default true.
        modules[key] = levels.global.get(key) ?? true;
        sources[key] = "global";
      }
    }
    return { modules, sources };
  }

  /** Sets or, with null, removes settings; all or none. */
  async apply(scope: ModuleScope, changes: ReadonlyMap<ModuleKey, boolean | null>): Promise<void> {
    // Each statement must go through trx: one sent through this.db would not be rolled back when a
    // later change throws.
    await this.db.transaction().execute(async (trx) => {
      for (const [module, value] of changes) {
        // Null also gives 0 here, but that number is unused, as each case tests for null first and
        // deletes the row.
        const enabled = value ? 1 : 0;
        switch (scope.kind) {
          case "global":
            if (value === null) {
              await trx.deleteFrom("module_defaults").where("module", "=", module).execute();
            } else {
              // Inserting over an existing row updates its enabled value, so setting the same
              // module twice leaves one row with the latest value.
              await trx
                .insertInto("module_defaults")
                .values({ module, enabled })
                .onConflict((oc) => oc.column("module").doUpdateSet({ enabled }))
                .execute();
            }
            break;
          case "user":
            if (value === null) {
              await trx
                .deleteFrom("user_module_overrides")
                .where("user_id", "=", scope.userId)
                .where("module", "=", module)
                .execute();
            } else {
              await trx
                .insertInto("user_module_overrides")
                .values({ user_id: scope.userId, module, enabled })
                .onConflict((oc) => oc.columns(["user_id", "module"]).doUpdateSet({ enabled }))
                .execute();
            }
            break;
          case "profile":
            // Removing the row is not the same as storing false: afterwards the profile follows
            // its account or the global setting again.
            if (value === null) {
              await trx
                .deleteFrom("profile_module_overrides")
                .where("profile_id", "=", scope.profileId)
                .where("module", "=", module)
                .execute();
            } else {
              await trx
                .insertInto("profile_module_overrides")
                .values({ profile_id: scope.profileId, module, enabled })
                .onConflict((oc) => oc.columns(["profile_id", "module"]).doUpdateSet({ enabled }))
                .execute();
            }
            break;
        }
      }
    });
  }

  /** Removes every setting of an account or profile. */
  async clearAll(scope: Exclude<ModuleScope, { kind: "global" }>): Promise<void> {
    // Clearing an account leaves the overrides of its profiles in place, and those still win in
    // resolve.
    if (scope.kind === "user") {
      await this.db
        .deleteFrom("user_module_overrides")
        .where("user_id", "=", scope.userId)
        .execute();
    } else {
      await this.db
        .deleteFrom("profile_module_overrides")
        .where("profile_id", "=", scope.profileId)
        .execute();
    }
  }
}
