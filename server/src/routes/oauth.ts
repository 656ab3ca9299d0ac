import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { Sealer } from "../auth/seal.js";
import { ApiError, ok } from "../http/envelope.js";
import { appCode } from "../http/identity.js";
import { formBodyLimit } from "../http/json_body.js";
import { format, type Text } from "../i18n/text.js";
import { identityProviders, type ProviderRequest } from "../oauth/providers.js";
import { OAuthStore, type OAuthProviderName, type OAuthTarget } from "../oauth/store.js";
import { signInAnswer } from "./auth.js";
import type { ApiRoutes } from "./context.js";

export const oauthMessages = {
  unknownProvider: {
    en: "This sign-in provider is not available",
    zh: "此登录方式不可用",
  },
  unknownAppCode: { en: "unknown appCode: {appCode}", zh: "未知的 appCode：{appCode}" },
  busy: {
    en: "Too many sign-ins are under way. Please try again in a moment.",
    zh: "正在进行的登录过多，请稍后再试。",
  },
  stateRefused: {
    en: "This sign-in link has expired or was already used. Please start again in the app.",
    zh: "此登录链接已过期或已被使用，请回到应用重新开始。",
  },
  tooManyStarts: {
    en: "Too many sign-in attempts from this address. Please try again later.",
    zh: "此网络地址的登录尝试次数过多，请稍后再试。",
  },
  codeRefused: {
    en: "The sign-in code is invalid, expired or already used. Please sign in again.",
    zh: "登录码无效、已过期或已被使用，请重新登录。",
  },
} as const satisfies Record<string, Text>;

/** The app's deep link; the web app's page is PUBLIC_URL + webCallbackPath. */
export const nativeCallbackUrl = "tallowen://oauth/callback";
export const webCallbackPath = "/oauth/callback";

/** What the app's callback may carry besides a code: no provider text is passed on. */
type CallbackError = "access_denied" | "invalid_request" | "server_error";

const providerNames: readonly OAuthProviderName[] = ["google", "github"];

// One address may not take up the shared bound of sign-ins under way (maxLiveStates) alone.
const startBucket = "oauth_start";
const startWindowMs = 10 * 60_000;
const maxStartsPerAddress = 20;
const startSweepEveryMs = 60_000;
const pkceValue = "^[A-Za-z0-9._~-]{43,128}$";

const startQuery = {
  type: "object",
  required: ["appCode", "device_id", "code_challenge", "code_challenge_method"],
  properties: {
    appCode: { type: "string", maxLength: 64 },
    device_id: { type: "string", minLength: 1, maxLength: 128, pattern: "^[A-Za-z0-9._:-]+$" },
    // S256 of a verifier: 32 bytes in base64url.
    code_challenge: { type: "string", pattern: "^[A-Za-z0-9_-]{43}$" },
    code_challenge_method: { type: "string", enum: ["S256"] },
    target: { type: "string", enum: ["native", "web"] },
  },
} as const;

const callbackQuery = {
  type: "object",
  properties: {
    state: { type: "string", maxLength: 128 },
    code: { type: "string", maxLength: 2048 },
    error: { type: "string", maxLength: 256 },
  },
} as const;

const exchangeBody = {
  type: "object",
  required: ["code", "codeVerifier"],
  additionalProperties: false,
  properties: {
    code: { type: "string", minLength: 1, maxLength: 128 },
    codeVerifier: { type: "string", pattern: pkceValue },
  },
} as const;

interface StartQuery {
  appCode: string;
  device_id: string;
  code_challenge: string;
  code_challenge_method: "S256";
  target?: OAuthTarget;
}

/** RFC 7636 S256: base64url of SHA-256 of the verifier's ASCII bytes. */
export function pkceChallenge(verifier: string): string {
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

/** Compared in constant time, so the response time tells nothing about how much matched. */
export function verifierMatches(verifier: string, challenge: string): boolean {
  const computed = Buffer.from(pkceChallenge(verifier), "ascii");
  const stored = Buffer.from(challenge, "ascii");
  return computed.length === stored.length && timingSafeEqual(computed, stored);
}

/**
 * Third-party sign-in through the system browser. The app opens /oauth/{provider}/start with its
 * PKCE challenge; the provider calls back here; the browser then goes to the app with a one-time
 * code, which only the holder of the verifier can exchange for a session.
 */
export const oauthRoutes: ApiRoutes = async (app, context) => {
  const { config, db, clock, users, sessions, hasher, hitStore } = context;
  let lastStartSweep = Number.NEGATIVE_INFINITY;
  const providers = identityProviders(config.oauth);
  const store = new OAuthStore(db, clock, new Sealer(config.secrets.sealKey));
  const redirectUri = (provider: OAuthProviderName) =>
    `${config.publicUrl}/api/v1/oauth/${provider}/callback`;
  const targetUrl = (target: OAuthTarget) =>
    target === "web" ? `${config.publicUrl}${webCallbackPath}` : nativeCallbackUrl;

  const providerOf = (request: FastifyRequest<{ Params: { provider: string } }>) => {
    const name = providerNames.find((p) => p === request.params.provider);
    const provider = name && providers.get(name);
    if (!name || !provider) throw new ApiError(404, oauthMessages.unknownProvider);
    return { name, provider };
  };

  const backToApp = (reply: FastifyReply, target: OAuthTarget, result: Record<string, string>) =>
    reply
      .header("cache-control", "no-store")
      .redirect(`${targetUrl(target)}?${new URLSearchParams(result).toString()}`, 302);

  app.get<{ Params: { provider: string }; Querystring: StartQuery }>(
    "/oauth/:provider/start",
    { schema: { querystring: startQuery } },
    async (request, reply) => {
      const { name, provider } = providerOf(request);
      const query = request.query;
      if (query.appCode !== appCode) {
        throw new ApiError(400, format(oauthMessages.unknownAppCode, { appCode: query.appCode }));
      }
      const now = clock();
      if (now - lastStartSweep >= startSweepEveryMs) {
        lastStartSweep = now;
        await hitStore.sweep(startBucket, now - startWindowMs);
      }
      const recent = await hitStore.count(startBucket, request.ip, now - startWindowMs);
      if (recent >= maxStartsPerAddress) throw new ApiError(429, oauthMessages.tooManyStarts);
      await hitStore.add(startBucket, request.ip, now);
      const providerVerifier = randomBytes(32).toString("base64url");
      const nonce = randomBytes(32).toString("base64url");
      const state = await store.saveState({
        provider: name,
        target: query.target ?? "native",
        challenge: query.code_challenge,
        deviceId: query.device_id,
        providerVerifier,
        nonce,
      });
      if (state === undefined) throw new ApiError(503, oauthMessages.busy);
      const url = await provider.authorizationUrl({
        state,
        verifier: providerVerifier,
        nonce,
        redirectUri: redirectUri(name),
      });
      return reply.header("cache-control", "no-store").redirect(url.toString(), 302);
    },
  );

  app.get<{
    Params: { provider: string };
    Querystring: { state?: string; code?: string; error?: string };
  }>(
    "/oauth/:provider/callback",
    { schema: { querystring: callbackQuery } },
    async (request, reply) => {
      const { name, provider } = providerOf(request);
      const { state, error } = request.query;
      if (state === undefined || state === "") throw new ApiError(400, oauthMessages.stateRefused);
      // Taken before anything else: a replayed or forged callback finds nothing.
      const taken = await store.takeState(state, name);
      if (taken.status === "unknown") throw new ApiError(400, oauthMessages.stateRefused);
      if (taken.status === "stale")
        return backToApp(reply, taken.target, { error: "invalid_request" });
      const { pending } = taken;
      if (error !== undefined) {
        const shown: CallbackError = error === "access_denied" ? "access_denied" : "server_error";
        return backToApp(reply, pending.target, { error: shown });
      }
      const providerRequest: ProviderRequest = {
        state,
        verifier: pending.providerVerifier,
        nonce: pending.nonce,
        redirectUri: redirectUri(name),
      };
      // The address the provider was told to call, with what it sent: never the request's Host.
      const at = request.url.indexOf("?");
      const query = at < 0 ? "" : request.url.slice(at);
      const callbackUrl = new URL(`${providerRequest.redirectUri}${query}`);
      try {
        const identity = await provider.identify(callbackUrl, providerRequest);
        const user = await store.findOrCreateUser(name, identity, () =>
          // Such an account signs in only through its provider; no one knows this password.
          hasher.hash(randomBytes(32).toString("base64url")),
        );
        const code = await store.issueCode({
          userId: user.id,
          challenge: pending.challenge,
          deviceId: pending.deviceId,
        });
        return backToApp(reply, pending.target, { code });
      } catch (failure) {
        // Only the kind of failure: provider answers may echo codes or tokens.
        request.log.warn(
          { provider: name, failure: failure instanceof Error ? failure.name : typeof failure },
          "third-party sign-in failed",
        );
        return backToApp(reply, pending.target, { error: "server_error" });
      }
    },
  );

  app.post<{ Body: { code: string; codeVerifier: string } }>(
    "/auth/oauth/exchange",
    { bodyLimit: formBodyLimit, schema: { body: exchangeBody } },
    async (request) => {
      const { code, codeVerifier } = request.body;
      // Taken even when the verifier turns out wrong: a code gets one guess.
      const issued = await store.takeCode(code);
      if (!issued || !verifierMatches(codeVerifier, issued.challenge)) {
        throw new ApiError(400, oauthMessages.codeRefused);
      }
      const user = await users.findById(issued.userId);
      if (!user) throw new ApiError(400, oauthMessages.codeRefused);
      return ok(signInAnswer(user, await sessions.start(user.id, issued.deviceId)));
    },
  );
};
