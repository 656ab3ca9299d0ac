import { FormatError } from "../../../core/error/format_error";
import type { ApiClient } from "../../../core/network/api_client";
import { isJsonObject } from "../../../core/network/api_envelope";
import { appCode } from "../../../core/network/auth_interceptor";

/** Which external sign-in buttons the server offers. */
export interface OAuthCapabilities {
  readonly google: boolean;
  readonly github: boolean;
}

export function decodeCapabilities(data: unknown): OAuthCapabilities {
  if (!isJsonObject(data)) throw new FormatError("API response object required");
  const oauth = data["oauth"];
  if (!isJsonObject(oauth)) throw new FormatError("oauth capabilities object required");
  return Object.freeze({ google: oauth["google"] === true, github: oauth["github"] === true });
}

export class OAuthRepository {
  constructor(private readonly _client: ApiClient) {}

  capabilities(): Promise<OAuthCapabilities> {
    return this._client.get(`/app-capabilities?appCode=${appCode}`, decodeCapabilities);
  }
}
