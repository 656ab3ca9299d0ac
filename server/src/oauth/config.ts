import { isLoopbackHost } from "../http/loopback.js";

/** Credentials of a third-party sign-in provider registered for this server. */
export interface OAuthProviderConfig {
  readonly clientId: string;
  readonly clientSecret: string;
  /**
   * Where the provider lives: the OpenID issuer for Google, the site of the authorize and token
   * endpoints for GitHub. Unset means the real provider; tests point it at a local stand-in.
   */
  readonly baseUrl?: string;
  /** GitHub's REST API; unset means api.github.com. */
  readonly apiUrl?: string;
}

export interface OAuthConfig {
  readonly google: OAuthProviderConfig | undefined;
  readonly github: OAuthProviderConfig | undefined;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Thrown for settings that cannot work; the config loader reports it as a ConfigError. */
export class OAuthConfigError extends Error {
  override readonly name = "OAuthConfigError";
}

/**
 * A provider is configured by its client id and secret together. The secret comes only from the
 * environment and is never written anywhere else.
 */
export function loadOAuthConfig(env: Env): OAuthConfig {
  return {
    google: provider(env, "GOOGLE", { baseUrl: "GOOGLE_ISSUER" }),
    github: provider(env, "GITHUB", { baseUrl: "GITHUB_URL", apiUrl: "GITHUB_API_URL" }),
  };
}

function provider(
  env: Env,
  prefix: string,
  urls: { readonly baseUrl: string; readonly apiUrl?: string },
): OAuthProviderConfig | undefined {
  const clientId = nonEmpty(env[`${prefix}_CLIENT_ID`]);
  const clientSecret = nonEmpty(env[`${prefix}_CLIENT_SECRET`]);
  if (clientId === undefined && clientSecret === undefined) return undefined;
  if (clientId === undefined || clientSecret === undefined) {
    throw new OAuthConfigError(
      `${prefix}_CLIENT_ID and ${prefix}_CLIENT_SECRET must be set together, or neither`,
    );
  }
  const baseUrl = endpoint(env, urls.baseUrl);
  const apiUrl = urls.apiUrl === undefined ? undefined : endpoint(env, urls.apiUrl);
  return {
    clientId,
    clientSecret,
    ...(baseUrl === undefined ? {} : { baseUrl }),
    ...(apiUrl === undefined ? {} : { apiUrl }),
  };
}

/** An endpoint override: HTTPS, or plain HTTP on this machine only (the tests' stand-ins). */
function endpoint(env: Env, name: string): string | undefined {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new OAuthConfigError(`${name} must be an absolute URL, got "${raw}"`);
  }
  const secure = url.protocol === "https:";
  if (!secure && !(url.protocol === "http:" && isLoopbackHost(url.hostname))) {
    throw new OAuthConfigError(`${name} must be an https:// URL (http:// only on loopback)`);
  }
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") {
    throw new OAuthConfigError(`${name} must not carry a query, fragment or credentials`);
  }
  return url.toString().replace(/\/$/, "");
}

/**
 * The address people's browsers reach this server at. The redirect addresses registered with
 * the providers and the web app's callback page are built from it, never from a request's Host.
 */
export function loadPublicUrl(
  env: Env,
  fallback: { host: string; port: number; tls: boolean },
): string {
  const raw = nonEmpty(env.PUBLIC_URL);
  if (raw === undefined) {
    const host = fallback.host.includes(":") ? `[${fallback.host}]` : fallback.host;
    return `${fallback.tls ? "https" : "http"}://${host}:${fallback.port}`;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new OAuthConfigError(`PUBLIC_URL must be an absolute URL, got "${raw}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new OAuthConfigError("PUBLIC_URL must be an http:// or https:// URL");
  }
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "" || url.username !== "") {
    throw new OAuthConfigError("PUBLIC_URL must be an origin only, such as https://example.org");
  }
  return url.origin;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === "" ? undefined : trimmed;
}
