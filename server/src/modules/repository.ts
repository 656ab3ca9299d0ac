import type { Db } from "../db/database.js";

/** In the order of the app's tabs. */
export const moduleKeys = ["daily", "poetry", "books", "create", "me"] as const;
export type ModuleKey = (typeof moduleKeys)[number];
export type ModuleSource = "global" | "user" | "profile";

export function isModuleKey(value: string): value is ModuleKey {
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

interface Row {
  module: string;
  enabled: number;
}

export class ModuleRepository {
  constructor(private readonly db: Db) {}

  /** The most specific setting wins: profile, then account, then global; no row means enabled. */
  resolve(userId: number | undefined, profileId: number | undefined): ResolvedModules {
    const none = new Map<string, boolean>();
    const global = this.rows({ kind: "global" });
    const user = userId === undefined ? none : this.rows({ kind: "user", userId });
    const profile = profileId === undefined ? none : this.rows({ kind: "profile", profileId });
    const modules = {} as Record<ModuleKey, boolean>;
    const sources = {} as Record<ModuleKey, ModuleSource>;
    for (const key of moduleKeys) {
      const fromProfile = profile.get(key);
      const fromUser = user.get(key);
      if (fromProfile !== undefined) {
        modules[key] = fromProfile;
        sources[key] = "profile";
      } else if (fromUser !== undefined) {
        modules[key] = fromUser;
        sources[key] = "user";
      } else {
        modules[key] = global.get(key) ?? true;
        sources[key] = "global";
      }
    }
    return { modules, sources };
  }

  /** Sets or, with null, removes settings; all or none. */
  apply(scope: ModuleScope, changes: ReadonlyMap<ModuleKey, boolean | null>): void {
    const { table, owner, ownerId } = target(scope);
    const scoped = ownerId === undefined ? [] : [ownerId];
    const upsert = this.db.prepare(
      owner === undefined
        ? `INSERT INTO ${table} (module, enabled) VALUES (?, ?)
           ON CONFLICT DO UPDATE SET enabled = excluded.enabled`
        : `INSERT INTO ${table} (${owner}, module, enabled) VALUES (?, ?, ?)
           ON CONFLICT DO UPDATE SET enabled = excluded.enabled`,
    );
    const remove = this.db.prepare(
      `DELETE FROM ${table} WHERE module = ?${owner === undefined ? "" : ` AND ${owner} = ?`}`,
    );
    this.db.transaction(() => {
      for (const [key, value] of changes) {
        if (value === null) remove.run(key, ...scoped);
        else upsert.run(...scoped, key, value ? 1 : 0);
      }
    })();
  }

  /** Removes every setting of an account or profile. */
  clearAll(scope: Exclude<ModuleScope, { kind: "global" }>): void {
    const { table, owner, ownerId } = target(scope);
    this.db.prepare(`DELETE FROM ${table} WHERE ${owner} = ?`).run(ownerId);
  }

  private rows(scope: ModuleScope): Map<string, boolean> {
    const { table, owner, ownerId } = target(scope);
    const rows =
      owner === undefined
        ? this.db.prepare<[], Row>(`SELECT module, enabled FROM ${table}`).all()
        : this.db
            .prepare<[number | undefined], Row>(
              `SELECT module, enabled FROM ${table} WHERE ${owner} = ?`,
            )
            .all(ownerId);
    return new Map(rows.map((row) => [row.module, row.enabled === 1]));
  }
}

// Table and column names come from this fixed list only; values are always bound.
function target(scope: ModuleScope): {
  table: string;
  owner: string | undefined;
  ownerId: number | undefined;
} {
  switch (scope.kind) {
    case "global":
      return { table: "module_defaults", owner: undefined, ownerId: undefined };
    case "user":
      return { table: "user_module_overrides", owner: "user_id", ownerId: scope.userId };
    case "profile":
      return { table: "profile_module_overrides", owner: "profile_id", ownerId: scope.profileId };
  }
}
