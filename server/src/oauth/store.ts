import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { isUniqueViolation } from "../db/errors.js";
import type { Sealer } from "../auth/seal.js";
import { newToken, tokenDigest } from "../auth/tokens.js";
import { type User, UserRepository } from "../auth/users.js";

export type OAuthProviderName = "google" | "github";
/** Where the browser is sent at the end: the app's deep link, or the web app's callback page. */
export type OAuthTarget = "native" | "web";

export const stateLifetimeMs = 10 * 60_000;
export const codeLifetimeMs = 60_000;
/** Sign-ins under way at once; each start costs a row, and anyone can start one. */
export const maxLiveStates = 10_000;
const sweepEveryMs = 60_000;

export interface PendingSignIn {
  readonly provider: OAuthProviderName;
  readonly target: OAuthTarget;
  /** The app's PKCE challenge, which its one-time code will be bound to. */
  readonly challenge: string;
  readonly deviceId: string;
  /** The server's own PKCE verifier and nonce towards the provider. */
  readonly providerVerifier: string;
  readonly nonce: string;
}

export type TakenState =
  | { readonly status: "unknown" }
  /** Found, and gone now, but too old or started for another provider: refused. */
  | { readonly status: "stale"; readonly target: OAuthTarget }
  | { readonly status: "valid"; readonly pending: PendingSignIn };

export interface IssuedCode {
  readonly userId: number;
  readonly challenge: string;
  readonly deviceId: string;
}

/** What a provider says about the person who signed in there. */
export interface ProviderIdentity {
  /** Stable at the provider and never re-issued: the only thing accounts are linked by. */
  readonly subject: string;
  /** A verified address, or "" when the provider gave none. Stored, never used to link. */
  readonly email: string;
  /** The name the person goes by there, a seed for their user name here. */
  readonly preferredName: string;
}

/**
 * The rows of browser sign-ins: states and one-time codes, each single use (taken by deleting,
 * so two requests racing with one value cannot both win), and the links from a provider's
 * subject to an account.
 */
export class OAuthStore {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sealer: Sealer,
  ) {}

  /** The `state` to send to the provider, or undefined when too many sign-ins are under way. */
  async saveState(pending: PendingSignIn): Promise<string | undefined> {
    await this.sweepIfDue();
    const now = this.clock();
    const live = await this.db
      .selectFrom("oauth_states")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("expires_at", ">", now)
      .executeTakeFirstOrThrow();
    if (Number(live.n) >= maxLiveStates) return undefined;
    const state = newToken();
    const stateHash = tokenDigest(state);
    const secrets = JSON.stringify([pending.providerVerifier, pending.nonce]);
    await this.db
      .insertInto("oauth_states")
      .values({
        state_hash: stateHash,
        provider: pending.provider,
        target: pending.target,
        challenge: pending.challenge,
        device_id: pending.deviceId,
        sealed: this.sealer.seal(secrets, stateHash),
        expires_at: now + stateLifetimeMs,
      })
      .execute();
    return state;
  }

  async takeState(state: string, provider: OAuthProviderName): Promise<TakenState> {
    const stateHash = tokenDigest(state);
    const row = await this.db
      .deleteFrom("oauth_states")
      .where("state_hash", "=", stateHash)
      .returningAll()
      .executeTakeFirst();
    if (!row) return { status: "unknown" };
    const target: OAuthTarget = row.target === "web" ? "web" : "native";
    const opened = this.sealer.open(row.sealed, stateHash);
    const secrets: unknown = opened === undefined ? undefined : JSON.parse(opened);
    if (
      row.expires_at <= this.clock() ||
      row.provider !== provider ||
      !Array.isArray(secrets) ||
      typeof secrets[0] !== "string" ||
      typeof secrets[1] !== "string"
    ) {
      return { status: "stale", target };
    }
    return {
      status: "valid",
      pending: {
        provider,
        target,
        challenge: row.challenge,
        deviceId: row.device_id,
        providerVerifier: secrets[0],
        nonce: secrets[1],
      },
    };
  }

  async issueCode(code: IssuedCode): Promise<string> {
    const value = newToken();
    await this.db
      .insertInto("oauth_codes")
      .values({
        code_hash: tokenDigest(value),
        user_id: code.userId,
        challenge: code.challenge,
        device_id: code.deviceId,
        expires_at: this.clock() + codeLifetimeMs,
      })
      .execute();
    return value;
  }

  /** The code's binding, once: a second take, or a take after its minute, finds nothing. */
  async takeCode(code: string): Promise<IssuedCode | undefined> {
    const row = await this.db
      .deleteFrom("oauth_codes")
      .where("code_hash", "=", tokenDigest(code))
      .returningAll()
      .executeTakeFirst();
    if (!row || row.expires_at <= this.clock()) return undefined;
    return { userId: row.user_id, challenge: row.challenge, deviceId: row.device_id };
  }

  /**
   * The account linked to this provider's subject, created on first sign-in with a user name of
   * its own. `passwordHash` is asked for only when an account is created.
   */
  async findOrCreateUser(
    provider: OAuthProviderName,
    identity: ProviderIdentity,
    passwordHash: () => Promise<string>,
  ): Promise<User> {
    const linked = await this.linkedUser(provider, identity.subject);
    if (linked) return linked;
    const hash = await passwordHash();
    try {
      return await this.db.transaction().execute(async (trx) => {
        const users = new UserRepository(trx);
        const user = await createWithFreeName(users, identity, hash, this.clock);
        await trx
          .insertInto("oauth_identities")
          .values({
            provider,
            subject: identity.subject,
            user_id: user.id,
            created_at: new Date(this.clock()).toISOString(),
          })
          .execute();
        return user;
      });
    } catch (error) {
      // The same person's second callback linked an account first: that one is theirs.
      if (isUniqueViolation(error)) {
        const raced = await this.linkedUser(provider, identity.subject);
        if (raced) return raced;
      }
      throw error;
    }
  }

  private async linkedUser(provider: string, subject: string): Promise<User | undefined> {
    const row = await this.db
      .selectFrom("oauth_identities")
      .select("user_id")
      .where("provider", "=", provider)
      .where("subject", "=", subject)
      .executeTakeFirst();
    return row && new UserRepository(this.db).findById(row.user_id);
  }

  private async sweepIfDue(): Promise<void> {
    const now = this.clock();
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    await this.db.deleteFrom("oauth_states").where("expires_at", "<=", now).execute();
    await this.db.deleteFrom("oauth_codes").where("expires_at", "<=", now).execute();
  }
}

/** Names tried for a new account before one with random letters. */
const nameAttempts = 5;

/**
 * The provider's name for the person, cut to what registration allows, with a number added
 * while it is taken. An existing account's name is never reused: that account is someone else's
 * until a provider subject says otherwise.
 */
async function createWithFreeName(
  users: UserRepository,
  identity: ProviderIdentity,
  passwordHash: string,
  clock: Clock,
): Promise<User> {
  const base = userNameSeed(identity.preferredName);
  const createdAt = new Date(clock()).toISOString();
  for (let attempt = 0; attempt <= nameAttempts; attempt++) {
    const suffix =
      attempt === 0
        ? ""
        : attempt < nameAttempts
          ? `-${attempt + 1}`
          : `-${newToken().slice(0, 6)}`;
    const username = [...base].slice(0, 32 - suffix.length).join("") + suffix;
    if (await users.findByUsername(username)) continue;
    return users.create({ username, email: identity.email, passwordHash, createdAt });
  }
  throw new Error("no free user name for a new account");
}

/** Letters, digits, "-", "_" and "." of any script; at least 3, or a neutral name. */
export function userNameSeed(name: string): string {
  const kept = [...name.normalize("NFKC")].filter((c) => /[\p{L}\p{N}._-]/u.test(c)).join("");
  return [...kept].length >= 3 ? [...kept].slice(0, 32).join("") : "parent";
}
