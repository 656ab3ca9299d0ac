import type { FastifyReply } from "fastify";
import type { IssuedTokens } from "../auth/sessions.js";
import { decoyHash, HashingBusyError } from "../auth/passwords.js";
import { loginAccountKey } from "../auth/rate_limit.js";
import { type User, UsernameTakenError } from "../auth/users.js";
import { unauthorizedMessage } from "../auth/guard.js";
import { ApiError, ok } from "../http/envelope.js";
import { readIdentity } from "../http/identity.js";
import { formBodyLimit, parseJsonBody } from "../http/json_body.js";
import { codePointLength, hasHiddenCharacters } from "../http/validation.js";
import type { Text } from "../i18n/text.js";
import type { ApiRoutes } from "./context.js";

export const messages = {
  usernameTooShort: { en: "Username must be at least 3 characters", zh: "用户名至少 3 个字符" },
  usernameTooLong: { en: "Username must be at most 32 characters", zh: "用户名最多 32 个字符" },
  usernameHidden: {
    en: "Username must not contain control or invisible characters",
    zh: "用户名不能包含控制字符或不可见字符",
  },
  invalidEmail: { en: "Please enter a valid email", zh: "请输入有效邮箱" },
  emailHidden: {
    en: "Email must not contain control or invisible characters",
    zh: "邮箱不能包含控制字符或不可见字符",
  },
  passwordTooShort: { en: "Password must be at least 6 characters", zh: "密码至少 6 位" },
  passwordTooLong: { en: "Password must be at most 256 characters", zh: "密码最多 256 位" },
  usernameTaken: { en: "Username is already taken", zh: "用户名已被占用" },
  invalidCredentials: { en: "Invalid username or password", zh: "用户名或密码错误" },
  tooManyAttempts: {
    en: "Too many sign-in attempts. Please try again later.",
    zh: "登录尝试次数过多，请稍后再试。",
  },
  refreshRefused: {
    en: "Session expired. Please sign in again.",
    zh: "登录已过期，请重新登录。",
  },
  wrongPassword: { en: "Incorrect password", zh: "密码不正确" },
  tooManyPasswordAttempts: {
    en: "Too many password attempts. Please try again later.",
    zh: "密码尝试次数过多，请稍后再试。",
  },
} as const satisfies Record<string, Text>;

/** Limits in code points, after trimming where the field is trimmed. */
export const limits = {
  username: { min: 3, max: 32 },
  email: { max: 254 },
  password: { min: 6, max: 256 },
} as const;

export const limitMessages = {
  tooManyRegistrations: {
    en: "Too many registrations from this address. Please try again later.",
    zh: "此网络地址的注册次数过多，请稍后再试。",
  },
  hashingBusy: {
    en: "The server is busy. Please try again in a moment.",
    zh: "服务器繁忙，请稍后再试。",
  },
} as const satisfies Record<string, Text>;

/** Seconds a client is asked to wait when every password-hashing slot is taken. */
const busyRetryAfterSeconds = 1;

/** Runs scrypt work through the bounded hasher; a full queue answers 503 with Retry-After. */
async function hashing<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof HashingBusyError)) throw error;
    reply.header("retry-after", String(busyRetryAfterSeconds));
    throw new ApiError(503, limitMessages.hashingBusy);
  }
}

/** The sign-in answer the app decodes into its stored session. */
export interface SignInAnswer {
  readonly userId: string;
  readonly username: string;
  readonly email: string;
  readonly role: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

export function signInAnswer(user: User, tokens: IssuedTokens): SignInAnswer {
  return {
    userId: String(user.id),
    username: user.username,
    email: user.email,
    role: user.role,
    ...tokens,
  };
}

// Outer bounds, checked before any other work; generous enough for the white space that is
// trimmed away before the exact limits above are applied.
const fieldBounds = { username: 128, email: 320, password: 1024, refreshToken: 128 } as const;

const stringBody = <const K extends keyof typeof fieldBounds>(...keys: K[]) => ({
  type: "object",
  required: keys,
  additionalProperties: false,
  properties: Object.fromEntries(
    keys.map((key) => [key, { type: "string", maxLength: fieldBounds[key] }]),
  ),
});

const routeOptions = <const K extends keyof typeof fieldBounds>(...keys: K[]) => ({
  bodyLimit: formBodyLimit,
  schema: { body: stringBody(...keys) },
});

export const authRoutes: ApiRoutes = async (
  app,
  { users, sessions, auth, loginLimiter, registerLimiter, hasher, clock },
) => {
  // Computed once ahead, so the first sign-in with an unknown name is not the slow one.
  await decoyHash();

  app.post<{ Body: { username: string; email: string; password: string } }>(
    "/auth/register",
    routeOptions("username", "email", "password"),
    async (request, reply) => {
      // Every attempt counts, refused or not, so that names cannot be probed at speed either.
      if (!(await registerLimiter.attempt(request.ip))) {
        throw new ApiError(429, limitMessages.tooManyRegistrations);
      }
      const username = request.body.username.trim();
      const email = request.body.email.trim();
      const { password } = request.body;
      const usernameLength = codePointLength(username);
      if (usernameLength < limits.username.min) throw new ApiError(400, messages.usernameTooShort);
      if (usernameLength > limits.username.max) throw new ApiError(400, messages.usernameTooLong);
      if (hasHiddenCharacters(username)) throw new ApiError(400, messages.usernameHidden);
      if (!email.includes("@") || codePointLength(email) > limits.email.max) {
        throw new ApiError(400, messages.invalidEmail);
      }
      if (hasHiddenCharacters(email)) throw new ApiError(400, messages.emailHidden);
      const passwordLength = codePointLength(password);
      if (passwordLength < limits.password.min) throw new ApiError(400, messages.passwordTooShort);
      if (passwordLength > limits.password.max) throw new ApiError(400, messages.passwordTooLong);
      if (await users.findByUsername(username)) throw new ApiError(409, messages.usernameTaken);

      const passwordHash = await hashing(reply, () => hasher.hash(password));
      let user: User;
      try {
        user = await users.create({
          username,
          email,
          passwordHash,
          createdAt: new Date(clock()).toISOString(),
        });
      } catch (error) {
        // Someone took the name while the password was being hashed.
        if (error instanceof UsernameTakenError) throw new ApiError(409, messages.usernameTaken);
        throw error;
      }
      return ok(signInAnswer(user, await sessions.start(user.id, readIdentity(request).deviceId)));
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    "/auth/login",
    routeOptions("username", "password"),
    async (request, reply) => {
      const { username, password } = request.body;
      // Refused before any work, and nothing is recorded for a refusal.
      if (await loginLimiter.addressRefused(request.ip)) {
        throw new ApiError(429, messages.tooManyAttempts);
      }
      const account = loginAccountKey(username);
      // An account past its allowance is slowed down, never locked: its owner must still get in.
      if (!(await loginLimiter.waitTurn(account))) {
        throw new ApiError(429, messages.tooManyAttempts);
      }
      const user = await users.findByUsername(username);
      // An unknown name costs the same scrypt work, so timing does not tell names apart.
      const stored = user?.passwordHash ?? (await decoyHash());
      const matches = await hashing(reply, () => hasher.verify(password, stored));
      if (!user || !matches) {
        await loginLimiter.failed(account, request.ip);
        throw new ApiError(401, messages.invalidCredentials);
      }
      await loginLimiter.succeeded(account);
      return ok(signInAnswer(user, await sessions.start(user.id, readIdentity(request).deviceId)));
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    "/auth/refresh",
    routeOptions("refreshToken"),
    async (request) => {
      const refreshed = await sessions.refresh(
        request.body.refreshToken,
        readIdentity(request).deviceId,
      );
      const user = refreshed && (await users.findById(refreshed.userId));
      if (!refreshed || !user) throw new ApiError(401, messages.refreshRefused);
      return ok(signInAnswer(user, refreshed.tokens));
    },
  );

  // The signed-in parent proves to be the account's owner before choosing a parent PIN on
  // this device. Counted with sign-in failures, for the account and the address, so it is
  // no side door for guessing the password.
  app.register(async (verify) => {
    verify.addHook("onRequest", auth.requireUser);
    verify.post<{ Body: { password: string } }>(
      "/auth/verify-password",
      routeOptions("password"),
      async (request, reply) => {
        if (await loginLimiter.addressRefused(request.ip)) {
          throw new ApiError(429, messages.tooManyPasswordAttempts);
        }
        const user = await users.findById(auth.caller(request).userId);
        if (!user) throw new ApiError(401, unauthorizedMessage);
        const account = loginAccountKey(user.username);
        if (!(await loginLimiter.waitTurn(account))) {
          throw new ApiError(429, messages.tooManyPasswordAttempts);
        }
        const { password } = request.body;
        if (!(await hashing(reply, () => hasher.verify(password, user.passwordHash)))) {
          await loginLimiter.failed(account, request.ip);
          // 403, not 401: the session is fine, only the password was wrong.
          throw new ApiError(403, messages.wrongPassword);
        }
        await loginLimiter.succeeded(account);
        return ok({ verified: true });
      },
    );
  });

  app.register(async (logout) => {
    // The app sends no body. A JSON body may carry the refresh token, so that a session whose
    // access token was already cleaned up can still be ended; any other body is ignored.
    logout.removeAllContentTypeParsers();
    logout.addContentTypeParser(
      "application/json",
      { parseAs: "string" },
      (_request, body: string, done) => {
        try {
          done(null, body.trim() === "" ? undefined : parseJsonBody(body));
        } catch {
          done(null, undefined);
        }
      },
    );
    logout.addContentTypeParser("*", { parseAs: "buffer" }, (_request, _body, done) =>
      done(null, undefined),
    );
    logout.post("/auth/logout", async (request) => {
      const { accessToken } = readIdentity(request);
      const families = new Set<number>();
      if (accessToken !== undefined) {
        const check = await sessions.authenticate(accessToken, undefined);
        // A token of a session that already ended still names it, so signing out twice succeeds.
        if (check.status !== "unknown") families.add(check.caller.familyId);
      }
      const refreshToken = refreshTokenOf(request.body);
      if (refreshToken !== undefined) {
        const family = await sessions.familyOfRefreshToken(refreshToken);
        if (family !== undefined) families.add(family);
      }
      if (families.size === 0) throw new ApiError(401, unauthorizedMessage);
      for (const family of families) await sessions.revokeFamily(family);
      return ok(null);
    });
  });
};

function refreshTokenOf(body: unknown): string | undefined {
  if (body === null || typeof body !== "object") return undefined;
  const token = (body as { refreshToken?: unknown }).refreshToken;
  // Tokens are 43 characters; anything much longer is no token.
  return typeof token === "string" && token.length <= 256 ? token : undefined;
}
