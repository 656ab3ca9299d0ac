import type { Kysely } from "kysely";
import { idType, type MigrationContext } from "./context.js";

export const thirdPartySignIn = (context: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    const id = idType(context);

    // An account found through a provider is found by the provider's subject alone: an e-mail
    // address can be changed or re-issued at the provider, so it never links accounts.
    await db.schema
      .createTable("oauth_identities")
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("oauth_identities_pk", ["provider", "subject"])
      .execute();
    await db.schema
      .createIndex("oauth_identities_user")
      .on("oauth_identities")
      .column("user_id")
      .execute();

    // A browser sign-in under way, keyed by the digest of its `state`. The app's PKCE challenge
    // waits here for the one-time code; the server's own PKCE verifier and nonce towards the
    // provider are sealed.
    await db.schema
      .createTable("oauth_states")
      .addColumn("state_hash", "text", (c) => c.primaryKey())
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("target", "text", (c) => c.notNull())
      .addColumn("challenge", "text", (c) => c.notNull())
      .addColumn("device_id", "text", (c) => c.notNull())
      .addColumn("sealed", "text", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();

    // The one-time code the app exchanges, with its verifier, for a session.
    await db.schema
      .createTable("oauth_codes")
      .addColumn("code_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("challenge", "text", (c) => c.notNull())
      .addColumn("device_id", "text", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    for (const table of ["oauth_states", "oauth_codes"]) {
      await db.schema.createIndex(`${table}_expiry`).on(table).column("expires_at").execute();
    }
  },
});
