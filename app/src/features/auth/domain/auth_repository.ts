import { ApiFailureException } from "../../../core/error/api_exception";
import type { ApiClient } from "../../../core/network/api_client";
import { isJsonObject } from "../../../core/network/api_envelope";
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

/** Account operations; every new session is saved before it is returned. */
export class AuthRepository {
  private _refreshing: Promise<AuthSession> | null = null;

  constructor(
    private readonly _client: ApiClient,
    private readonly _tokenStore: TokenStore,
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
   * share one request.
   */
  refresh(): Promise<AuthSession> {
    if (!this._refreshing) {
      this._refreshing = this._refreshOnce().finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  private async _refreshOnce(): Promise<AuthSession> {
    const stored = await this._tokenStore.load();
    if (!stored) throw new ApiFailureException(401, "login required");
    return this._signIn("/auth/refresh", { refreshToken: stored.refreshToken });
  }

  /** Signing out works offline: the local session goes whatever the server answers. */
  async logout(): Promise<void> {
    try {
      await this._client.post("/auth/logout", () => null);
    } catch {
      // The server may be unreachable or the token already dead; neither keeps us signed in.
    }
    await this._tokenStore.clear();
  }

  private async _signIn(path: string, body: Record<string, string>): Promise<AuthSession> {
    const session = await this._client.post(path, _decodeSession, body);
    await this._tokenStore.save(session);
    return session;
  }
}
