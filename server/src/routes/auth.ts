import type { IssuedTokens } from "../auth/sessions.js";
import { decoyHash, hashPassword, verifyPassword } from "../auth/passwords.js";
import { type User, usernameKey, UsernameTakenError } from "../auth/users.js";
import { unauthorizedMessage } from "../auth/guard.js";
import { ApiError, ok } from "../http/envelope.js";
import { readIdentity } from "../http/identity.js";
import type { ApiRoutes } from "./context.js";

export const messages = {
  usernameTooShort: "Username must be at least 3 characters",
  usernameTooLong: "Username must be at most 32 characters",
  usernameControl: "Username must not contain control characters",
  invalidEmail: "Please enter a valid email",
  passwordTooShort: "Password must be at least 6 characters",
  passwordTooLong: "Password must be at most 256 characters",
  usernameTaken: "Username is already taken",
  invalidCredentials: "Invalid username or password",
  tooManyAttempts: "Too many sign-in attempts. Please try again later.",
  refreshRefused: "Session expired. Please sign in again.",
} as const;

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

function signInAnswer(user: User, tokens: IssuedTokens): SignInAnswer {
  return {
    userId: String(user.id),
    username: user.username,
    email: user.email,
    role: user.role,
    ...tokens,
  };
}

const stringBody = <const K extends string>(...keys: K[]) => ({
  type: "object",
  required: keys,
  properties: Object.fromEntries(keys.map((key) => [key, { type: "string" }])),
});

export const authRoutes: ApiRoutes = async (app, { users, sessions, loginLimiter, clock }) => {
  // Computed once ahead, so the first sign-in with an unknown name is not the slow one.
  await decoyHash();

  app.post<{ Body: { username: string; email: string; password: string } }>(
    "/auth/register",
    { schema: { body: stringBody("username", "email", "password") } },
    async (request) => {
      const username = request.body.username.trim();
      const email = request.body.email.trim();
      const { password } = request.body;
      // Lengths are counted as the app counts them, in UTF-16 units.
      if (username.length < 3) throw new ApiError(400, messages.usernameTooShort);
      if (username.length > 32) throw new ApiError(400, messages.usernameTooLong);
      if (/\p{Cc}/u.test(username)) throw new ApiError(400, messages.usernameControl);
      if (!email.includes("@") || email.length > 254) {
        throw new ApiError(400, messages.invalidEmail);
      }
      if (password.length < 6) throw new ApiError(400, messages.passwordTooShort);
      if (password.length > 256) throw new ApiError(400, messages.passwordTooLong);
      if (users.findByUsername(username)) throw new ApiError(409, messages.usernameTaken);

      const passwordHash = await hashPassword(password);
      let user: User;
      try {
        user = users.create({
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
      return ok(signInAnswer(user, sessions.start(user.id, readIdentity(request).deviceId)));
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    "/auth/login",
    { schema: { body: stringBody("username", "password") } },
    async (request) => {
      const { username, password } = request.body;
      const attempt = loginLimiter.begin(usernameKey(username), request.ip);
      if (!attempt) throw new ApiError(429, messages.tooManyAttempts);
      const user = users.findByUsername(username);
      // An unknown name costs the same scrypt work, so timing does not tell names apart.
      const matches = await verifyPassword(password, user?.passwordHash ?? (await decoyHash()));
      if (!user || !matches) throw new ApiError(401, messages.invalidCredentials);
      attempt.succeeded();
      return ok(signInAnswer(user, sessions.start(user.id, readIdentity(request).deviceId)));
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    "/auth/refresh",
    { schema: { body: stringBody("refreshToken") } },
    async (request) => {
      const refreshed = sessions.refresh(request.body.refreshToken, readIdentity(request).deviceId);
      const user = refreshed && users.findById(refreshed.userId);
      if (!refreshed || !user) throw new ApiError(401, messages.refreshRefused);
      return ok(signInAnswer(user, refreshed.tokens));
    },
  );

  app.register(async (logout) => {
    // The app sends no body; one sent anyway, even an empty JSON one, is ignored.
    logout.removeAllContentTypeParsers();
    logout.addContentTypeParser("*", { parseAs: "buffer" }, (_request, _body, done) =>
      done(null, undefined),
    );
    logout.post("/auth/logout", async (request) => {
      const { accessToken } = readIdentity(request);
      const check =
        accessToken === undefined ? undefined : sessions.authenticate(accessToken, undefined);
      // A token of a session that already ended still names it, so signing out twice succeeds.
      if (!check || check.status === "unknown") throw new ApiError(401, unauthorizedMessage);
      sessions.revokeFamily(check.caller.familyId);
      return ok(null);
    });
  });
};
