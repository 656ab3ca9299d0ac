import * as oidc from "openid-client";
import type { OAuthProviderConfig } from "./config.js";
import type { OAuthProviderName, ProviderIdentity } from "./store.js";

/** What the server keeps between sending the browser to a provider and its callback. */
export interface ProviderRequest {
  readonly state: string;
  /** The server's own PKCE verifier towards the provider. */
  readonly verifier: string;
  readonly nonce: string;
  /** This server's callback address for the provider, fixed by configuration. */
  readonly redirectUri: string;
}

/** One provider's side of the authorization code flow. */
export interface IdentityProvider {
  authorizationUrl(request: ProviderRequest): Promise<URL>;
  /** Exchanges the code of `callbackUrl` and answers who signed in; fails on any doubt. */
  identify(callbackUrl: URL, request: ProviderRequest): Promise<ProviderIdentity>;
}

/** A provider that answered something this server cannot accept. */
export class ProviderError extends Error {
  override readonly name = "ProviderError";
}

const requestTimeoutSeconds = 10;
/** A provider's JSON answer is a few hundred bytes; anything near this is not one. */
const maxAnswerBytes = 64 * 1024;

export function identityProviders(config: {
  readonly google: OAuthProviderConfig | undefined;
  readonly github: OAuthProviderConfig | undefined;
}): ReadonlyMap<OAuthProviderName, IdentityProvider> {
  const providers = new Map<OAuthProviderName, IdentityProvider>();
  if (config.google) providers.set("google", new OpenIdProvider(config.google));
  if (config.github) providers.set("github", new GitHubProvider(config.github));
  return providers;
}

/**
 * Google, or any OpenID Connect provider: discovery, PKCE towards the provider, and the ID
 * token's signature, issuer, audience, expiry and nonce checked by openid-client.
 */
export class OpenIdProvider implements IdentityProvider {
  private discovered: Promise<oidc.Configuration> | undefined;

  constructor(private readonly config: OAuthProviderConfig) {}

  async authorizationUrl(request: ProviderRequest): Promise<URL> {
    return oidc.buildAuthorizationUrl(await this.configuration(), {
      redirect_uri: request.redirectUri,
      response_type: "code",
      scope: "openid email profile",
      state: request.state,
      nonce: request.nonce,
      code_challenge: await oidc.calculatePKCECodeChallenge(request.verifier),
      code_challenge_method: "S256",
    });
  }

  async identify(callbackUrl: URL, request: ProviderRequest): Promise<ProviderIdentity> {
    const configuration = await this.configuration();
    const tokens = await oidc.authorizationCodeGrant(configuration, callbackUrl, {
      pkceCodeVerifier: request.verifier,
      expectedState: request.state,
      expectedNonce: request.nonce,
      idTokenExpected: true,
    });
    const idToken = tokens.claims();
    if (
      !idToken ||
      typeof idToken.sub !== "string" ||
      idToken.sub === "" ||
      idToken.sub.length > 255
    ) {
      throw new ProviderError("ID token without a usable subject");
    }
    // Providers may keep profile claims out of the ID token (the standard code flow does); the
    // user info answer must name the same subject, which openid-client checks.
    const info = await oidc.fetchUserInfo(configuration, tokens.access_token, idToken.sub);
    const claims = { ...info, ...idToken };
    const email =
      claims["email_verified"] === true && typeof claims["email"] === "string"
        ? claims["email"]
        : "";
    const name =
      [
        claims["preferred_username"],
        claims["given_name"],
        claims["name"],
        email.split("@")[0],
      ].find((value): value is string => typeof value === "string" && value !== "") ?? "";
    return { subject: idToken.sub, email: email.slice(0, 254), preferredName: name };
  }

  /** Discovered once; a failed discovery is tried again by the next sign-in. */
  private configuration(): Promise<oidc.Configuration> {
    if (!this.discovered) {
      const issuer = new URL(this.config.baseUrl ?? "https://accounts.google.com");
      const discovery = oidc.discovery(
        issuer,
        this.config.clientId,
        this.config.clientSecret,
        undefined,
        {
          timeout: requestTimeoutSeconds,
          // Only a loopback stand-in may speak plain HTTP; the config refuses any other.
          ...(issuer.protocol === "http:" ? { execute: [oidc.allowInsecureRequests] } : {}),
        },
      );
      this.discovered = discovery;
      discovery.catch(() => {
        if (this.discovered === discovery) this.discovered = undefined;
      });
    }
    return this.discovered;
  }
}

/** GitHub: OAuth 2 with PKCE, then its user API for the numeric id and login. */
export class GitHubProvider implements IdentityProvider {
  private readonly site: string;
  private readonly api: string;

  constructor(private readonly config: OAuthProviderConfig) {
    this.site = config.baseUrl ?? "https://github.com";
    this.api = config.apiUrl ?? "https://api.github.com";
  }

  async authorizationUrl(request: ProviderRequest): Promise<URL> {
    const url = new URL(`${this.site}/login/oauth/authorize`);
    url.search = new URLSearchParams({
      client_id: this.config.clientId,
      redirect_uri: request.redirectUri,
      scope: "read:user",
      state: request.state,
      code_challenge: await oidc.calculatePKCECodeChallenge(request.verifier),
      code_challenge_method: "S256",
    }).toString();
    return url;
  }

  async identify(callbackUrl: URL, request: ProviderRequest): Promise<ProviderIdentity> {
    const code = callbackUrl.searchParams.get("code");
    if (callbackUrl.searchParams.get("state") !== request.state || !code) {
      throw new ProviderError("callback without a code for this state");
    }
    const token = await fetchJson(`${this.site}/login/oauth/access_token`, {
      method: "POST",
      headers: { accept: "application/json", "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        client_id: this.config.clientId,
        client_secret: this.config.clientSecret,
        code,
        redirect_uri: request.redirectUri,
        code_verifier: request.verifier,
      }).toString(),
    });
    const accessToken = token["access_token"];
    if (typeof accessToken !== "string" || accessToken === "") {
      // GitHub answers refusals with 200 and an `error` member.
      throw new ProviderError("token endpoint gave no access token");
    }
    const user = await fetchJson(`${this.api}/user`, {
      headers: {
        accept: "application/vnd.github+json",
        authorization: `Bearer ${accessToken}`,
        "user-agent": "tallowen-server",
        "x-github-api-version": "2022-11-28",
      },
    });
    const id = user["id"];
    // The numeric id stays with the account when its login is renamed; the login does not.
    if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0) {
      throw new ProviderError("user answer without a numeric id");
    }
    const login = typeof user["login"] === "string" ? user["login"] : "";
    const email = typeof user["email"] === "string" ? user["email"].slice(0, 254) : "";
    return { subject: String(id), email, preferredName: login };
  }
}

async function fetchJson(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    ...init,
    redirect: "error",
    signal: AbortSignal.timeout(requestTimeoutSeconds * 1000),
  });
  if (!response.ok) throw new ProviderError(`${new URL(url).pathname} answered ${response.status}`);
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > maxAnswerBytes) throw new ProviderError("provider answer too large");
  const parsed: unknown = JSON.parse(await boundedText(response));
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new ProviderError("provider answer is not a JSON object");
  }
  return parsed as Record<string, unknown>;
}

/** The body as text, refused once it passes the bound, without waiting for the rest. */
async function boundedText(response: Response): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > maxAnswerBytes) {
      await reader.cancel();
      throw new ProviderError("provider answer too large");
    }
    text += decoder.decode(value, { stream: true });
  }
}
