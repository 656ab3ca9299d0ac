import type { AuthSession } from "./auth_session";

export enum OAuthProvider {
  google = "google",
  github = "github",
}

export const oauthProviders: readonly OAuthProvider[] = Object.freeze([
  OAuthProvider.google,
  OAuthProvider.github,
]);

export function oauthProviderNamed(name: unknown): OAuthProvider | null {
  return oauthProviders.find((provider) => provider === name) ?? null;
}

export enum OAuthFlowStatus {
  idle = "idle",
  launching = "launching",
  waiting = "waiting",
  completed = "completed",
  failed = "failed",
}

export class OAuthFlowState {
  private constructor(
    readonly status: OAuthFlowStatus,
    readonly provider: OAuthProvider | null,
    readonly session: AuthSession | null,
    readonly hasError: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new OAuthFlowState(OAuthFlowStatus.idle, null, null, false);
  static readonly failed = new OAuthFlowState(OAuthFlowStatus.failed, null, null, true);

  static launching(provider: OAuthProvider): OAuthFlowState {
    return new OAuthFlowState(OAuthFlowStatus.launching, provider, null, false);
  }

  static waiting(provider: OAuthProvider): OAuthFlowState {
    return new OAuthFlowState(OAuthFlowStatus.waiting, provider, null, false);
  }

  static completed(provider: OAuthProvider, session: AuthSession): OAuthFlowState {
    return new OAuthFlowState(OAuthFlowStatus.completed, provider, session, false);
  }

  /** The browser is open or the code is being exchanged: the sign-in buttons wait. */
  get busy(): boolean {
    return this.status === OAuthFlowStatus.launching || this.status === OAuthFlowStatus.waiting;
  }
}

/** An argument that breaks a rule, named as the rule's text says. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(message);
  }
}

/** The PKCE verifier of RFC 7636: 43 to 128 characters of the base64url alphabet. */
export function _requirePkceVerifier(verifier: string): string {
  if (verifier.length < 43 || verifier.length > 128 || !/^[A-Za-z0-9_-]+$/.test(verifier)) {
    throw new ArgumentError("verifier", "must be RFC 7636");
  }
  return verifier;
}

const base64UrlAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** RFC 4648 base64url without the "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += base64UrlAlphabet[a >> 2];
    out += base64UrlAlphabet[((a & 3) << 4) | ((b ?? 0) >> 4)];
    if (b !== undefined) out += base64UrlAlphabet[((b & 15) << 2) | ((c ?? 0) >> 6)];
    if (c !== undefined) out += base64UrlAlphabet[c & 63];
  }
  return out;
}

export const oauthAppCode = "tallowen-mobile";

/** Where the server sends the browser at the end: the app's deep link, or the web app's page. */
export type OAuthReturnTarget = "native" | "web";

/**
 * The server's start address for `provider` on the API origin. The web app adds `target=web`,
 * so that the server ends the flow on its own page; the server picks either address from its
 * configuration, never from the request.
 */
export function buildOAuthStartUri(
  apiOrigin: string,
  provider: OAuthProvider,
  deviceId: string,
  challenge: string,
  target: OAuthReturnTarget = "native",
): string {
  const query = [
    ["appCode", oauthAppCode],
    ["device_id", deviceId],
    ["code_challenge", challenge],
    ["code_challenge_method", "S256"],
    ...(target === "web" ? [["target", "web"]] : []),
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? "")}`)
    .join("&");
  return `${new URL(apiOrigin).origin}/api/v1/oauth/${provider}/start?${query}`;
}

export type OAuthCallback =
  /** Not the sign-in callback at all: ignored. */
  | { readonly kind: "other" }
  | { readonly kind: "code"; readonly code: string }
  | { readonly kind: "error" }
  /** The callback address with anything but exactly one `code` or `error`. */
  | { readonly kind: "malformed" };

const callbackLink = /^tallowen:\/\/oauth\/callback(\?[^#]*)?$/i;

/**
 * Reads `tallowen://oauth/callback?code=…` (or `error=…`). Anything with user information, a
 * port or a fragment, or another scheme, host or path, is not the callback.
 */
export function parseOAuthCallback(uri: string): OAuthCallback {
  const match = callbackLink.exec(uri);
  if (!match) return { kind: "other" };
  const query = (match[1] ?? "").slice(1);
  const pairs = query === "" ? [] : query.split("&");
  const names = new Set<string>();
  let value = "";
  for (const pair of pairs) {
    const at = pair.indexOf("=");
    const name = decodeComponent(at < 0 ? pair : pair.slice(0, at));
    names.add(name ?? "\u0000");
    value = (at < 0 ? null : decodeComponent(pair.slice(at + 1))) ?? "";
  }
  if (pairs.length !== 1 || value === "") return { kind: "malformed" };
  if (names.has("code")) return { kind: "code", code: value };
  if (names.has("error")) return { kind: "error" };
  return { kind: "malformed" };
}

function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return null;
  }
}
