import { ApiFailureException } from "../../../core/error/api_exception";
import type { ApiClient } from "../../../core/network/api_client";
import { isJsonObject } from "../../../core/network/api_envelope";
import { soloSessionSync, type SessionSyncPort } from "../../../core/platform/session_sync_port";
import { TicketCounter, type Ticket } from "../../../core/state/tickets";
import { AuthSession } from "./auth_session";
import type { TokenStore } from "./token_store";

export interface LoginInput {
  readonly username: string;
  readonly password: string;
}

export interface RegisterInput {
  readonly username: string;
  readonly email: string;
  readonly password: string;
}

export function _decodeSession(data: unknown): AuthSession {
  if (!isJsonObject(data)) throw new ApiFailureException(1, "invalid auth response");
  return AuthSession.fromAuthResponse(data);
}

/** A sign-in or refresh answered after the user signed out: its tokens were dropped. */
export class SessionEndedError extends Error {
  override readonly name = "SessionEndedError";
  constructor() {
    super("signed out meanwhile");
  }
}

const refreshLockName = "tallowen.auth.refresh";

/**
 * Account operations; every new session is saved before it is returned, unless the user
 * signed out while it was being fetched.
 */
export class AuthRepository {
  private _refreshing: Promise<AuthSession> | null = null;
  private readonly _signOuts = new TicketCounter();

  constructor(
    private readonly _client: ApiClient,
    private readonly _tokenStore: TokenStore,
    private readonly _sync: SessionSyncPort = soloSessionSync,
  ) {}

  restore(): Promise<AuthSession | null> {
    return this._tokenStore.load();
  }

  login(input: LoginInput): Promise<AuthSession> {
    return this._signIn("/auth/login", { username: input.username, password: input.password });
  }

  register(input: RegisterInput): Promise<AuthSession> {
    return this._signIn("/auth/register", {
      username: input.username,
      email: input.email,
      password: input.password,
    });
  }

  /**
   * Refresh tokens are single-use: a second request with the same token would look like a
   * stolen one and end the session. Overlapping refreshes (timer, resume, start-up) therefore
   * share one request, and other tabs wait for it under a lock: a tab that finds the stored
   * token already rotated by another takes that tab's session instead of spending the old one.
   */
  refresh(): Promise<AuthSession> {
    if (!this._refreshing) {
      this._refreshing = this._refreshOnce(this._signOuts.hold()).finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  private async _refreshOnce(ticket: Ticket): Promise<AuthSession> {
    const before = await this._tokenStore.load();
    if (!before) throw new ApiFailureException(401, "login required");
    return this._sync.exclusive(refreshLockName, async () => {
      if (!ticket.current) throw new SessionEndedError();
      const stored = await this._tokenStore.load();
      if (!stored) throw new ApiFailureException(401, "login required");
      if (stored.refreshToken !== before.refreshToken) return stored;
      return this._signIn("/auth/refresh", { refreshToken: stored.refreshToken }, ticket);
    });
  }

  /**
   * Signing out works offline: the local session goes whatever the server answers. The
   * refresh token goes along, so the server can end the session even after the access
   * token has expired.
   */
  async logout(): Promise<void> {
    this._signOuts.supersede();
    let stored: AuthSession | null = null;
    try {
      stored = await this._tokenStore.load();
    } catch {
      // Unreadable storage: sign out with what the request interceptor can still send.
    }
    try {
      await this._client.post(
        "/auth/logout",
        () => null,
        stored ? { refreshToken: stored.refreshToken } : undefined,
      );
    } catch {
      // The server may be unreachable or the token already dead; neither keeps us signed in.
    }
    await this._tokenStore.clear();
    this._sync.post("signedOut");
  }

  /**
   * Asks the server whether `password` is the signed-in account's own; resolves only when
   * it is. A wrong password fails with the server's message, like every other refusal.
   */
  async verifyPassword(password: string): Promise<void> {
    await this._client.post(
      "/auth/verify-password",
      (data) => {
        if (!isJsonObject(data) || data["verified"] !== true) {
          throw new ApiFailureException(1, "invalid password check");
        }
        return null;
      },
      { password },
    );
  }

  /** The session another tab saved, or none. */
  stored(): Promise<AuthSession | null> {
    return this._tokenStore.load();
  }

  private async _signIn(
    path: string,
    body: Record<string, string>,
    ticket: Ticket = this._signOuts.hold(),
  ): Promise<AuthSession> {
    const session = await this._client.post(path, _decodeSession, body);
    if (!ticket.current) throw new SessionEndedError();
    await this._tokenStore.save(session);
    this._sync.post("session");
    return session;
  }
}
