/*
 * Asks the server which external sign-in providers it offers and trades a one-time code for a
 * session, both through the injected API client. Each request brings its own decoder, which throws
 * a FormatError when the data does not have the expected object shape.
 */
import { FormatError } from "../../../core/error/format_error";
import type { ApiClient } from "../../../core/network/api_client";
import { isJsonObject } from "../../../core/network/api_envelope";
import { appCode } from "../../../core/network/auth_interceptor";
import { AuthSession } from "./auth_session";

/** Which external sign-in buttons the server offers. */
export interface OAuthCapabilities {
  readonly google: boolean;
  readonly github: boolean;
}

export function decodeCapabilities(data: unknown): OAuthCapabilities {
  if (!isJsonObject(data)) throw new FormatError("API response object required");
  const oauth = data["oauth"];
  if (!isJsonObject(oauth)) throw new FormatError("oauth capabilities object required");
  // Just a literal true offers a provider. A missing key, the text "true" or the number 1 reads as
  // false, so an odd value hides a button instead of failing the whole answer.
  return Object.freeze({ google: oauth["google"] === true, github: oauth["github"] === true });
}

export class OAuthRepository {
  constructor(private readonly _client: ApiClient) {}

  capabilities(): Promise<OAuthCapabilities> {
    return this._client.get(`/app-capabilities?appCode=${appCode}`, decodeCapabilities);
  }

  /** The one-time code and its PKCE verifier for a session; saving it is the caller's part. */
  exchange(code: string, codeVerifier: string): Promise<AuthSession> {
    return this._client.post(
      "/auth/oauth/exchange",
      (data) => {
        if (!isJsonObject(data)) throw new FormatError("API response object required");
        return AuthSession.fromAuthResponse(data);
      },
      { code, codeVerifier },
    );
  }
}
